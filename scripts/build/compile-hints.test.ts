import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, addCompileHints } from './compile-hints.mjs';

describe('compile hints of a build', () => {
  it('marks each script once, moves its source map down a line and leaves other files alone', () => {
    const dir = mkdtempSync(join(tmpdir(), 'hints-'));
    writeFileSync(join(dir, 'main.js'), 'import"./chunk.js";f();\n//# sourceMappingURL=main.js.map');
    writeFileSync(join(dir, 'main.js.map'), JSON.stringify({ version: 3, mappings: 'AAAA,CAAC', sources: ['a.ts'] }));
    writeFileSync(join(dir, 'chunk.js'), 'export const a=1;');
    writeFileSync(join(dir, 'styles.css'), 'body{}');

    expect(addCompileHints(dir).sort()).toEqual(['chunk.js', 'main.js']);
    expect(addCompileHints(dir)).toEqual([]);

    expect(readFileSync(join(dir, 'main.js'), 'utf8')).toBe(`${COMPILE_HINT}\nimport"./chunk.js";f();\n//# sourceMappingURL=main.js.map`);
    expect(readFileSync(join(dir, 'chunk.js'), 'utf8')).toBe(`${COMPILE_HINT}\nexport const a=1;`);
    expect(JSON.parse(readFileSync(join(dir, 'main.js.map'), 'utf8'))).toMatchObject({ mappings: ';AAAA,CAAC', sources: ['a.ts'] });
    expect(readFileSync(join(dir, 'styles.css'), 'utf8')).toBe('body{}');
  });
});
