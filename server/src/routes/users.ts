import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { createHash, randomBytes } from 'node:crypto';
import { hashPassword, needsRehash, verifyPassword } from '../db/passwords';
import { refuse } from '../errors';
import { LOGIN_RULES, addressKey, attemptLimit, tooManyAttempts } from '../limits';
import { isKnownDevice, releaseLoginAttempt, rememberDevice, reserveLoginAttempt } from '../db/login-failures';
import { SESSION_INVALID, sessionCutoff } from '../auth';
import { closeSession, dropSessionsUntil, openSession, sessionUser } from '../db/sessions';
import {
  accountIdOf,
  childrenOf,
  insertUnconfirmedUser,
  recordPasswordRecovery,
  removeStaleUnconfirmed,
  replacePasswordHash,
  saveDevice,
  setNotificationFlag,
  storedNotificationFlags,
  userByLoginName,
} from '../db/users';
import { body, password, personName, platform, pushToken, query, refusals, sessionToken, text, validationMessage } from '../schemas';
import { isValidTaxCode } from '../../../shared/tax-code';

const tokenBody = body({ token: sessionToken }, ['token']);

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

const ROLES = ['baseUser', 'parent', 'volunteer'] as const;

/** What a refused registration tells the user, by field and rule. */
const registrationRefusal = refusals(
  {
    firstname: 'Inserisci nome e cognome.',
    lastname: 'Inserisci nome e cognome.',
    'firstname:maxLength': 'Il campo Nome può avere al massimo 100 caratteri.',
    'lastname:maxLength': 'Il campo Cognome può avere al massimo 100 caratteri.',
    email: "L'indirizzo email non è valido.",
    username: 'Il codice fiscale deve avere 16 caratteri.',
    'password:minLength': 'La password deve avere almeno 8 caratteri.',
    'password:maxLength': 'La password può avere al massimo 128 caratteri.',
    role: 'Scegli un ruolo tra Utente base, Genitore e Volontario.',
  },
  (errors) =>
    errors[0]?.keyword === 'required'
      ? `Compila il campo obbligatorio: ${REGISTRATION_LABELS[fieldMissing(errors[0]) ?? ''] ?? fieldMissing(errors[0])}.`
      : validationMessage(errors, REGISTRATION_LABELS),
);

function fieldMissing(error: { params: unknown }): string | undefined {
  return (error.params as { missingProperty?: string }).missingProperty;
}

const loginRefusal = refusals({}, () => 'Inserisci email o codice fiscale e password.');
const recoveryRefusal = refusals({}, () => 'Inserisci il tuo codice fiscale.');

/** Login names: an e-mail address (at most 254 characters) or a tax code. */
const loginName = text(254);

/**
 * An e-mail address with optional spaces around it. Each part has one way to match (labels
 * hold no dot), so the check takes time linear in the length of the text.
 */
const email = { type: 'string', maxLength: 254, pattern: '^\\s*[^\\s@]+@[^\\s@.]+(\\.[^\\s@.]+)+\\s*$' } as const;
const taxCode = { type: 'string', maxLength: 32, pattern: '^\\s*[A-Za-z0-9]{16}\\s*$' } as const;

const registrationBody = body(
  {
    firstname: personName,
    lastname: personName,
    email,
    password: { ...password, minLength: 8 },
    password_confirmation: password,
    username: taxCode,
    role: { type: 'string', enum: ROLES },
  },
  // in the order of the form, so the first complaint is about the first empty control
  ['firstname', 'lastname', 'email', 'username', 'password', 'password_confirmation', 'role'],
);

