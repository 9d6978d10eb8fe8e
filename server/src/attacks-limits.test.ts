import { describe, expect, it } from 'vitest';
import { LOGIN_RULES, TOO_MANY_ATTEMPTS, addressKey } from './limits';
import { guessesOn, reserveLoginAttempt } from './db/login-failures';
import { userIdByEmail } from './db/seed/users';
import { PASSWORD, appPerCase, headers, newcomer } from '../test/per-case-app';

const server = appPerCase();
const { send, login } = server;

const PARENT = 'genitore@pedibus.example';
const TAX_CODE = 'BNCGLI85M41H703J';
const OWN_PHONE = 'a3f9c2e4b7d1408f9e6a5c3b2d1e0f9a8b7c6d5e4f3a2b1c0d9e8f7a6b5c4d3e';
const MINUTE = 60_000;

let guess = 0;
/** A new wrong password each time, so that each is really checked: the tests' kept checks answer a repeated one at once. */
const fresh = () => `sbagliata-${guess++}`;
/** A login from an address, with a phone identifier when given. */
const from = (remoteAddress: string, username: string, password = 'sbagliata', device?: string) =>
  server.app.inject({
    method: 'POST',
    url: '/api/v1/users/login',
    headers: device ? { ...headers, 'device-id': device } : headers,
    remoteAddress,
    payload: { username, password },
  });
const statuses = async (answers: Promise<{ statusCode: number }>[]) => (await Promise.all(answers)).map((answer) => answer.statusCode);
const count = (values: number[], status: number) => values.filter((value) => value === status).length;
const later = (ms: number) => (server.now = new Date(server.now.getTime() + ms));
const address = (n: number) => `198.51.${100 + Math.floor(n / 250)}.${(n % 250) + 1}`;

describe('login limits under a burst', () => {
  it.each([
    [60, 'one address', () => '203.0.113.9', LOGIN_RULES.accountAndAddress.attempts],
    [300, 'one address', () => '203.0.113.9', LOGIN_RULES.accountAndAddress.attempts],
    [300, 'as many addresses', address, LOGIN_RULES.account.attempts],
  ])('%i wrong passwords sent at once from %s get no more checks than the limit, and the right one last is refused too', async (burst, _from, addressOf, limit) => {
    const answers = await statuses([
      ...Array.from({ length: burst - 1 }, (_, n) => from(addressOf(n), PARENT, fresh())),
      from(addressOf(burst - 1), PARENT, PASSWORD),
    ]);
    // each 401 is a password that was checked; the rest were refused before any check
    expect(count(answers, 401)).toBe(limit);
    expect(count(answers, 429)).toBe(burst - limit);
    expect(answers.at(-1)).toBe(429);
    expect(guessesOn(server.db, `user:${userIdByEmail(server.db, PARENT)}`, server.now.getTime(), LOGIN_RULES)).toBe(limit);
    // up to a hundred real password checks: time for them on a busy machine
  }, 30_000);

  it('a stranger\'s 200 failures from other addresses, at once and then one by one, never stop a phone that signed in before', async () => {
    expect((await from('192.0.2.10', PARENT, PASSWORD, OWN_PHONE)).statusCode).toBe(200);
    const stranger = statuses(Array.from({ length: 100 }, (_, n) => from(address(n), PARENT, 'sbagliata', `stranger-phone-${n}-0000000000`)));
    // the owner signs in in the middle of the burst, from home and from elsewhere
    const owner = statuses([from('192.0.2.10', PARENT, PASSWORD, OWN_PHONE), from('203.0.113.50', TAX_CODE, PASSWORD, OWN_PHONE)]);
    expect(await owner).toEqual([200, 200]);
    expect(count(await stranger, 401)).toBeLessThanOrEqual(LOGIN_RULES.account.attempts);
    for (let n = 100; n < 200; n++) expect([401, 429]).toContain((await from(address(n), PARENT)).statusCode);
    expect((await from('192.0.2.10', PARENT, PASSWORD, OWN_PHONE)).statusCode).toBe(200);
    // the limit is real: the right password from a phone the account does not know waits
    const unknownPhone = await from('192.0.2.11', PARENT, PASSWORD, 'another-phone-000000000000');
    expect(unknownPhone.statusCode).toBe(429);
    expect(Number(unknownPhone.headers['retry-after'])).toBeGreaterThan(0);
  });
});

