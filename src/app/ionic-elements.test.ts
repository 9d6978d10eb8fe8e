import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Ionic's Angular wrappers live in one module (and behind one index): importing any of them
// from any screen carries every element the app uses into the first screen's bundle.
const BUNDLE_WIDENING = ["'@ionic/angular'", "'@ionic/angular/standalone'", "'ionic-parts/directives/proxies'", "'ionic-parts/index'"];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('Ionic imports', () => {
  it('no source file imports the module of all the Angular wrappers or an index that reaches it', () => {
    const offenders = sources('src').filter((path) => {
      const text = readFileSync(path, 'utf8');
      return BUNDLE_WIDENING.some((specifier) => text.includes(`from ${specifier}`));
    });
    expect(offenders).toEqual([]);
  });
});
