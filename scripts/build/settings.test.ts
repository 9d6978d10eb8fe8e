import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, phoneBuildProblems, readSettings, startEnvironment } from './settings.mjs';

describe('build-time settings', () => {
  it('defaults to the local stand-in server', () => {
    expect(readSettings({})).toEqual(DEFAULT_SETTINGS);
  });

  it.each([
    ['https with the API path', { APP_API_URL: 'https://pedibus.example.org/api/v1' }],
    ['http on a loopback host', { APP_API_URL: 'http://localhost:3000/api/v1' }],
    ["the project's own tile server", { APP_TILE_URL: 'https://tiles.pedibus.example.org/osm/{z}/{x}/{y}.png' }],
  ])('accepts %s', (_name, env) => {
    expect(() => readSettings(env)).not.toThrow();
  });

  it.each([
    ['plain http on a real host', { APP_API_URL: 'http://pedibus.example.org/api/v1' }, 'HTTPS'],
    ['a trailing slash', { APP_API_URL: 'https://pedibus.example.org/api/v1/' }, 'slash'],
    ['another path', { APP_API_URL: 'https://pedibus.example.org/api/v2' }, '/api/v1'],
    ['an upper-case key', { APP_API_KEY: '6F1C2A3E-8B4D-4F6A-9C2E-1D7B5A9E3F40' }, 'UUID'],
    ['a key without hyphens', { APP_API_KEY: '6f1c2a3e8b4d4f6a9c2e1d7b5a9e3f40' }, 'UUID'],
    ['a short sender id', { APP_SENDER_ID: '12345' }, '12 digits'],
    ['a sender id with letters', { APP_SENDER_ID: '10485760012a' }, '12 digits'],
    ['images over plain http', { APP_IMAGES_BASE_URL: 'http://cdn.example.org' }, 'HTTPS'],
    ['tiles over plain http', { APP_TILE_URL: 'http://tiles.example.org/{z}/{x}/{y}.png' }, 'APP_TILE_URL must use HTTPS'],
    ['tiles without the zoom', { APP_TILE_URL: 'https://tiles.example.org/{x}/{y}.png' }, '{z}'],
    ['no tile credit', { APP_TILE_ATTRIBUTION: '  ' }, 'APP_TILE_ATTRIBUTION'],
  ])('stops on %s', (_name, env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});

describe('settings of a phone build', () => {
  const server = { APP_API_URL: 'https://pedibus.example.org/api/v1', APP_IMAGES_BASE_URL: 'https://pedibus.example.org' };

  it("accepts the project's server over HTTPS", () => {
    expect(phoneBuildProblems(readSettings(server))).toEqual([]);
  });

  it.each([
    ['the defaults (the stand-in server on this computer)', {}, ['APP_API_URL', 'APP_IMAGES_BASE_URL']],
    ['localhost', { ...server, APP_API_URL: 'http://localhost:8100/api/v1' }, ['APP_API_URL']],
    ['a 127.x address over HTTPS', { ...server, APP_IMAGES_BASE_URL: 'https://127.0.0.2' }, ['APP_IMAGES_BASE_URL']],
    ['IPv6 loopback', { ...server, APP_API_URL: 'https://[::1]/api/v1' }, ['APP_API_URL']],
  ])('refuses %s, naming the setting', (_case, env, names) => {
    const problems = phoneBuildProblems(readSettings(env));
    expect(problems.map((problem: string) => problem.split(' ')[0])).toEqual(names);
  });

  it('refuses plain HTTP to a real host, which the ordinary build rules also stop', () => {
    const settings = { ...readSettings(server), apiUrl: 'http://pedibus.example.org/api/v1' };
    expect(phoneBuildProblems(settings)).toEqual([expect.stringMatching(/^APP_API_URL must use HTTPS/)]);
  });
});

describe('what `npm start` builds the app for', () => {
  const KEY = '0b5e7c1a-2d3f-4a6b-8c9d-0e1f2a3b4c5d';

  it.each([
    ['nothing set: the defaults', {}, { APP_API_URL: DEFAULT_SETTINGS.apiUrl, APP_IMAGES_BASE_URL: DEFAULT_SETTINGS.imagesBaseUrl }],
    ['only PORT', { PORT: '9000' }, { APP_API_URL: 'http://127.0.0.1:9000/api/v1', APP_IMAGES_BASE_URL: 'http://127.0.0.1:9000' }],
    ['every address, reached here', { HOST: '0.0.0.0', PORT: '9000' }, { APP_API_URL: 'http://127.0.0.1:9000/api/v1' }],
    ['PUBLIC_URL, over HOST and PORT', { PORT: '9000', PUBLIC_URL: 'https://pedibus.example/' }, { APP_API_URL: 'https://pedibus.example/api/v1', APP_IMAGES_BASE_URL: 'https://pedibus.example' }],
    ['an app address given stays', { PORT: '9000', APP_API_URL: 'http://localhost:9000/api/v1' }, { APP_API_URL: 'http://localhost:9000/api/v1', APP_IMAGES_BASE_URL: 'http://127.0.0.1:9000' }],
    ["the server's key", { API_KEY: KEY }, { API_KEY: KEY, APP_API_KEY: KEY }],
    ["the app's key", { APP_API_KEY: KEY }, { API_KEY: KEY, APP_API_KEY: KEY }],
  ])('%s', (_case, env, expected) => {
    const filled = startEnvironment(env);
    expect(filled).toMatchObject({ ...env, ...expected });
    expect(() => readSettings(filled)).not.toThrow();
  });
});
