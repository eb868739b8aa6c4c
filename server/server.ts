import { once } from 'node:events';
import { Server as NetServer } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    /** True from the first shutdown signal on: not ready, and every reply closes its connection. */
    shuttingDown: boolean;
  }
}

export interface ListenOptions {
  /** Writes out the buffered log, within the time given. */
  flushLog?: (ms: number) => Promise<void>;
  /** Ends the process (tests replace it). */
  exit?: (code: number) => void;
}

/** Time the log gets to be written out before the process ends. */
const LOG_FLUSH_MS = 500;

/**
 * The shutdown of a listening app, in the order a proxy in front needs:
 * 1. at once: no new connections (a proxy's connect is refused and it goes to another server), the
 *    readiness check fails, and every reply from now on closes its connection;
 * 2. idle keep-alive connections are left to close themselves: a proxy closes its idle ones before
 *    our keep-alive time (deploy/nginx.conf), so it is never sent a close while it writes a request;
 *    what is still idle after the keep-alive time (or half the shutdown time) is closed by us;
 * 3. requests on their way are answered, then the database closes and the process exits.
 * Whatever happens, the process has exited within the shutdown time of the first signal.
 */
export function shutdownOf(
  app: FastifyInstance,
  settings: Settings,
  { flushLog = async () => {}, exit = (code) => process.exit(code) }: ListenOptions = {},
): (reason: string) => Promise<void> {
  let started: Promise<void> | undefined;
  const limitMs = settings.shutdownSeconds * 1000;
  let ending = false;
  const end = async (code: number) => {
    if (ending) return;
    ending = true;
    await flushLog(LOG_FLUSH_MS);
    exit(code);
  };
  return (reason) => {
    started ??= (async () => {
      const at = Date.now();
      app.shuttingDown = true;
      app.log.info({ reason }, 'shutting down');
      // the deadline is kept clear of the log's flush, so nothing can carry the process past the limit
      const deadline = setTimeout(
        () => {
          app.log.error({ ms: Date.now() - at }, 'shutdown took too long; exiting');
          void end(1);
        },
        Math.max(0, limitMs - LOG_FLUSH_MS),
      );
      deadline.unref();
      // no new connections; unlike http's close, this leaves the idle ones open
      NetServer.prototype.close.call(app.server);
      const idleMs = Math.min(settings.keepAliveSeconds * 1000, limitMs / 2);
      const drained = once(app.server, 'close').then(() => undefined);
      const idleTimer = new Promise<void>((resolve) => setTimeout(resolve, idleMs).unref());
      await Promise.race([drained, idleTimer]);
      try {
        // closes what is still idle, waits for the requests on their way, then closes the database
        await app.close();
      } catch (error) {
        app.log.error({ err: error }, 'shutdown failed');
        clearTimeout(deadline);
        return end(1);
      }
      clearTimeout(deadline);
      app.log.info({ ms: Date.now() - at }, 'shut down');
      return end(0);
    })();
    return started;
  };
}

/**
 * Listens, and shuts down on SIGINT or SIGTERM (shutdownOf); a second signal ends the process at
 * once. Returns the address.
 */
export async function listen(
  app: FastifyInstance,
  settings: Settings,
  options: ListenOptions = {},
): Promise<string> {
  await app.listen({ host: settings.host, port: settings.port });

  const shutdown = shutdownOf(app, settings, options);
  let signals = 0;
  const onSignal = (signal: NodeJS.Signals) => {
    signals += 1;
    if (signals === 1) return void shutdown(signal);
    app.log.warn({ signal }, 'second signal: exiting at once');
    (options.exit ?? process.exit)(1);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `http://${host}:${port}/`;
}