const isUniqueViolation = (error: unknown) =>
  (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';

/** What an unknown name's password is checked against: made once, off the event loop. */
let dummyHashMade: Promise<string> | undefined;
const dummyHashOnce = () => (dummyHashMade ??= hashPassword(randomBytes(32).toString('hex')));

/**
 * The header that carries the phone's own random identifier with a login: a phone that signed
 * in to an account before is known there, and strangers' guesses never lock it out.
 */
export const DEVICE_HEADER = 'device-id';
const DEVICE_ID = /^[A-Za-z0-9_-]{16,128}$/;

/** What is kept of a phone's identifier: its hash, so the table holds nothing to sign in with. */
function deviceOf(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string' || !DEVICE_ID.test(header)) return null;
  return createHash('sha256').update(header).digest('hex');
}

export const NOTIFICATION_NAMES = ['pedibus', 'prenotazioni', 'progetto'] as const;

export async function userRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const db = app.db;

  const userBySession = (token: string) => sessionUser(db, token, sessionCutoff(app));
  const dummyHash = dummyHashOnce();
  const limited = app.limitAttempts;

  app.post(
    '/login',
    {
      schema: {
        body: body({ username: loginName, password, token: pushToken, platform }, ['username', 'password']),
      },
      schemaErrorFormatter: loginRefusal,
    },
    async (request) => {
      const { username, password: given, token, platform: devicePlatform } = request.body;
      const name = username.trim();
      const now = app.now();
      removeStaleUnconfirmed(db, now);
      const user = userByLoginName(db, name);
      const device = deviceOf(request.headers[DEVICE_HEADER]);
      // e-mail and tax code of one account share its count; an unknown name is counted alike
      const account = user ? `user:${user.id}` : `name:${name.toLowerCase()}`;
      const knownDevice = user && device && isKnownDevice(db, user.id, device) ? device : null;
      // the guess is counted before its check: answers still to come count as wrong ones
      const reserved = limited
        ? reserveLoginAttempt(db, { account, address: addressKey(request.ip), knownDevice }, now.getTime(), LOGIN_RULES)
        : null;
      if (reserved && 'wait' in reserved) throw tooManyAttempts(reserved.wait);
      // an unknown name costs the same hash, so the time of the answer tells nothing
      const valid = await verifyPassword(given, user?.password_hash ?? (await dummyHash));
      if (!user || !valid) throw refuse(401, 'Credenziali non valide: controlla email o codice fiscale e password.');
      if (reserved) releaseLoginAttempt(db, reserved.id);
      if (!user.confirmed) {
        throw refuse(403, 'Account non ancora confermato: controlla la tua casella email.');
      }
      if (device) rememberDevice(db, user.id, device, now.getTime());
      // a hash of older parameters is replaced now that the password is known
      if (needsRehash(user.password_hash)) {
        replacePasswordHash(db, user.id, await hashPassword(given));
      }
      dropSessionsUntil(db, sessionCutoff(app));
      const sessionToken = openSession(db, user.id, now, token || null);
      if (token) saveDevice(db, user.id, token, devicePlatform ?? '');
      const children = childrenOf(db, user.id);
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

  app.post(
    '/register',
    {
      schema: { body: registrationBody },
      schemaErrorFormatter: registrationRefusal,
      preValidation: attemptLimit(app, 'register', (request) => (request.body as { email?: unknown } | null)?.email),
    },
    async (request, reply) => {
      const body = request.body;
      // a registration never confirmed holds its e-mail and tax code only for a while
      removeStaleUnconfirmed(db, app.now());
      // trimmed and upper-cased here, as the login looks them up
      const firstname = body.firstname.trim();
      const lastname = body.lastname.trim();
      const email = body.email.trim();
      const username = body.username.trim().toUpperCase();
      // the shape is the schema's; the check character needs the standard table
      if (!isValidTaxCode(username)) {
        throw refuse(400, 'Il codice fiscale non è valido: controlla di averlo scritto correttamente.');
      }
      if (body.password !== body.password_confirmation) throw refuse(400, 'Le due password non coincidono.');
      if (accountIdOf(db, email, username) !== undefined) throw refuse(409, 'Esiste già un account con questa email o questo codice fiscale.');
      const passwordHash = await hashPassword(body.password);
      try {
        insertUnconfirmedUser(db, { firstname, lastname, email, username, passwordHash, role: body.role }, app.now());
      } catch (error) {
        // a twin request that got in between the check and the insert
        if (isUniqueViolation(error)) throw refuse(409, 'Esiste già un account con questa email o questo codice fiscale.');
        throw error;
      }
      // waits for confirmation (npm run accounts:confirm)
      app.devMailbox({ email, role: body.role });
      return reply.code(201).send({ message: 'Registrazione ricevuta: riceverai una email di conferma.' });
    },
  );

  app.post(
    '/recover_password',
    {
      schema: { body: body({ username: { type: 'string', maxLength: 254, pattern: '\\S' } }, ['username']) },
      schemaErrorFormatter: recoveryRefusal,
      preValidation: attemptLimit(app, 'recover', (request) => (request.body as { username?: unknown } | null)?.username),
    },
    async (request) => {
      const username = request.body.username.trim();
      recordPasswordRecovery(db, username, accountIdOf(db, username, username) ?? null);
      // the same answer whether or not the account exists
      return { message: 'Se il codice fiscale è registrato, riceverai una email con le istruzioni.' };
    },
  );

  app.post('/logout', { schema: { body: tokenBody } }, async (request) => {
    closeSession(db, request.body.token);
    return { logged_out: true };
  });

  app.post('/authenticated', { schema: { body: tokenBody } }, async (request) => {
    if (!userBySession(request.body.token)) throw refuse(401, SESSION_INVALID);
    return { authenticated: true };
  });

  const flagsOf = (userId: number, devicePlatform: string) => {
    const rows = storedNotificationFlags(db, userId, devicePlatform);
    const flags: Record<string, boolean> = {};
    for (const name of NOTIFICATION_NAMES) flags[name] = rows.find((row) => row.name === name)?.enabled !== 0;
    return flags;
  };

  app.get(
    '/notifications_flag',
    { schema: { querystring: query({ platform, token: sessionToken }, ['platform', 'token']) } },
    async (request) => {
      const user = userBySession(request.query.token);
      if (!user) throw refuse(401, SESSION_INVALID);
      return { notifications: flagsOf(user.id, request.query.platform) };
    },
  );

  app.post(
    '/toggle_notification',
    {
      schema: {
        body: body({ token: sessionToken, platform, name: { type: 'string', enum: NOTIFICATION_NAMES } }, [
          'token',
          'platform',
          'name',
        ]),
      },
      schemaErrorFormatter: refusals({ name: 'Tipo di notifica sconosciuto.' }),
    },
    async (request) => {
      const { token, platform: devicePlatform, name } = request.body;
      const user = userBySession(token);
      if (!user) throw refuse(401, SESSION_INVALID);
      const current = flagsOf(user.id, devicePlatform)[name];
      setNotificationFlag(db, user.id, devicePlatform, name, !current);
      return { notifications: flagsOf(user.id, devicePlatform) };
    },
  );
}
