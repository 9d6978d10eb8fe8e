import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, readSettings } from './settings.mjs';

describe('build-time settings', () => {
  it('defaults to the local stand-in server', () => {
    expect(readSettings({})).toEqual(DEFAULT_SETTINGS);
  });

  it.each([
    ['https with the API path', { APP_API_URL: 'https://pedibus.example.org/api/v1' }],
    ['http on a loopback host', { APP_API_URL: 'http://localhost:3000/api/v1' }],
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
  ])('stops on %s', (_name, env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
