import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { openDatabase, type Db } from '../db/database';
import { confirmAccounts, main, pendingAccounts } from '../confirm-accounts';
import { main as grantRoles, pendingWishes } from '../grant-roles';
import { DEMO_ACCOUNTS } from '../db/seed/users';
import { isValidTaxCode } from '../../../shared/tax-code';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const API_KEY = 'test-key';
const PASSWORD = 'pedibus2026';

let db: Db;
let app: FastifyInstance;

beforeEach(async () => {
  db = openDatabase(':memory:', { demoPassword: PASSWORD });
  app = await buildApp({ db, apiKey: API_KEY });
});
afterEach(async () => {
  await app.close();
  db.close();
});

const headers = { 'api-key': API_KEY, 'content-type': 'application/json' };
const post = (url: string, payload: unknown) =>
  app.inject({ method: 'POST', url: `/api/v1/users${url}`, headers, payload: JSON.stringify(payload) });

const newcomer = {
  firstname: 'Ada',
  lastname: 'Lovelace',
  email: 'ada@example.it',
  password: 'macchina1843',
  password_confirmation: 'macchina1843',
  username: 'lvlada15e50h501y',
  role: 'parent',
};

describe('login', () => {
  it.each([
    ['the e-mail', 'genitore@pedibus.example'],
    ['the e-mail in other letter case, with spaces', '  Genitore@Pedibus.Example '],
    ['the tax code', 'BNCGLI85M41H703J'],
    ['the tax code in lower case', 'bncgli85m41h703j'],
  ])('signs in with %s and answers the sign-in record', async (_case, username) => {
    const response = await post('/login', { username, password: PASSWORD, token: '', platform: '' });
    expect(response.statusCode).toBe(200);
    const login = response.json();
    expect(login).toMatchObject({
      user_fullname: 'Giulia Bianchi',
      is_volunteer: false,
      is_parent: true,
      is_base_user: false,
      user_children: [{ name: 'Luca Bianchi' }, { name: 'Sofia Bianchi' }],
    });
    expect(login.token).toMatch(/^[0-9a-f]{64}$/);
    expect(db.prepare('SELECT user_id FROM sessions WHERE token = ?').get(login.token)).toEqual({ user_id: login.user_id });
    // an empty push registration is not recorded as a device
    expect(db.prepare('SELECT COUNT(*) AS n FROM devices').get()).toEqual({ n: 0 });
  });

  it('records the push registration sent with the login', async () => {
    await post('/login', { username: 'utente@pedibus.example', password: PASSWORD, token: 'reg-1', platform: 'android' });
    await post('/login', { username: 'utente@pedibus.example', password: PASSWORD, token: 'reg-1', platform: 'ios' });
    expect(db.prepare('SELECT push_token, platform FROM devices').all()).toEqual([{ push_token: 'reg-1', platform: 'ios' }]);
  });

  it.each([
    ['a wrong password', { username: 'genitore@pedibus.example', password: 'sbagliata' }, 401, 'Credenziali non valide: controlla email o codice fiscale e password.'],
    ['an unknown account', { username: 'nessuno@pedibus.example', password: PASSWORD }, 401, 'Credenziali non valide: controlla email o codice fiscale e password.'],
    ['empty fields', { username: '', password: '' }, 401, 'Credenziali non valide: controlla email o codice fiscale e password.'],
    ['no username', { password: PASSWORD }, 400, 'Inserisci email o codice fiscale e password.'],
    ['no fields at all', {}, 400, 'Inserisci email o codice fiscale e password.'],
  ])('refuses %s with an Italian message', async (_case, body, status, message) => {
    const response = await post('/login', body);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error_message: message });
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });
});

