import Fastify, { type FastifyInstance, type FastifyError } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import { timingSafeEqual } from 'node:crypto';
import { existsSync } from 'node:fs';
import type { Db } from './db/database';
import { Refusal } from './errors';
import { userRoutes } from './routes/users';
import { itineraryRoutes } from './routes/itineraries/index';
import { contentRoutes } from './routes/content';
import { installFaults, type FaultTable } from './faults';

export interface AppOptions {
  db: Db;
  apiKey: string;
  staticDir?: string | null;
  mediaDir?: string;
  logger?: boolean;
  /** Clock for "today" and timestamps; tests may fix it. */
  now?: () => Date;
  /** Endpoints to answer badly on purpose (fault mode); empty in normal use. */
  faults?: FaultTable;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    now: () => Date;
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

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return 'Richiesta non valida.';
  const field =
    (first.params as { missingProperty?: string }).missingProperty ??
    first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (first.keyword === 'required') return `Campo obbligatorio mancante: ${field}.`;
  return field ? `Valore non valido per il campo ${field}.` : 'Richiesta non valida.';
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger
      ? { redact: ['req.headers["api-key"]', 'req.body.password', 'req.body.password_confirmation', 'req.body.token'] }
      : false,
  });
  app.decorate('db', options.db);
  app.decorate('now', options.now ?? (() => new Date()));

  // gzip only: brotli at its default quality is too slow to compress the app's scripts on the fly
  await app.register(compress, { global: true, threshold: 1024, encodings: ['gzip'] });
  await app.register(cors, {
    origin: ALLOWED_ORIGINS,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Api-Key', 'Content-Type'],
  });

  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(API_PREFIX) || request.method === 'OPTIONS') return;
    if (!sameKey(request.headers['api-key'], options.apiKey)) {
      return reply.code(401).send({ error_message: 'Chiave API mancante o non valida.' });
    }
  });

  if (options.faults) installFaults(app, API_PREFIX, options.faults);

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.statusCode).send({ error_message: error.message });
    if ((error as FastifyError).validation) {
      return reply.code(400).send({ error_message: validationMessage(error as FastifyError) });
    }
    const status = (error as FastifyError).statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error_message: 'Richiesta non valida.' });
    }
    request.log.error(error);
    return reply.code(500).send({ error_message: 'Si è verificato un errore del server. Riprova più tardi.' });
  });

  await app.register(
    async (api) => {
      await api.register(userRoutes, { prefix: '/users' });
      await api.register(itineraryRoutes, { prefix: '/itineraries' });
      await api.register(contentRoutes);
    },
    { prefix: API_PREFIX },
  );

  if (options.mediaDir && existsSync(options.mediaDir)) {
    await app.register(fastifyStatic, { root: options.mediaDir, prefix: '/media/', decorateReply: false });
  }
  const staticDir = options.staticDir;
  if (staticDir && existsSync(staticDir)) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', wildcard: false });
  }

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(API_PREFIX)) {
      return reply.code(404).send({ error_message: 'Risorsa non trovata.' });
    }
    // the app handles its own locations: any other page address gets the app
    if (request.method === 'GET' && staticDir && existsSync(staticDir) && !request.url.startsWith('/media/')) {
      return reply.type('text/html').sendFile('index.html', staticDir);
    }
    return reply.code(404).type('text/plain').send('Not found');
  });

  return app;
}
