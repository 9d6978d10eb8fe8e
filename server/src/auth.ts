import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sessionUser, type SessionUser } from './db/sessions';
import { refuse } from './errors';

export const SESSION_INVALID = 'Sessione non valida o scaduta.';
/** One answer for ids that do not exist and ids of someone else, so neither can be told apart. */
export const NOT_YOURS = 'Operazione non consentita: questi dati non appartengono al tuo account.';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of a route that needs one (set by `requireSession`). */
    sessionUser: SessionUser | null;
  }
}

/** Oldest login time of a session still valid now, as stored. */
export function sessionCutoff(app: FastifyInstance): string {
  return new Date(app.now().getTime() - app.sessionDays * 86_400_000).toISOString();
}

/** The token of "Authorization: Bearer <token>", or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([\x21-\x7e]{1,128})$/i.exec(header.trim());
  return match ? match[1] : null;
}

/** Every route of this scope answers 401 without a valid session, and knows its user otherwise. */
export function requireSession(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request);
    const user = token === null ? null : sessionUser(app.db, token, sessionCutoff(app));
    if (!user) throw refuse(401, SESSION_INVALID);
    request.sessionUser = user;
  });
}

/** The session's user, in a route of a scope that requires one. */
export function signedIn(request: FastifyRequest): SessionUser {
  if (!request.sessionUser) throw refuse(401, SESSION_INVALID);
  return request.sessionUser;
}

/** Refuses, with the one answer for unknown and foreign ids, unless `allowed`. */
export function mustOwn(allowed: boolean): void {
  if (!allowed) throw refuse(403, NOT_YOURS);
}
