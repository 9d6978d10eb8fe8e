import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { tablesVersion } from '../db/changes';
import type { Db } from '../db/database';

/** One list answer, serialised and compressed once. */
interface Answer {
  etag: string;
  json: Buffer;
  gzip: Buffer;
}

/**
 * An answer built from some tables, kept serialised and gzip-compressed with its ETag, and
 * built again only when one of those tables has changed: through this connection (counted
 * by triggers) or through another one (SQLite's data_version).
 */
export function cachedAnswer(db: Db, tables: readonly string[], build: () => unknown): () => Answer {
  const version = tablesVersion(db, tables);
  let key = '';
  let answer: Answer | undefined;
  return () => {
    const current = version();
    if (!answer || current !== key) {
      const json = Buffer.from(JSON.stringify(build()));
      const hash = createHash('sha256').update(json).digest('base64url').slice(0, 27);
      // weak: the compressed and the plain body are the same answer, not the same bytes
      answer = { etag: `W/"${hash}"`, json, gzip: gzipSync(json, { level: 9 }) };
      key = current;
    }
    return answer;
  };
}

/** Whether an If-None-Match header names this ETag (weak comparison, as for a GET). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => opaque(tag) === opaque(etag));
}

function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip' && coding.trim() !== '*') return false;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** Sends the answer: 304 when the client holds it already, else its compressed or plain body. */
export function sendAnswer(request: FastifyRequest, reply: FastifyReply, answer: Answer): FastifyReply {
  // the client may keep the answer, but asks each time whether it is still the same
  reply.header('ETag', answer.etag).header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding');
  if (matchesEtag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  if (acceptsGzip(request.headers['accept-encoding'])) {
    return reply.header('Content-Encoding', 'gzip').send(answer.gzip);
  }
  return reply.send(answer.json);
}
