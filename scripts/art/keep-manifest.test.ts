import { describe, expect, it } from 'vitest';
import { keptManifest } from './keep-manifest.mjs';

const manifest = (attributes: string) => `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">

    <application
        android:allowBackup="false"${attributes}
        android:theme="@style/AppTheme">
    </application>
</manifest>
`;
// as the generator's serializer writes it back
const reformatted = (text: string) => text.replace('?>', ' ?>').replace('\n\n', '\n');

describe('the manifest around the icon generator', () => {
  it.each([
    ['names both icons: kept as written', '\n        android:icon="@mipmap/ic_launcher"\n        android:roundIcon="@mipmap/ic_launcher_round"', true],
    ['lacks the round icon: the generator writes it', '\n        android:icon="@mipmap/ic_launcher"', false],
    ['names another icon: the generator writes its own', '\n        android:icon="@mipmap/other"\n        android:roundIcon="@mipmap/ic_launcher_round"', false],
  ])('%s', (_case, attributes, kept) => {
    const before = manifest(attributes);
    const after = reformatted(before);
    expect(keptManifest(before, after)).toBe(kept ? before : after);
  });
});
