import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { openDatabase, type Db } from './db/database';
import { parseFaults, type FaultTable } from './faults';

const KEY = '0b1e4c2a-9d3f-4e5a-8b6c-7d8e9f0a1b2c';
const headers = { 'api-key': KEY, 'content-type': 'application/json' };

describe('fault mode', () => {
  let db: Db;
  let app: FastifyInstance;
  const faults: FaultTable = new Map();

  beforeAll(async () => {
    db = openDatabase(':memory:', { demoPassword: 'x' });
    app = await buildApp({ db, apiKey: KEY, faults });
  });
  afterAll(async () => {
    await app.close();
    db.close();
  });

  it.each([
    ['error-json', 500, 'application/json', '{"error_message":"Errore simulato del server."}'],
    ['error-html', 500, 'text/html', '<html><body><h1>500 Internal Server Error</h1></body></html>'],
    ['refuse', 404, 'application/json', '{"error_message":"Richiesta rifiutata (simulata)."}'],
    ['not-json', 200, 'application/json', 'questo non è JSON'],
    ['empty', 200, 'application/json', ''],
  ] as const)('answers %s', async (kind, status, type, body) => {
    faults.set('/articles', kind);
    const response = await app.inject({ method: 'GET', url: '/api/v1/articles', headers });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toContain(type);
    expect(response.body).toBe(body);
  });

  it.each(['identity', 'gzip'])('drops the fields the app reads from a record (%s)', async (encoding) => {
    faults.set('/sensors', 'missing-fields');
    const response = await app.inject({ method: 'GET', url: '/api/v1/sensors', headers: { ...headers, 'accept-encoding': encoding } });
    const text = response.headers['content-encoding'] === 'gzip' ? gunzipSync(response.rawPayload).toString() : response.body;
    const [sensor] = JSON.parse(text);
    expect(sensor.latitude).toBe('n/d');
    expect(sensor.longitude).toBe('n/d');
  });

  it('touches only the endpoints it names, and never requests from elsewhere', async () => {
    faults.set('/sensors', 'error-json');
    expect((await app.inject({ method: 'GET', url: '/api/v1/itineraries', headers })).statusCode).not.toBe(500);
    const remote = await app.inject({ method: 'GET', url: '/api/v1/sensors', headers, remoteAddress: '203.0.113.9' });
    expect(remote.statusCode).toBe(200);
  });

  it('reads the FAULTS setting and refuses what it cannot read', () => {
    expect([...parseFaults('/articles=error-html, /sensors=delay:2000')]).toEqual([
      ['/articles', 'error-html'],
      ['/sensors', 'delay:2000'],
    ]);
    expect(parseFaults(undefined).size).toBe(0);
    expect(() => parseFaults('/articles=explode')).toThrow('FAULTS');
  });
});
