import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import fp from 'fastify-plugin';
import { sql } from 'kysely';
import { Type } from 'typebox';
import { pendingMigrations } from './db/index';

/**
 * What a service manager, a proxy and the rolling restart ask a process: `/healthz` answers while
 * the process runs; `/readyz` only while it can serve (the database answers, every migration of
 * this code has run, and it is not shutting down), else 503 with the reason. Plain JSON, not the
 * app's envelope: machines read the status code.
 */

/** The database has this long to answer the readiness check. */
const DATABASE_CHECK_MS = 2000;

const Status = Type.Object({ status: Type.String(), reason: Type.Optional(Type.String()) });

const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // once every migration of this code has run it stays so (migrations only move forward)
  let migrated = false;

  const problem = async (): Promise<string | null> => {
    if (app.shuttingDown) return 'shutting down';
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        sql`select 1`.execute(app.db),
        new Promise((_, reject) => {
          timer = setTimeout(
            () => reject(new Error('the database did not answer in time')),
            DATABASE_CHECK_MS,
          );
        }),
      ]);
    } catch {
      return 'database unreachable';
    } finally {
      clearTimeout(timer);
    }
    if (!migrated) {
      const pending = await pendingMigrations(app.db).catch(() => ['(unknown)']);
      if (pending.length) return `migrations not run: ${pending.join(', ')}`;
      migrated = true;
    }
    return null;
  };

  app.get('/healthz', { schema: { response: { 200: Status } } }, async () => ({ status: 'ok' }));

  app.get('/readyz', { schema: { response: { 200: Status, 503: Status } } }, async (_request, reply) => {
    const reason = await problem();
    if (reason)
      return reply.code(503).header('cache-control', 'no-store').send({ status: 'not ready', reason });
    return reply.header('cache-control', 'no-store').send({ status: 'ready' });
  });
};

export default fp(healthRoutes, { name: 'health', dependencies: ['database'] });