describe('registration and confirmation', () => {
  it('registers an account that signs in only once it is confirmed', async () => {
    const registered = await post('/register', newcomer);
    expect(registered.statusCode).toBe(201);
    expect(pendingAccounts(db)).toEqual([{ email: 'ada@example.it', username: 'LVLADA15E50H501Y', fullname: 'Ada Lovelace' }]);

    const early = await post('/login', { username: 'ada@example.it', password: newcomer.password });
    expect(early.statusCode).toBe(403);
    expect(early.json()).toEqual({ error_message: 'Account non ancora confermato: controlla la tua casella email.' });

    expect(confirmAccounts(db, ['ADA@example.it']).confirmed).toHaveLength(1);
    const login = await post('/login', { username: 'LVLADA15E50H501Y', password: newcomer.password });
    expect(login.statusCode).toBe(200);
    // the e-mail is proven, the wished role not yet
    expect(login.json()).toMatchObject({ user_fullname: 'Ada Lovelace', is_parent: false, is_volunteer: false, is_base_user: true, user_children: [] });
  });

  it('keeps the wished role for the project, which grants or refuses it (npm run accounts:roles)', async () => {
    await post('/register', newcomer);
    await post('/register', { ...newcomer, email: 'bea@example.it', username: 'BNCBEA90A41H501W', firstname: 'Bea', role: 'volunteer' });
    await post('/register', { ...newcomer, email: 'cleo@example.it', username: 'RSSCLE80A41H501O', firstname: 'Cleo', role: 'baseUser' });
    confirmAccounts(db, ['ada@example.it']);
    const lines: string[] = [];
    const run = (args: string[]) => grantRoles(args, db, (line) => lines.push(line));

    expect(run([])).toBe(0);
    expect(lines).toEqual([
      'Roles wished at registration, not yet granted (until then these accounts sign in as base users):',
      expect.stringMatching(/^ {2}ada@example\.it +LVLADA15E50H501Y {2}Ada Lovelace {2}wishes: parent$/),
      expect.stringMatching(/^ {2}bea@example\.it .* wishes: volunteer {2}\(not yet confirmed\)$/),
      'Grant one with: npm run accounts:roles -- EMAIL   (refuse it with: -- --refuse EMAIL)',
    ]);
    expect(pendingWishes(db).map((wish) => wish.email)).toEqual(['ada@example.it', 'bea@example.it']);

    lines.length = 0;
    expect(run(['ADA@example.it', 'cleo@example.it', 'nobody@example.it'])).toBe(1);
    expect(lines.slice(-2)).toEqual(['No role is waiting for cleo@example.it', 'No account with the e-mail nobody@example.it']);
    expect(run(['--refuse', 'bea@example.it'])).toBe(0);
    expect(pendingWishes(db)).toEqual([]);
    lines.length = 0;
    expect(run([])).toBe(0);
    expect(lines).toEqual(['No role is waiting to be granted.']);

    const ada = (await post('/login', { username: 'ada@example.it', password: newcomer.password })).json();
    expect(ada).toMatchObject({ is_parent: true, is_volunteer: false, is_base_user: false });
    confirmAccounts(db, ['bea@example.it']);
    expect((await post('/login', { username: 'bea@example.it', password: newcomer.password })).json()).toMatchObject({ is_volunteer: false, is_base_user: true });
  });

  it('removes a registration not confirmed within 7 days, so its e-mail and tax code are free again', async () => {
    await app.close();
    let now = new Date('2026-05-04T08:00:00.000Z');
    app = await buildApp({ db, apiKey: API_KEY, now: () => now });
    await post('/register', newcomer);
    now = new Date('2026-05-11T07:59:00.000Z');
    expect((await post('/register', { ...newcomer, email: 'other@example.it' })).statusCode).toBe(409);
    now = new Date('2026-05-11T08:01:00.000Z');
    const login = await post('/login', { username: 'ada@example.it', password: newcomer.password });
    expect(login.statusCode).toBe(401);
    expect(pendingAccounts(db)).toEqual([]);
    expect((await post('/register', { ...newcomer, email: 'other@example.it' })).statusCode).toBe(201);
  });

  it.each([
    ['an empty form', {}, 'Compila il campo obbligatorio: Nome.'],
    ['no tax code, password or role', { firstname: 'Ada', lastname: 'L', email: 'a@b.it' }, 'Compila il campo obbligatorio: Codice Fiscale.'],
    ['no password confirmation', (({ password_confirmation: _, ...rest }) => rest)(newcomer), 'Compila il campo obbligatorio: Conferma Password.'],
    ['blank names', { ...newcomer, firstname: '  ' }, 'Inserisci nome e cognome.'],
    ['a malformed e-mail', { ...newcomer, email: 'ada@example' }, "L'indirizzo email non è valido."],
    ['a short tax code', { ...newcomer, username: 'LVLADA15' }, 'Il codice fiscale deve avere 16 caratteri.'],
    ['a tax code with a wrong check character', { ...newcomer, username: 'LVLADA15E50H501X' }, 'Il codice fiscale non è valido: controlla di averlo scritto correttamente.'],
    ['16 characters of no tax code shape', { ...newcomer, username: '1234567890ABCDEF' }, 'Il codice fiscale non è valido: controlla di averlo scritto correttamente.'],
    ['a short password', { ...newcomer, password: 'corta', password_confirmation: 'corta' }, 'La password deve avere almeno 8 caratteri.'],
    ['passwords that differ', { ...newcomer, password_confirmation: 'macchina1844' }, 'Le due password non coincidono.'],
    ['an unknown role', { ...newcomer, role: 'admin' }, 'Scegli un ruolo tra Utente base, Genitore e Volontario.'],
    ['a tax code already registered', { ...newcomer, username: 'BNCGLI85M41H703J' }, 'Esiste già un account con questa email o questo codice fiscale.'],
    ['an e-mail already registered', { ...newcomer, email: 'Genitore@pedibus.example' }, 'Esiste già un account con questa email o questo codice fiscale.'],
  ])('refuses %s with a message for the user', async (_case, body, message) => {
    const response = await post('/register', body);
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.json()).toEqual({ error_message: message });
    expect(pendingAccounts(db)).toEqual([]);
  });

  it('confirms by e-mail or all at once, and tells what it could not find', async () => {
    await post('/register', newcomer);
    await post('/register', { ...newcomer, email: 'bea@example.it', username: 'BNCBEA90A41H501W', firstname: 'Bea' });
    const lines: string[] = [];

    // registered before the tax code was checked
    db.prepare(
      `INSERT INTO users (firstname, lastname, email, username, password_hash, is_volunteer, is_parent, is_base_user, confirmed)
       VALUES ('Old', 'Timer', 'old@example.it', '1234567890ABCDEF', 'x', 0, 0, 1, 0)`,
    ).run();
    expect(main([], db, (line) => lines.push(line))).toBe(0);
    expect(lines.join('\n')).toContain('ada@example.it');
    expect(lines.find((line) => line.includes('old@example.it'))).toMatch(/\(tax code with a wrong check character\)$/);
    expect(lines.find((line) => line.includes('ada@example.it'))).not.toContain('wrong check character');
    expect(lines.at(-1)).toBe('Confirm one with: npm run accounts:confirm -- EMAIL   (or -- --all)');
    expect(main(['ada@example.it', 'ada@example.it', 'nobody@example.it'], db, (line) => lines.push(line))).toBe(1);
    expect(lines.slice(-2)).toEqual(['Already confirmed: ada@example.it', 'No account with the e-mail nobody@example.it']);
    expect(pendingAccounts(db).map((account) => account.email)).toEqual(['bea@example.it', 'old@example.it']);

    expect(confirmAccounts(db, 'all').confirmed.map((account) => account.email)).toEqual(['bea@example.it', 'old@example.it']);
    expect(pendingAccounts(db)).toEqual([]);
  });
});

