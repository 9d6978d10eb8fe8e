import { describe, expect, it } from 'vitest';
import { LOGIN_RULES, TOO_MANY_ATTEMPTS } from './limits';
import { lockAfter, recordLoginFailure } from './db/login-failures';
import { PASSWORD, appPerCase, headers, newcomer } from '../test/per-case-app';

const server = appPerCase();
const { send, login } = server;

describe('login limits', () => {
  const PARENT = 'genitore@pedibus.example';
  const TAX_CODE = 'BNCGLI85M41H703J';
  const from = (remoteAddress: string, username: string, password = 'sbagliata') =>
    server.app.inject({ method: 'POST', url: '/api/v1/users/login', headers, remoteAddress, payload: { username, password } });
  const wrong = async (times: number, username = PARENT, address = '198.51.100.7') => {
    const statuses: number[] = [];
    for (let attempt = 0; attempt < times; attempt++) statuses.push((await from(address, username)).statusCode);
    return statuses;
  };
  const later = (ms: number) => (server.now = new Date(server.now.getTime() + ms));

  it('locks an account for a short, growing time after five failures, and lets the owner in once it is over', async () => {
    expect(await wrong(6)).toEqual([401, 401, 401, 401, 401, 401]);
    const locked = await from('203.0.113.1', PARENT, PASSWORD);
    expect(locked.statusCode).toBe(429);
    expect(locked.headers['retry-after']).toBe('1');
    later(1000);
    expect(await wrong(4)).toEqual([401, 429, 429, 429]);
    // ten failures from elsewhere keep the owner out for seconds, not a quarter of an hour
    const retry = Number((await from('203.0.113.1', PARENT, PASSWORD)).headers['retry-after']);
    expect(retry).toBeGreaterThan(1);
    expect(retry).toBeLessThanOrEqual(2);
    later(retry * 1000);
    expect((await from('203.0.113.1', PARENT, PASSWORD)).statusCode).toBe(200);
  });

  it.each([
    [6, 1],
    [7, 2],
    [10, 16],
    [50, 300],
  ])('after %i failures an account waits %i s at most', (failures, seconds) => {
    expect(lockAfter(failures, LOGIN_RULES.account)).toBe(seconds * 1000);
  });

  it('counts the e-mail and the tax code of an account together, and never a successful login', async () => {
    for (let attempt = 0; attempt < 12; attempt++) expect((await login()).statusCode).toBe(200);
    expect([...(await wrong(3)), ...(await wrong(3, TAX_CODE.toLowerCase()))]).toEqual(Array(6).fill(401));
    expect((await from('203.0.113.1', TAX_CODE, PASSWORD)).statusCode).toBe(429);
  });

  it('keeps the count of a name through 5,100 failures of other names', async () => {
    await wrong(6);
    // in one transaction, as the failures themselves are not what is tested
    server.db.transaction(() => {
      for (let name = 0; name < 5100; name++) recordLoginFailure(server.db, `name:random-${name}@example.it`, server.now.getTime(), LOGIN_RULES.account);
    })();
    const refused = await from('203.0.113.1', PARENT, PASSWORD);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error_message: expect.stringMatching(/^Troppi tentativi/) });
  });

  it('locks an unknown name exactly as a known one, so the answers tell no account apart', async () => {
    const known = await wrong(8, PARENT, '198.51.100.8');
    const unknown = await wrong(8, 'nessuno@pedibus.example', '198.51.100.9');
    expect(unknown).toEqual(known);
  });

  it('blocks an address for longer after thirty failures on any names, with Retry-After', async () => {
    for (let attempt = 0; attempt < 30; attempt++) expect((await from('192.0.2.1', `nome${attempt}@example.it`)).statusCode).toBe(401);
    const blocked = await from('192.0.2.1', PARENT, PASSWORD);
    expect(blocked.statusCode).toBe(429);
    expect(Number(blocked.headers['retry-after'])).toBe(15 * 60);
    // the owner from their own address is not held up
    expect((await from('192.0.2.2', PARENT, PASSWORD)).statusCode).toBe(200);
  });

  it('limits registration and recovery per address and name, each 429 with Retry-After', async () => {
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 11; attempt++) {
      statuses.push((await send('POST', '/api/v1/users/recover_password', { username: `NOME${attempt}` })).statusCode);
    }
    expect(statuses).toEqual([...Array(10).fill(200), 429]);
    for (let attempt = 0; attempt < 5; attempt++) await send('POST', '/api/v1/users/register', newcomer);
    const refused = await send('POST', '/api/v1/users/register', newcomer);
    expect(refused.json()).toEqual({ error_message: TOO_MANY_ATTEMPTS });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('can be lifted', async () => {
    await server.app.close();
    await server.start({ limitAttempts: false });
    expect(await wrong(15)).toEqual(Array(15).fill(401));
  });

  it('takes as long for an unknown name as for a known one', async () => {
    await server.app.close();
    await server.start({ limitAttempts: false });
    // a new wrong password each time: the tests' kept password checks would answer a repeated one
    // at once, and only a real check shows whether an unknown name costs what a known one does;
    // the two names take turns, so a busy machine slows both alike
    let attempts = 0;
    const time = async (username: string) => {
      const started = performance.now();
      await from('198.51.100.3', username, `sbagliata-${attempts++}`);
      return performance.now() - started;
    };
    const times: Record<string, number[]> = { [PARENT]: [], 'nessuno@pedibus.example': [] };
    await time('nessuno@pedibus.example');
    for (let round = 0; round < 7; round++) {
      const names = Object.keys(times);
      for (const username of round % 2 ? names.reverse() : names) times[username].push(await time(username));
    }
    const median = (values: number[]) => values.sort((a, b) => a - b)[3];
    const [known, unknown] = [median(times[PARENT]), median(times['nessuno@pedibus.example'])];
    expect(unknown / known).toBeGreaterThan(0.5);
    expect(unknown / known).toBeLessThan(2);
  });
});
