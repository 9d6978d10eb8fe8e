import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { selectBenches } from './bench.mjs';

const FILES = ['initial-js.mjs', 'leaks.mjs', 'maps.mjs', 'walk-traces.mjs'];

describe('the benches `npm run bench` runs', () => {
  it.each([
    ['all, for no name', [], FILES],
    ['those whose name holds one given', ['maps', 'walk'], ['maps.mjs', 'walk-traces.mjs']],
  ])('%s', (_case, names, files) => {
    expect(selectBenches(FILES, names)).toEqual(files);
  });

  it('refuses a name of no bench, listing the benches', () => {
    expect(() => selectBenches(FILES, ['maps', 'nosuchbench'])).toThrow('No bench is called "nosuchbench": the benches are initial-js, leaks, maps, walk-traces');
  });

  it('stops `npm run bench nosuchbench` with one line and a failure, before any bench runs', () => {
    const run = spawnSync(process.execPath, ['scripts/bench/bench.mjs', 'nosuchbench'], { cwd: join(import.meta.dirname, '..', '..'), encoding: 'utf8', timeout: 20_000 });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(/^No bench is called "nosuchbench": the benches are initial-js, .*walk-traces$/)]);
  });
});
