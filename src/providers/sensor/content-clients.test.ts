import { TestBed } from '@angular/core/testing';
import { type FetchTesting, type TestRequest, fetchTesting } from '../fetch-testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENV } from '../../app/env';
import { ArticleProvider } from '../article/article';
import { SensorProvider } from './sensor';

const sensor = {
  name: 'Stazione Municipio',
  address: 'Piazza della Repubblica 1',
  latitude: '40.7465',
  longitude: '14.7742',
  photo: { url: '/media/sensors/stazione-01.jpg' },
  sensor_harmonica: { last_bgn: '2.4', last_evt: '1.3', time: '2026-05-12T08:00:00.000Z' },
};
const article = { id: 3, title: 'Il Pedibus', description_absolute: '<h2>A scuola a piedi</h2>' };

// The two content clients share one contract: a GET without arguments that answers with its list.
describe.each([
  { client: ArticleProvider, call: (p: ArticleProvider | SensorProvider) => (p as ArticleProvider).getArticles(), path: '/articles', list: [article] },
  { client: SensorProvider, call: (p: ArticleProvider | SensorProvider) => (p as SensorProvider).getSensors(), path: '/sensors', list: [sensor, { ...sensor, name: 'Nuova', sensor_harmonica: null }] },
])('$client.name', ({ client, call, path, list }) => {
  let provider: ArticleProvider | SensorProvider;
  let http: FetchTesting;

  beforeEach(() => {
    provider = TestBed.inject<ArticleProvider | SensorProvider>(client);
    http = fetchTesting();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  it(`sends GET ${path} with only the two headers and keeps the list as sent`, async () => {
    const done = call(provider);
    const request = http.expectOne(ENV.apiUrl + path);
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    expect(request.request.headers.keys().sort()).toEqual(['Accept', 'Api-Key', 'Content-Type']);
    request.flush(JSON.stringify(list));
    await expect(done).resolves.toEqual(list);
    // what was asked and its status, never the answer
    expect(console.log).toHaveBeenCalledWith(`GET ${ENV.apiUrl}${path} 200`);
  });

  it('takes an empty array as a success', async () => {
    const done = call(provider);
    http.expectOne(ENV.apiUrl + path).flush('[]');
    expect(await done).toEqual([]);
  });

  it.each([
    ['an error status', (request: TestRequest) =>
      request.flush('{"error_message":"Servizio non disponibile."}', { status: 503, statusText: 'Unavailable' }), 503],
    ['no network', (request: TestRequest) => request.error(new Event('error') as ProgressEvent, { status: 0 }), 0],
    ['a body that is not JSON', (request: TestRequest) => request.flush('<html>'), 200],
  ])('after %s keeps the earlier list and fails with the HTTP error', async (_case, fail, status) => {
    const first = call(provider);
    http.expectOne(ENV.apiUrl + path).flush(JSON.stringify(list));
    const earlier = await first;

    const second = call(provider);
    fail(http.expectOne(ENV.apiUrl + path));
    await expect(second).rejects.toMatchObject({ status });
    expect(earlier).toEqual(list);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining(`${path} failed`), expect.stringContaining(`"status":${status}`));
  });
});
