import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ICONS_DIR, iconFile, iconSource } from './icon-files.mjs';

describe("the app's icon files", () => {
  const files = readdirSync(ICONS_DIR).filter((name) => name.endsWith('.ts'));

  it('each holds the drawing of the installed ionicons under its own name', () => {
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      const text = readFileSync(join(ICONS_DIR, file), 'utf8');
      const name = text.match(/export const (\w+) =/)?.[1] ?? '';
      expect(`${iconFile(name)}.ts`).toBe(file);
      expect(text).toBe(iconSource(name));
    }
  });

  it('refuses a name ionicons does not have', () => {
    expect(() => iconSource('noSuchIcon')).toThrow('ionicons has no icon noSuchIcon');
  });
});
