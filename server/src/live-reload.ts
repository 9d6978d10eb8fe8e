import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';

/** Tells of each new build of the app being served (npm run dev); the answer stops the telling. */
export interface BuildNotices {
  onBuild(listener: () => void): () => void;
}

export const LIVE_RELOAD_PATH = '/__dev/builds';

/**
 * An event stream that sends a "built" event after each new build: the page of a dev build
 * listens to it and reloads. The streams end as the server closes, which would wait for them.
 */
export function liveReload(app: FastifyInstance, builds: BuildNotices): void {
  const open = new Set<ServerResponse>();
  app.get(LIVE_RELOAD_PATH, (request, reply) => {
    reply.hijack();
    const response = reply.raw;
    // a stream that stays open is no idle socket
    request.raw.socket.setTimeout(0);
    response.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    response.write(': waiting for the next build\n\n');
    open.add(response);
    const stop = builds.onBuild(() => response.write('event: built\ndata: \n\n'));
    response.on('close', () => {
      stop();
      open.delete(response);
    });
  });
  app.addHook('preClose', async () => {
    for (const response of open) response.end();
  });
}

/** The notices that `npm run dev` sends over the IPC channel it opened to this process. */
export function buildNoticesFromParent(): BuildNotices {
  const listeners = new Set<() => void>();
  process.on('message', (message) => {
    if (message === 'built') for (const listener of listeners) listener();
  });
  return {
    onBuild(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