describe('login limits', () => {
  it('allows 10 guesses per account from one address in 15 minutes, with Retry-After, and the next ones once they are over', async () => {
    for (let n = 0; n < 10; n++) expect((await from('198.51.100.7', PARENT)).statusCode).toBe(401);
    const refused = await from('198.51.100.7', PARENT, PASSWORD);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error_message: TOO_MANY_ATTEMPTS });
    expect(Number(refused.headers['retry-after'])).toBe(15 * 60);
    // the same account from another address, and another account from this one, go on
    expect((await from('198.51.100.8', PARENT, PASSWORD)).statusCode).toBe(200);
    expect((await from('198.51.100.7', 'utente@pedibus.example', PASSWORD)).statusCode).toBe(200);
    later(15 * MINUTE);
    expect((await from('198.51.100.7', PARENT, PASSWORD)).statusCode).toBe(200);
  });

  it('allows 100 guesses per account in a day from all addresses together', async () => {
    for (let n = 0; n < 100; n++) {
      expect((await from(address(n % 10), PARENT)).statusCode).toBe(401);
      if (n % 10 === 9) later(15 * MINUTE);
    }
    expect((await from(address(50), PARENT, PASSWORD)).statusCode).toBe(429);
    later(24 * 60 * MINUTE - 10 * 15 * MINUTE);
    // the first guesses of the day have left the window
    expect((await from(address(50), PARENT, PASSWORD)).statusCode).toBe(200);
  });

  it('allows 30 guesses from one address on any accounts in 15 minutes', async () => {
    for (let n = 0; n < 30; n++) expect((await from('192.0.2.1', `nome${n}@example.it`)).statusCode).toBe(401);
    const blocked = await from('192.0.2.1', PARENT, PASSWORD);
    expect(blocked.statusCode).toBe(429);
    expect(Number(blocked.headers['retry-after'])).toBe(15 * 60);
    expect((await from('192.0.2.2', PARENT, PASSWORD)).statusCode).toBe(200);
  });

  it('counts an IPv6 network as one address', async () => {
    for (let n = 0; n < 10; n++) expect((await from(`2001:db8:1:2::${n + 1}`, PARENT)).statusCode).toBe(401);
    expect((await from('2001:db8:1:2:ffff::9', PARENT, PASSWORD)).statusCode).toBe(429);
    expect((await from('2001:db8:1:3::1', PARENT, PASSWORD)).statusCode).toBe(200);
  });

  it.each([
    ['192.0.2.1', '192.0.2.1'],
    ['::ffff:192.0.2.1', '192.0.2.1'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:0db8:0000:0001:abcd::1', '2001:db8:0:1::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });

  it('counts the e-mail and the tax code of an account together, and never a successful login', async () => {
    for (let n = 0; n < 12; n++) expect((await login()).statusCode).toBe(200);
    const wrong = [];
    for (let n = 0; n < 5; n++) wrong.push((await from('198.51.100.7', PARENT)).statusCode, (await from('198.51.100.7', TAX_CODE.toLowerCase())).statusCode);
    expect(wrong).toEqual(Array(10).fill(401));
    expect((await from('198.51.100.7', TAX_CODE, PASSWORD)).statusCode).toBe(429);
  });

  it('gives a known phone an allowance of its own; past it, the phone counts as any other', async () => {
    expect((await from('192.0.2.10', PARENT, PASSWORD, OWN_PHONE)).statusCode).toBe(200);
    for (let n = 0; n < 10; n++) expect((await from('192.0.2.10', PARENT, 'sbagliata', OWN_PHONE)).statusCode).toBe(401);
    // its own failures used none of the shared guesses
    expect(guessesOn(server.db, `user:${userIdByEmail(server.db, PARENT)}`, server.now.getTime(), LOGIN_RULES)).toBe(0);
    for (let n = 0; n < 10; n++) expect((await from('192.0.2.10', PARENT, 'sbagliata', OWN_PHONE)).statusCode).toBe(401);
    expect((await from('192.0.2.10', PARENT, PASSWORD, OWN_PHONE)).statusCode).toBe(429);
    // a phone is known to the accounts it signed in to only
    expect((await from('192.0.2.20', 'utente@pedibus.example', PASSWORD, OWN_PHONE)).statusCode).toBe(200);
  });

  it('keeps the count of a name through 5,100 guesses on other names', async () => {
    for (let n = 0; n < 10; n++) await from('198.51.100.7', PARENT);
    // straight into the store, as the guesses themselves are not what is tested
    server.db.transaction(() => {
      for (let name = 0; name < 5100; name++) {
        reserveLoginAttempt(server.db, { account: `name:random-${name}@example.it`, address: address(name), knownDevice: null }, server.now.getTime(), LOGIN_RULES);
      }
    })();
    const refused = await from('198.51.100.7', PARENT, PASSWORD);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error_message: expect.stringMatching(/^Troppi tentativi/) });
  });

  it('limits an unknown name exactly as a known one, so the answers tell no account apart', async () => {
    const run = async (username: string, remote: string) => {
      const answers = [];
      for (let n = 0; n < 12; n++) answers.push((await from(remote, username)).statusCode);
      return answers;
    };
    const known = await run(PARENT, '198.51.100.8');
    expect(await run('nessuno@pedibus.example', '198.51.100.9')).toEqual(known);
  });

  it('limits registration and recovery per address and name, each 429 with Retry-After', async () => {
    const answers: number[] = [];
    for (let attempt = 0; attempt < 11; attempt++) {
      answers.push((await send('POST', '/api/v1/users/recover_password', { username: `NOME${attempt}` })).statusCode);
    }
    expect(answers).toEqual([...Array(10).fill(200), 429]);
    for (let attempt = 0; attempt < 5; attempt++) await send('POST', '/api/v1/users/register', newcomer);
    const refused = await send('POST', '/api/v1/users/register', newcomer);
    expect(refused.json()).toEqual({ error_message: TOO_MANY_ATTEMPTS });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('can be lifted', async () => {
    await server.app.close();
    await server.start({ limitAttempts: false });
    expect(await statuses(Array.from({ length: 15 }, () => from('198.51.100.7', PARENT)))).toEqual(Array(15).fill(401));
  });

  it('takes as long for an unknown name as for a known one', async () => {
    await server.app.close();
    await server.start({ limitAttempts: false });
    // a new wrong password each time: the tests' kept password checks would answer a repeated one
    // at once, and only a real check shows whether an unknown name costs what a known one does;
    // the two names take turns, so a busy machine slows both alike
    const time = async (username: string) => {
      const started = performance.now();
      await from('198.51.100.3', username, fresh());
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
