import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Ionic's package root re-exports every Angular wrapper: importing it from any screen carries
// every element the app uses into the first screen's bundle. Screens take the per-element
// entry points instead, and only those the package publishes.
const WHOLE_KIT = new Set(['@ionic/angular', '@ionic/angular/standalone']);
const PUBLISHED = new Set(
  Object.keys(JSON.parse(readFileSync('node_modules/@ionic/angular/package.json', 'utf8')).exports as Record<string, unknown>).map(
    (entry) => join('@ionic/angular', entry),
  ),
);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

function ionicAngularImports(path: string): string[] {
  const text = readFileSync(path, 'utf8');
  return [...text.matchAll(/from\s+'(@ionic\/angular(?:\/[^']*)?)'/g)].map((match) => match[1]);
}

describe('Ionic imports', () => {
  const imports = sources('src').flatMap((path) => ionicAngularImports(path).map((specifier) => `${path}: ${specifier}`));

  it('no source file imports the module of all the Angular wrappers', () => {
    expect(imports.filter((line) => WHOLE_KIT.has(line.split(': ')[1]))).toEqual([]);
  });

  it('every Angular wrapper comes from an entry point the package publishes', () => {
    expect(imports.length).toBeGreaterThan(0);
    expect(imports.filter((line) => !PUBLISHED.has(line.split(': ')[1]))).toEqual([]);
  });
});
