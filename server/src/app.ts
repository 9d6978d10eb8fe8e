import Fastify, { type FastifyInstance, type FastifyError, type FastifyReply } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import { timingSafeEqual } from 'node:crypto';
import { createServer } from 'node:http';
import type { Writable } from 'node:stream';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Db } from './db/database';
import { Refusal } from './errors';
import { userRoutes } from './routes/users';
import { itineraryRoutes } from './routes/itineraries/index';
import { contentRoutes } from './routes/content';
import { installFaults, type FaultTable } from './faults';
import { compileSchema, validationMessage } from './schemas';
import { redactUrl } from './redact';
import { liveReload, type BuildNotices } from './live-reload';

export interface AppOptions {
  db: Db;
  apiKey: string;
  staticDir?: string | null;
  mediaDir?: string;
  logger?: boolean;
  /** Where the request log and server errors go; stderr by default. */
  logStream?: Writable;
  /** Limits on login, registration and recovery attempts; on unless lifted (tests, bench). */
  limitAttempts?: boolean;
  /** Days a session token stays valid after the login. */
  sessionDays?: number;
  /** Clock for "today" and timestamps; tests may fix it. */
  now?: () => Date;
  /** Endpoints to answer badly on purpose (fault mode); empty in normal use. */
  faults?: FaultTable;
  /** Longest time to receive a whole request, headers and body, in ms; a socket idle this long is closed too. */
  requestTimeout?: number;
  /** Told of each registration, standing in for the confirmation e-mail; silent when not given. */
  devMailbox?: (registration: Registration) => void;
  /** Each new build of the app (npm run dev), for the page to reload on; none otherwise. */
  builds?: BuildNotices;
}

/** A registration waiting for its confirmation. */
export interface Registration {
  email: string;
  /** the role the form asked for */
  role: string;
}

/**
 * Headers of every answer outside the API (the app's files, its pages, the pictures): the app
 * is never framed by another site, a file is never read as another type than it is sent as,
 * and a page's address goes to no other host (the map's tiles send the app's origin themselves).
 */
export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/** A slow request is closed well within half a minute: 20 s, checked every second. */
export const REQUEST_TIMEOUT = 20_000;

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    now: () => Date;
    sessionDays: number;
    devMailbox: (registration: Registration) => void;
  }
}

const API_PREFIX = '/api/v1';

// Origins the app runs from: the phone web views and local development servers.
const ALLOWED_ORIGINS = [/^capacitor:\/\/localhost$/, /^https?:\/\/localhost(:\d+)?$/, /^http:\/\/127\.0\.0\.1(:\d+)?$/];

function sameKey(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The path of a request URL as the router reads it: decoded, slashes collapsed, lower case. */
function routedPath(url: string): string {
  const path = url.split('?')[0];
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // a malformed escape: judged as written
  }
  return decoded.replace(/\/{2,}/g, '/').toLowerCase();
}

const isApiPath = (url: string) => routedPath(url).startsWith(API_PREFIX);

const SERVER_ERROR = 'Si è verificato un errore del server. Riprova più tardi.';