describe('demo tax codes', () => {
  it('have a valid check character, and replace the old codes in a database made before', async () => {
    expect(DEMO_ACCOUNTS.filter((account) => !isValidTaxCode(account.username))).toEqual([]);
    const dir = mkdtempSync(join(tmpdir(), 'pedibus-'));
    const path = join(dir, 'old.sqlite');
    try {
      const old = openDatabase(path, { demoPassword: PASSWORD });
      const rename = old.prepare('UPDATE users SET username = ? WHERE email = ?');
      for (const account of DEMO_ACCOUNTS) rename.run(account.formerUsername, account.email);
      old.close();

      const reopened = openDatabase(path, { demoPassword: PASSWORD });
      const codes = reopened.prepare('SELECT email, username FROM users ORDER BY id').all();
      reopened.close();
      expect(codes).toEqual(DEMO_ACCOUNTS.map(({ email, username }) => ({ email, username })));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    const oldCode = await post('/login', { username: 'BNCGLI85M41H703Y', password: PASSWORD });
    expect(oldCode.statusCode).toBe(401);
  });
});

describe('recover_password', () => {
  it('records each request, known account or not, with the same answer', async () => {
    const known = await post('/recover_password', { username: 'BNCGLI85M41H703J' });
    const unknown = await post('/recover_password', { username: 'XXXXXX00X00X000X' });
    expect(known.statusCode).toBe(200);
    expect(unknown.json()).toEqual(known.json());
    const userId = (db.prepare("SELECT id FROM users WHERE email = 'genitore@pedibus.example'").get() as { id: number }).id;
    expect(db.prepare('SELECT username, user_id FROM password_recoveries ORDER BY id').all()).toEqual([
      { username: 'BNCGLI85M41H703J', user_id: userId },
      { username: 'XXXXXX00X00X000X', user_id: null },
    ]);
  });

  it.each([
    ['an empty tax code', { username: '  ' }],
    ['no tax code', {}],
  ])('refuses %s', async (_case, body) => {
    const response = await post('/recover_password', body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error_message: 'Inserisci il tuo codice fiscale.' });
    expect(db.prepare('SELECT COUNT(*) AS n FROM password_recoveries').get()).toEqual({ n: 0 });
  });
});
