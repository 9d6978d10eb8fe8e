import { describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { applyContentPolicy, contentPolicy, tileSource } from './content-policy.mjs';
import { DEFAULT_SETTINGS } from './settings.mjs';

const policyIn = (html: string) => /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];

describe('content security policy', () => {
  it('in src/index.html is the one of the default settings', () => {
    const html = readFileSync(join(import.meta.dirname, '..', '..', 'src', 'index.html'), 'utf8');
    expect(policyIn(html)).toBe(contentPolicy(DEFAULT_SETTINGS));
  });

  it.each([
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['https://tiles.example.it/osm/{z}/{x}/{y}.png', 'https://tiles.example.it'],
    ['http://127.0.0.1:8080/{z}/{x}/{y}.png', 'http://127.0.0.1:8080'],
  ])('loads tiles of %s from %s', (url, source) => {
    expect(tileSource(url)).toBe(source);
  });

  it("names a build's own API, pictures and tiles, and runs no script but the app's", () => {
    const dir = mkdtempSync(join(tmpdir(), 'csp-'));
    writeFileSync(join(dir, 'index.html'), `<head><meta http-equiv="Content-Security-Policy" content="${contentPolicy(DEFAULT_SETTINGS)}" /></head>`);
    applyContentPolicy(dir, {
      apiUrl: 'https://api.pedibus.example/api/v1',
      imagesBaseUrl: 'https://media.pedibus.example',
      tileUrl: 'https://{s}.tiles.pedibus.example/{z}/{x}/{y}.png',
    });
    const policy = policyIn(readFileSync(join(dir, 'index.html'), 'utf8'))!;
    const directive = (name: string) => policy.split('; ').find((part) => part.startsWith(`${name} `));
    expect(directive('connect-src')).toBe("connect-src 'self' https://api.pedibus.example");
    expect(directive('img-src')).toContain('https://media.pedibus.example https://*.tiles.pedibus.example');
    expect(directive('script-src')).toBe("script-src 'self'");
    expect(policy).not.toContain('127.0.0.1');
  });
});
