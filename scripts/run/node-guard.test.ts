import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { nodeRefusal, npmNotice } from './node-guard.mjs';

const root = join(import.meta.dirname, '..', '..');
// the machine's own Node, the one a plain `node` runs, when it is older than the project's
const systemNode = ['/usr/bin/node', '/usr/local/bin/node'].find((path) => existsSync(path));
const systemMajor = systemNode ? Number(spawnSync(systemNode, ['-p', 'process.versions.node.split(".")[0]'], { encoding: 'utf8' }).stdout) : NaN;

describe('the Node guard of the entry points', () => {
  it.each([
    ['scripts/run/start.mjs', 'npm start'],
    ['/repo/scripts/dev.mjs', 'npm run dev'],
    ['scripts/bench/bench.mjs', 'npm run bench'],
    ['/repo/server/src/main.ts', 'npm run server'],
    ['server/src/confirm-accounts.ts', 'npm run accounts:confirm'],
  ])('refuses Node 20 for %s, naming %s', (script, command) => {
    const refusal = nodeRefusal(script, '20.19.2');
    expect(refusal).toContain(`\`${command}\``);
    expect(refusal).toContain('Node 20.19.2');
    expect(refusal).not.toContain('\n');
  });

  it('lets Node 24 and later run', () => {
    expect(nodeRefusal('scripts/run/start.mjs', '24.0.0')).toBeNull();
    expect(nodeRefusal('scripts/run/start.mjs', '26.1.0')).toBeNull();
  });

  it.skipIf(!(systemMajor < 24))('stops `node scripts/run/start.mjs` on the system Node with one line and a failure, before building', () => {
    for (const script of ['scripts/run/start.mjs', 'scripts/run/dev.mjs', 'scripts/bench/bench.mjs']) {
      const run = spawnSync(systemNode!, [script], { cwd: root, encoding: 'utf8', timeout: 20_000 });
      expect(run.status, script).toBe(1);
      expect(run.stdout, script).toBe('');
      expect(run.stderr.trimEnd().split('\n'), script).toHaveLength(1);
    }
    const server = spawnSync(systemNode!, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, encoding: 'utf8', timeout: 20_000 });
    expect(server.status).toBe(1);
    expect(server.stderr.trimEnd().split('\n')).toEqual([expect.stringContaining('`npm run server`')]);
  });

  it.each([
    ['npm 10', 'npm/10.9.2 node/v22.12.0 linux x64 workspaces/false', 'npm 10.9.2'],
    ['npm 11', 'npm/11.6.2 node/v24.11.0 linux x64 workspaces/false', null],
    ['npm 12', 'npm/12.0.0 node/v26.0.0 darwin arm64', null],
    ['another client, or none', 'yarn/1.22.22 npm/? node/v24.11.0', null],
    ['nothing at all', undefined, null],
  ])('says in one line when the npm that runs it is older than 11: %s', (_case, userAgent, named) => {
    const notice = npmNotice(userAgent);
    if (named === null) expect(notice).toBeNull();
    else {
      expect(notice).toContain(`this is ${named}`);
      expect(notice).toContain('npm install -g npm@11');
      expect(notice).not.toContain('\n');
    }
  });
});
