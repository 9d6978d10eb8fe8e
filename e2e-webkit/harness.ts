import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { generate } from 'selfsigned';
import { remote } from 'webdriverio';
import { buildApp } from '../server/src/app';
import { openDatabase, type Db } from '../server/src/db/database';
import { findWebKitTools } from '../scripts/test/webkit-tools.mjs';
import { DEMO_PASSWORD, PHONE, TEST_API_KEY } from '../e2e/harness/constants';

export type Browser = WebdriverIO.Browser;

const TILE = readFileSync(join(import.meta.dirname, '..', 'e2e', 'fixtures', 'tile.png'));
const MEDIA_DIR = join(import.meta.dirname, '..', 'server', 'public', 'media');
const TILE_HOST = /^[abc]\.tile\.openstreetmap\.org$/;

/**
 * WebDriver has no page-error events: this runs before the app's scripts and keeps every
 * uncaught error, unhandled rejection and console error in window.__pageErrors.
 */
const ERROR_PROBE = `<script>(function () {
  var errors = (window.__pageErrors = []);
  addEventListener('error', function (event) {
    if (event instanceof ErrorEvent) errors.push('page error: ' + event.message + (event.filename ? ' (' + event.filename + ':' + event.lineno + ')' : ''));
  });
  addEventListener('unhandledrejection', function (event) {
    var reason = event.reason;
    // WebKit's stacks leave out the message
    errors.push('unhandled rejection: ' + String(reason) + (reason && reason.stack ? '\\n' + reason.stack : ''));
  });
  var original = console.error;
  console.error = function () {
    errors.push('console error: ' + Array.prototype.map.call(arguments, String).join(' '));
    return original.apply(console, arguments);
  };
})();</script>`;

/** Puts the error probe first in the built page (the leg's own build, made for it). */
export function addErrorProbe(www: string): void {
  const file = join(www, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (!html.includes('__pageErrors')) writeFileSync(file, html.replace('<head>', `<head>${ERROR_PROBE}`));
}

/** A port of 127.0.0.1 that nothing listens on now. */
export async function freePort(): Promise<number> {
  const probe = createHttpServer();
  const port = await portOf(probe);
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

async function portOf(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

function waitForExit(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** An X display of its own, numbered by Xvfb itself so that parallel runs never collide. */
async function startXvfb(xvfb: string): Promise<{ display: string; process: ChildProcess }> {
  const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    child.once('exit', (code) => reject(new Error(`Xvfb stopped (exit ${code})`)));
  });
  return { display, process: child };
}

async function startDriver(driver: string, display: string): Promise<{ port: number; process: ChildProcess }> {
  const port = await freePort();
  const child = spawn(driver, [`--port=${port}`], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } });
  for (let attempt = 0; attempt < 100; attempt++) {
    const ready = await fetch(`http://127.0.0.1:${port}/status`).then((response) => response.ok, () => false);
    if (ready) return { port, process: child };
    if (child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill();
  throw new Error('WebKitWebDriver did not start');
}

/**
 * The browser's proxy: it answers OpenStreetMap's tile hosts itself (through TLS with a
 * certificate made for the run, which the session accepts) and refuses every other host,
 * so the page never reaches the network. The app's own origin bypasses it.
 */
async function startTileProxy(): Promise<{ port: number; server: Server; tiles: string[]; outside: string[] }> {
  const tiles: string[] = [];
  const outside: string[] = [];
  const pems = await generate([{ name: 'commonName', value: 'tile.openstreetmap.org' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: '*.tile.openstreetmap.org' }] }],
  });
  const tileServer = createHttpsServer({ key: pems.private, cert: pems.cert }, (request, response) => {
    const host = (request.headers.host ?? '').replace(/:443$/, '');
    if (TILE_HOST.test(host) && /^\/\d+\/\d+\/\d+\.png$/.test(request.url ?? '')) {
      tiles.push(`https://${host}${request.url}`);
      // never cached, so that each map's tiles are seen here
      response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store', 'access-control-allow-origin': '*' }).end(TILE);
    } else {
      outside.push(`https://${host}${request.url}`);
      response.writeHead(404).end();
    }
  });
  const proxy = createHttpServer((request, response) => {
    outside.push(request.url ?? '');
    response.writeHead(403).end();
  });
  proxy.on('connect', (request, socket: Socket, head: Buffer) => {
    const host = (request.url ?? '').replace(/:443$/, '');
    if (!TILE_HOST.test(host)) {
      outside.push(`https://${request.url}`);
      socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
    if (head.length) socket.unshift(head);
    tileServer.emit('connection', socket);
  });
  proxy.on('close', () => tileServer.close());
  return { port: await portOf(proxy), server: proxy, tiles, outside };
}

export interface WebKitLeg {
  browser: Browser;
  origin: string;
  db: Db;
  server: FastifyInstance;
  /** whether the driver let the window be sized, and the viewport the page got */
  sized: boolean;
  viewport: { width: number; height: number };
  /** tiles the proxy answered, and requests to any other host, which it refused */
  tiles: string[];
  outside: string[];
  /** The errors the page has collected since it was loaded. */
  pageErrors(): Promise<string[]>;
  close(): Promise<void>;
}

/** A fresh stand-in server on the leg's port, and MiniBrowser under Xvfb driven by WebKitWebDriver. */
export async function startWebKitLeg(www: string, port: number): Promise<WebKitLeg> {
  const tools = findWebKitTools();
  if (tools.missing.length) throw new Error(`${tools.missing.join(', ')} not found: apt-get install ${tools.packages.join(' ')}`);
  const stops: (() => Promise<unknown>)[] = [];
  const close = async () => {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
  };
  try {
    const db = openDatabase(':memory:', { demoPassword: DEMO_PASSWORD, publicUrl: `http://127.0.0.1:${port}` });
    const server = await buildApp({ db, apiKey: TEST_API_KEY, staticDir: www, mediaDir: MEDIA_DIR });
    const origin = await server.listen({ host: '127.0.0.1', port });
    stops.push(async () => {
      await server.close();
      db.close();
    });
    const proxy = await startTileProxy();
    stops.push(() => new Promise((resolve) => proxy.server.close(resolve)));
    const xvfb = await startXvfb(tools.xvfb!);
    stops.push(() => (xvfb.process.kill(), waitForExit(xvfb.process)));
    const driver = await startDriver(tools.driver!, xvfb.display);
    stops.push(() => (driver.process.kill(), waitForExit(driver.process)));

    const browser = await remote({
      hostname: '127.0.0.1',
      port: driver.port,
      logLevel: 'warn',
      capabilities: {
        browserName: 'MiniBrowser',
        acceptInsecureCerts: true,
        // WebKitWebDriver speaks classic WebDriver only
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': {
          binary: tools.miniBrowser!,
          // full screen drops MiniBrowser's toolbar, whose width would keep the window wider than a phone
          args: ['--automation', '--full-screen', `--proxy=http://127.0.0.1:${proxy.port}`, '--ignore-host=127.0.0.1', '--time-zone=Europe/Rome'],
        },
      } as WebdriverIO.Capabilities,
    });
    stops.push(() => browser.deleteSession());
    const sized = await browser.setWindowSize(PHONE.width, PHONE.height).then(() => true, () => false);
    const viewport = await browser.execute(() => ({ width: window.innerWidth, height: window.innerHeight }));

    return {
      browser,
      origin,
      db,
      server,
      sized,
      viewport,
      tiles: proxy.tiles,
      outside: proxy.outside,
      pageErrors: () => browser.execute(() => ((window as unknown as { __pageErrors?: string[] }).__pageErrors ?? ['the error probe is missing']).slice()),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
