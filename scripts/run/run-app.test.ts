import { afterEach, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { portRefusal, runFolder, settingsRefusal } from './run-app.mjs';

const root = join(import.meta.dirname, '..', '..');

let taken: Server | null = null;
let driver: ChildProcess | null = null;
afterEach(async () => {
  driver?.kill('SIGKILL');
  driver = null;
  await new Promise((resolve) => (taken ? taken.close(resolve) : resolve(undefined)));
  taken = null;
});

/** A port that something else listens on. */
async function takePort(): Promise<number> {
  taken = createServer();
  await new Promise<void>((resolve) => taken!.listen(0, '127.0.0.1', resolve));
  return (taken.address() as { port: number }).port;
}

describe('the port of npm start and npm run dev', () => {
  it('is checked before anything is built: a taken one is refused with a free one to try instead', async () => {
    const port = await takePort();
    const refusal = await portRefusal({ PORT: String(port) }, 'npm start');
    expect(refusal).toMatch(new RegExp(`^Port ${port} of 127\\.0\\.0\\.1 is in use .*PORT=(\\d+) npm start$`));
    const suggested = Number(/PORT=(\d+)/.exec(refusal!)![1]);
    expect(suggested).toBeGreaterThan(port);
    expect(await portRefusal({ PORT: String(suggested) }, 'npm start')).toBeNull();
  });

  it('refuses a HOST that is no address of this computer', async () => {
    expect(await portRefusal({ HOST: '192.0.2.1' }, 'npm start')).toBe('HOST must be an address of this computer (such as 127.0.0.1, or 0.0.0.0 for every address), not "192.0.2.1"');
  });

  it('gives each address and port its own build folder', () => {
    expect(runFolder({ PORT: '9000' })).not.toBe(runFolder({}));
    expect(runFolder({ HOST: '127.0.0.2' })).not.toBe(runFolder({}));
    expect(runFolder({})).toBe(runFolder({ HOST: '127.0.0.1', PORT: '8100' }));
    expect(runFolder({ HOST: '::1', PORT: '9000' })).toMatch(/[\\/]\.app-builds[\\/]__1-9000$/);
  });

  it('stops a second `npm start` at once, with one line and a failure, and builds nothing', async () => {
    const port = await takePort();
    const run = spawnSync(process.execPath, ['scripts/run/start.mjs'], { cwd: root, encoding: 'utf8', env: { ...process.env, PORT: String(port) }, timeout: 20_000 });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr.trimEnd().split('\n')).toEqual([expect.stringContaining(`Port ${port} of 127.0.0.1 is in use`)]);
    expect(existsSync(runFolder({ PORT: String(port) }))).toBe(false);
  });
});

describe('the stand-in server of npm start', () => {
  /** Starts the server as npm start does, in a process of its own; resolves once it listens. */
  async function startAsNpmStart(): Promise<{ serverPid: number; exit: Promise<{ code: number | null; stderr: string }> }> {
    const script = "import { startServer } from './scripts/run/run-app.mjs'; console.log('server pid', startServer(process.env).pid);";
    driver = spawn(process.execPath, ['--input-type=module', '-e', script], {
      cwd: root,
      env: { ...process.env, PORT: '0', DB_PATH: ':memory:', STATIC_DIR: '', SERVER_NOW: '2027-01-11T07:30' },
    });
    let stdout = '';
    let stderr = '';
    driver.stderr!.on('data', (chunk) => (stderr += chunk));
    const exit = new Promise<{ code: number | null; stderr: string }>((resolve) => driver!.on('exit', (code) => resolve({ code, stderr })));
    await new Promise<void>((resolve, reject) => {
      driver!.stdout!.on('data', (chunk) => {
        stdout += chunk;
        if (stdout.includes('Pedibus Verde is running')) resolve();
      });
      driver!.on('exit', () => reject(new Error(`the server did not start: ${stderr}`)));
    });
    return { serverPid: Number(/server pid (\d+)/.exec(stdout)![1]), exit };
  }

  it('ends the run with a failure and one line when the server dies of anything but Ctrl+C', async () => {
    const { serverPid, exit } = await startAsNpmStart();
    process.kill(serverPid, 'SIGKILL');
    const { code, stderr } = await exit;
    expect(code).toBe(1);
    expect(stderr.trimEnd().split('\n')).toEqual(['The stand-in server stopped by SIGKILL.']);
  });

  it('ends the run with success on Ctrl+C', async () => {
    const { serverPid, exit } = await startAsNpmStart();
    // a terminal's Ctrl+C reaches every process of the group
    process.kill(serverPid, 'SIGINT');
    driver!.kill('SIGINT');
    expect(await exit).toEqual({ code: 0, stderr: '' });
  });
});

describe('the settings of npm start and npm run dev', () => {
  it.each([
    ['all right', {}, null],
    ["a server setting, by the server's own rule", { RATE_LIMIT: 'maybe' }, 'RATE_LIMIT must be "on" or "off" (unset: on), not "maybe"'],
    ['an app setting given', { APP_SENDER_ID: '123' }, 'APP_SENDER_ID must be exactly 12 digits: "123"'],
    ['a wrong PORT alone, not again as the app address made of it', { PORT: 'abc' }, 'PORT must be a port number from 1 to 65535, not "abc"'],
    ['any free port, which a built app cannot follow', { PORT: '0' }, 'PORT must be a port number from 1 to 65535, not "0"'],
    ['an app setting filled in, with where it came from', { API_KEY: 'secret' }, 'APP_API_KEY must be a UUID in canonical lower-case form (8-4-4-4-12 hexadecimal digits) (filled in from API_KEY)'],
    ['two wrong settings, a line each', { SESSION_DAYS: 'x', APP_TILE_ATTRIBUTION: ' ' }, 'SESSION_DAYS must be a positive number of days (unset: 30), not "x"\nAPP_TILE_ATTRIBUTION must not be empty: the tile service\'s licence asks for its credit on the map'],
  ])('%s', async (_case, env, refusal) => {
    expect(await settingsRefusal(env)).toBe(refusal);
  });

  it.each([['PORT=abc'], ['SERVER_NOW=2027-01-11'], ['RATE_LIMIT=maybe']])('stop `npm start` with %s in one line, before building', (setting) => {
    const [name, value] = setting.split('=');
    const run = spawnSync(process.execPath, ['scripts/run/start.mjs'], { cwd: root, encoding: 'utf8', env: { ...process.env, [name]: value }, timeout: 20_000 });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(new RegExp(`^${name} must be .*, not "${value}"$`))]);
  }, 20_000);
});
