import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings';

/**
 * Listens, and shuts down on SIGINT or SIGTERM: no new connections, requests already on their way are
 * answered, then the database closes. A shutdown that takes longer than the setting allows exits anyway.
 * Returns the address.
 */
export async function listen(app: FastifyInstance, settings: Settings, flushLog = () => {}): Promise<string> {
  await app.listen({ host: settings.host, port: settings.port });

  let closing = false;
  const exit = (code: number) => {
    flushLog();
    process.exit(code);
  };
  const shutdown = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    const deadline = setTimeout(() => {
      app.log.error('shutdown took too long; exiting');
      exit(1);
    }, settings.shutdownSeconds * 1000);
    deadline.unref();
    app.close().then(
      () => exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        exit(1);
      },
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `http://${host}:${port}/`;
}
