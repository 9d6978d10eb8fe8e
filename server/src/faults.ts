import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { gunzipSync } from 'node:zlib';

/**
 * Fault mode: answers chosen endpoints badly on purpose, to see how the app copes.
 * Only ever set from the server's own settings (FAULTS, or the tests' options); there
 * is no request that turns it on.
 */
export type FaultKind =
  | 'error-json'
  | 'error-html'
  | 'refuse'
  | 'not-json'
  | 'empty'
  | 'drop'
  | 'missing-fields'
  | `delay:${number}`;

/** What the "refuse" kind answers as `error_message`, with status 404. */
export const REFUSAL_MESSAGE = 'Richiesta rifiutata (simulata).';

/** Endpoint path under /api/v1 (e.g. "/itineraries/next_activations") to its fault. */
export type FaultTable = Map<string, FaultKind>;

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export const FAULT_KINDS = ['error-json', 'error-html', 'refuse', 'not-json', 'empty', 'drop', 'missing-fields'] as const;

/** "FAULTS=/articles=error-html,/sensors=delay:2000" */
export function parseFaults(text: string | undefined): FaultTable {
  const table: FaultTable = new Map();
  for (const entry of (text ?? '').split(',').map((part) => part.trim()).filter(Boolean)) {
    const at = entry.lastIndexOf('=');
    const path = entry.slice(0, at);
    const kind = entry.slice(at + 1);
    if (at <= 0 || !(FAULT_KINDS.includes(kind as never) || /^delay:\d+$/.test(kind))) {
      throw new Error(`FAULTS: cannot read "${entry}" (use /path=kind, kinds: ${FAULT_KINDS.join(', ')}, delay:MS)`);
    }
    table.set(path, kind as FaultKind);
  }
  return table;
}

/** Drops the fields the app reads from a record, or makes them unusable. */
export function withoutReadFields(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutReadFields);
  if (!value || typeof value !== 'object') return value;
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value as Record<string, unknown>)) {
    if (key === 'stops' || key === 'itinerary') continue;
    if (key === 'user_geolocations') copy[key] = null;
    else if (key === 'latitude' || key === 'longitude') copy[key] = 'n/d';
    else copy[key] = withoutReadFields(field);
  }
  return copy;
}

export function installFaults(app: FastifyInstance, prefix: string, faults: FaultTable): void {
  const faultOf = (request: FastifyRequest) => {
    if (!faults.size || !request.url.startsWith(prefix) || request.method === 'OPTIONS') return undefined;
    // even on a server bound to a public address, faults are only for this machine
    if (!LOOPBACK.has(request.ip)) return undefined;
    const path = request.url.slice(prefix.length).split('?')[0].replace(/\/$/, '') || '/';
    return faults.get(path);
  };

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const fault = faultOf(request);
    if (!fault) return;
    if (fault.startsWith('delay:')) {
      await new Promise((resolve) => setTimeout(resolve, Number(fault.slice('delay:'.length))));
      return;
    }
    switch (fault) {
      case 'error-json':
        return reply.code(500).send({ error_message: 'Errore simulato del server.' });
      case 'refuse':
        // a refusal, as the server gives one: an answer, not a failure of the server
        return reply.code(404).send({ error_message: REFUSAL_MESSAGE });
      case 'error-html':
        return reply.code(500).type('text/html').send('<html><body><h1>500 Internal Server Error</h1></body></html>');
      case 'not-json':
        return reply.code(200).type('application/json').send('questo non è JSON');
      case 'empty':
        return reply.code(200).type('application/json').send('');
      case 'drop':
        request.raw.socket.destroy();
        return reply.hijack();
    }
  });

  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (faultOf(request) !== 'missing-fields' || reply.statusCode >= 300) return payload;
    // a list kept compressed arrives as bytes: read as plain JSON, compressed again on the way out
    let text = payload;
    if (Buffer.isBuffer(payload)) {
      text = reply.getHeader('Content-Encoding') === 'gzip' ? gunzipSync(payload).toString() : payload.toString();
    }
    if (typeof text !== 'string') return payload;
    try {
      const changed = JSON.stringify(withoutReadFields(JSON.parse(text)));
      reply.removeHeader('Content-Encoding');
      reply.removeHeader('ETag');
      return changed;
    } catch {
      return payload;
    }
  });
}
