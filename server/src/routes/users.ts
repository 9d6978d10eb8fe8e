import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';
import { randomBytes } from 'node:crypto';
import { hashPassword, verifyPassword } from '../db/passwords';
import { Refusal, refuse } from '../errors';
import { isValidTaxCode } from '../../../src/app/tax-code';

interface UserRow {
  id: number;
  firstname: string;
  lastname: string;
  password_hash: string;
  is_volunteer: number;
  is_parent: number;
  is_base_user: number;
  confirmed: number;
}

const text = { type: 'string' } as const;
const tokenBody = {
  type: 'object',
  required: ['token'],
  properties: { token: text },
} as const;

/** The registration form's names for the body fields, so a refusal names what the user sees. */
const REGISTRATION_LABELS: Record<string, string> = {
  firstname: 'Nome',
  lastname: 'Cognome',
  email: 'E-mail',
  username: 'Codice Fiscale',
  password: 'Password',
  password_confirmation: 'Conferma Password',
  role: 'Ruolo',
};

function invalidField(errors: FastifySchemaValidationError[]): { field: string; missing: boolean } | undefined {
  const first = errors[0];
  if (!first) return undefined;
  const missing = first.keyword === 'required';
  const field = missing
    ? (first.params as { missingProperty?: string }).missingProperty
    : first.instancePath.replace(/^\//, '');
  return field ? { field, missing } : undefined;
}

function registrationRefusal(errors: FastifySchemaValidationError[]): Refusal {
  const problem = invalidField(errors);
  const label = problem && REGISTRATION_LABELS[problem.field];
  if (!problem || !label) return refuse(400, 'Richiesta non valida.');
  return refuse(400, problem.missing ? `Compila il campo obbligatorio: ${label}.` : `Valore non valido per il campo ${label}.`);
}

const loginRefusal = (): Refusal => refuse(400, 'Inserisci email o codice fiscale e password.');
const recoveryRefusal = (): Refusal => refuse(400, 'Inserisci il tuo codice fiscale.');

const isUniqueViolation = (error: unknown) =>
  (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';

export const NOTIFICATION_NAMES = ['pedibus', 'prenotazioni', 'progetto'] as const;

export async function userRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  const userBySession = (token: string) =>
    db.prepare('SELECT u.id FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ?').get(token) as
      | { id: number }
      | undefined;

  app.post<{ Body: { username: string; password: string; token?: string; platform?: string } }>(
    '/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: { username: text, password: text, token: text, platform: text },
        },
      },
      schemaErrorFormatter: loginRefusal,
    },
    async (request) => {
      const { username, password, token, platform } = request.body;
      const user = db
        .prepare('SELECT * FROM users WHERE email = ? OR username = ?')
        .get(username.trim(), username.trim()) as UserRow | undefined;
      if (!user || !verifyPassword(password, user.password_hash)) {
        throw refuse(401, 'Credenziali non valide: controlla email o codice fiscale e password.');
      }
      if (!user.confirmed) {
        throw refuse(403, 'Account non ancora confermato: controlla la tua casella email.');
      }
      const sessionToken = randomBytes(32).toString('hex');
      db.prepare('INSERT INTO sessions (token, user_id) VALUES (?, ?)').run(sessionToken, user.id);
      if (token) {
        db.prepare(
          `INSERT INTO devices (user_id, push_token, platform) VALUES (?, ?, ?)
           ON CONFLICT (user_id, push_token) DO UPDATE SET platform = excluded.platform,
             updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`,
        ).run(user.id, token, platform ?? '');
      }
      const children = db.prepare('SELECT id, name FROM children WHERE parent_id = ? ORDER BY id').all(user.id);
      return {
        token: sessionToken,
        user_id: user.id,
        user_fullname: `${user.firstname} ${user.lastname}`,
        is_volunteer: user.is_volunteer === 1,
        is_parent: user.is_parent === 1,
        is_base_user: user.is_base_user === 1,
        user_children: children,
      };
    },
  );

  app.post<{
    Body: {
      firstname: string;
      lastname: string;
      email: string;
      password: string;
      password_confirmation: string;
      username: string;
      role: 'baseUser' | 'parent' | 'volunteer';
    };
  }>(
    '/register',
    {
      schema: {
        body: {
          type: 'object',
          // in the order of the form, so the first complaint is about the first empty control
          required: ['firstname', 'lastname', 'email', 'username', 'password', 'password_confirmation', 'role'],
          properties: {
            firstname: text,
            lastname: text,
            email: text,
            password: text,
            password_confirmation: text,
            username: text,
            role: text,
          },
        },
      },
      schemaErrorFormatter: registrationRefusal,
    },
    async (request, reply) => {
      const body = request.body;
      const firstname = body.firstname.trim();
      // trimmed and upper-cased here, as the login looks them up
      const lastname = body.lastname.trim();
      const email = body.email.trim();
      const username = body.username.trim().toUpperCase();
      if (!firstname || !lastname) throw refuse(400, 'Inserisci nome e cognome.');
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw refuse(400, "L'indirizzo email non è valido.");
      if (!/^[A-Z0-9]{16}$/.test(username)) throw refuse(400, 'Il codice fiscale deve avere 16 caratteri.');
      if (!isValidTaxCode(username)) {
        throw refuse(400, 'Il codice fiscale non è valido: controlla di averlo scritto correttamente.');
      }
      if (body.password.length < 8) throw refuse(400, 'La password deve avere almeno 8 caratteri.');
      if (body.password !== body.password_confirmation) throw refuse(400, 'Le due password non coincidono.');
      if (!['baseUser', 'parent', 'volunteer'].includes(body.role)) {
        throw refuse(400, 'Scegli un ruolo tra Utente base, Genitore e Volontario.');
      }
      const existing = db.prepare('SELECT id FROM users WHERE email = ? OR username = ?').get(email, username);
      if (existing) throw refuse(409, 'Esiste già un account con questa email o questo codice fiscale.');
      try {
        db.prepare(
          `INSERT INTO users (firstname, lastname, email, username, password_hash, is_volunteer, is_parent, is_base_user, confirmed)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)`,
        ).run(
          firstname,
          lastname,
          email,
          username,
          hashPassword(body.password),
          body.role === 'volunteer' ? 1 : 0,
          body.role === 'parent' ? 1 : 0,
          body.role === 'baseUser' ? 1 : 0,
        );
      } catch (error) {
        // a twin request that got in between the check and the insert
        if (isUniqueViolation(error)) throw refuse(409, 'Esiste già un account con questa email o questo codice fiscale.');
        throw error;
      }
      // waits for confirmation (npm run accounts:confirm)
      return reply.code(201).send({ message: 'Registrazione ricevuta: riceverai una email di conferma.' });
    },
  );

  app.post<{ Body: { username: string } }>(
    '/recover_password',
    {
      schema: { body: { type: 'object', required: ['username'], properties: { username: text } } },
      schemaErrorFormatter: recoveryRefusal,
    },
    async (request) => {
      const username = request.body.username.trim();
      if (!username) throw refuse(400, 'Inserisci il tuo codice fiscale.');
      const user = db.prepare('SELECT id FROM users WHERE username = ? OR email = ?').get(username, username) as
        | { id: number }
        | undefined;
      db.prepare('INSERT INTO password_recoveries (username, user_id) VALUES (?, ?)').run(username, user?.id ?? null);
      // the same answer whether or not the account exists
      return { message: 'Se il codice fiscale è registrato, riceverai una email con le istruzioni.' };
    },
  );

  app.post<{ Body: { token: string } }>('/logout', { schema: { body: tokenBody } }, async (request) => {
    db.prepare('DELETE FROM sessions WHERE token = ?').run(request.body.token);
    return { logged_out: true };
  });

  app.post<{ Body: { token: string } }>('/authenticated', { schema: { body: tokenBody } }, async (request) => {
    if (!userBySession(request.body.token)) throw refuse(401, 'Sessione non valida o scaduta.');
    return { authenticated: true };
  });

  const flagsOf = (userId: number, platform: string) => {
    const rows = db
      .prepare('SELECT name, enabled FROM notification_flags WHERE user_id = ? AND platform = ?')
      .all(userId, platform) as { name: string; enabled: number }[];
    const flags: Record<string, boolean> = {};
    for (const name of NOTIFICATION_NAMES) flags[name] = rows.find((row) => row.name === name)?.enabled !== 0;
    return flags;
  };

  app.get<{ Querystring: { platform: string; token: string } }>(
    '/notifications_flag',
    {
      schema: {
        querystring: { type: 'object', required: ['platform', 'token'], properties: { platform: text, token: text } },
      },
    },
    async (request) => {
      const user = userBySession(request.query.token);
      if (!user) throw refuse(401, 'Sessione non valida o scaduta.');
      return { notifications: flagsOf(user.id, request.query.platform) };
    },
  );

  app.post<{ Body: { token: string; platform: string; name: string } }>(
    '/toggle_notification',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token', 'platform', 'name'],
          properties: { token: text, platform: text, name: text },
        },
      },
    },
    async (request) => {
      const { token, platform, name } = request.body;
      const user = userBySession(token);
      if (!user) throw refuse(401, 'Sessione non valida o scaduta.');
      if (!(NOTIFICATION_NAMES as readonly string[]).includes(name)) throw refuse(400, 'Tipo di notifica sconosciuto.');
      const current = flagsOf(user.id, platform)[name];
      db.prepare(
        `INSERT INTO notification_flags (user_id, platform, name, enabled) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, platform, name) DO UPDATE SET enabled = excluded.enabled`,
      ).run(user.id, platform, name, current ? 0 : 1);
      return { notifications: flagsOf(user.id, platform) };
    },
  );
}