/** Fastify's own refusals, in the app's words. */
const FRAMEWORK_MESSAGES: Record<number, string> = {
  404: 'Risorsa non trovata.',
  405: 'Metodo non consentito.',
  413: 'La richiesta è troppo grande.',
  415: 'Formato della richiesta non supportato: invia JSON.',
  429: 'Troppe richieste in poco tempo: riprova tra qualche minuto.',
};

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const stream = options.logStream ?? process.stderr;
  const app = Fastify({
    logger: options.logger
      ? {
          stream,
          // secrets by pattern: the key header, any password or token field, tokens in query strings
          redact: {
            paths: ['req.headers["api-key"]', 'req.headers.authorization', 'req.headers["device-id"]', '*.password', '*.password_confirmation', '*.token'],
            censor: '***',
          },
          serializers: {
            req: (request) => ({ method: request.method, url: redactUrl(request.url), remoteAddress: request.ip }),
          },
        }
      : false,
    // a body that trickles in, or a socket left open, does not hold the server's resources for long
    serverFactory: (handler) => {
      const timeout = options.requestTimeout ?? REQUEST_TIMEOUT;
      // checked every second, or more often for a shorter timeout
      const interval = Math.min(1000, timeout);
      const server = createServer({ requestTimeout: timeout, headersTimeout: timeout, connectionsCheckingInterval: interval }, handler);
      server.setTimeout(timeout);
      return server;
    },
    // a URL the router cannot read (bad escape) answered in the app's words
    frameworkErrors: (_error, _request, reply) => {
      (reply as FastifyReply).code(400).send({ error_message: 'Indirizzo della richiesta non valido.' });
    },
  });
  app.setValidatorCompiler(compileSchema);
  app.decorate('db', options.db);
  app.decorate('now', options.now ?? (() => new Date()));
  app.decorate('sessionDays', options.sessionDays ?? 30);
  app.decorate('limitAttempts', options.limitAttempts ?? true);
  app.decorate('devMailbox', options.devMailbox ?? (() => undefined));
  app.decorateRequest('sessionUser', null);

  // gzip only: brotli at its default quality is too slow to compress the app's scripts on the fly
  await app.register(compress, { global: true, threshold: 1024, encodings: ['gzip'] });
  await app.register(cors, {
    origin: ALLOWED_ORIGINS,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Api-Key', 'Content-Type', 'Authorization', 'Device-Id'],
  });

  if (options.faults) installFaults(app, API_PREFIX, options.faults);

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(error.statusCode).headers(error.headers).send({ error_message: error.message });
    }
    if ((error as FastifyError).validation) {
      return reply.code(400).send({ error_message: validationMessage((error as FastifyError).validation) });
    }
    const status = (error as FastifyError).statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error_message: FRAMEWORK_MESSAGES[status] ?? 'Richiesta non valida.' });
    }
    if (options.logger) request.log.error(error);
    // with the request log off, a server fault still reaches stderr
    else stream.write(`${new Date().toISOString()} ${request.method} ${redactUrl(request.url)}: ${error.stack ?? error}\n`);
    return reply.code(500).send({ error_message: SERVER_ERROR });
  });

  await app.register(
    async (api) => {
      // inside the API's own scope: whatever spelling of the URL reached these routes, the key is asked
      api.addHook('onRequest', async (request, reply) => {
        if (request.method === 'OPTIONS') return;
        if (!sameKey(request.headers['api-key'], options.apiKey)) {
          return reply.code(401).send({ error_message: 'Chiave API mancante o non valida.' });
        }
      });
      await api.register(userRoutes, { prefix: '/users' });
      await api.register(itineraryRoutes, { prefix: '/itineraries' });
      await api.register(contentRoutes);
    },
    { prefix: API_PREFIX },
  );

  app.addHook('onSend', async (request, reply) => {
    if (!isApiPath(request.url)) reply.headers(PAGE_HEADERS);
  });

  if (options.mediaDir && existsSync(options.mediaDir)) {
    await app.register(fastifyStatic, { root: options.mediaDir, prefix: '/media/', decorateReply: false });
  }
  const staticDir = options.staticDir ? resolve(options.staticDir) : null;
  if (staticDir) {
    // each request reads the folder as it is now, so a build made while the server runs (or
    // before its folder existed) is served at the next reload; the page itself is always asked again
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      setHeaders: (reply, path) => {
        if (path.endsWith('.html')) reply.header('cache-control', 'no-cache');
      },
    });
  }

  if (options.builds) liveReload(app, options.builds);

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) {
      return reply.code(404).send({ error_message: FRAMEWORK_MESSAGES[404] });
    }
    // the app handles its own locations: any other page address gets the app
    if (request.method === 'GET' && staticDir && existsSync(join(staticDir, 'index.html')) && !request.url.startsWith('/media/')) {
      return reply.type('text/html').sendFile('index.html', staticDir);
    }
    return reply.code(404).type('text/plain').send('Not found');
  });

  return app;
}
