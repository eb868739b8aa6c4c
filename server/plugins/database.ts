import fp from 'fastify-plugin';
import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, QueryId } from 'kysely';
import type pg from 'pg';
import { ReadCache } from '../cache';
import { openDatabase, type DB, type DialectName, type PoolStats } from '../db/index';
import { CACHED_TABLES, CHANGE_CHANNEL } from '../db/migrations/003_service';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    dialect: DialectName;
    /** Hot reads of the catalogue; emptied by every write to the tables it holds. */
    readCache: ReadCache;
    /** Postgres: how the pool's connections stand; undefined on SQLite. */
    dbPoolStats: () => PoolStats | undefined;
  }
}

const cached = new Set(CACHED_TABLES);
const WRITE_SQL = /^\s*(insert|update|delete|replace|merge|truncate|create|drop|alter)\b/i;

/** Every table a statement names, anywhere in its tree. */
function tablesOf(node: unknown, found: Set<string> = new Set()): Set<string> {
  if (Array.isArray(node)) for (const item of node) tablesOf(item, found);
  else if (node && typeof node === 'object') {
    const record = node as { kind?: string; table?: { identifier?: { name?: string } } };
    if (record.kind === 'TableNode' && record.table?.identifier?.name)
      found.add(record.table.identifier.name);
    for (const value of Object.values(record)) if (value && typeof value === 'object') tablesOf(value, found);
  }
  return found;
}

/** Watches every statement; once one that writes a cached table has run, the read cache is emptied. */
function writeWatch(cache: ReadCache): KyselyPlugin {
  const writes = new WeakSet<QueryId>();
  return {
    transformQuery({ node, queryId }: PluginTransformQueryArgs) {
      if (node.kind === 'SelectQueryNode') return node;
      if (node.kind === 'RawNode') {
        if (WRITE_SQL.test(node.sqlFragments[0] ?? '')) writes.add(queryId);
      } else if ([...tablesOf(node)].some((table) => cached.has(table))) {
        writes.add(queryId);
      }
      return node;
    },
    async transformResult({ result, queryId }: PluginTransformResultArgs) {
      if (writes.has(queryId)) cache.clear();
      return result;
    },
  };
}

/**
 * Postgres: hears the changes that any process committed to the cached tables (announced by triggers)
 * and empties this process's cache. While the listener is down the cache is not trusted.
 */
function listenForChanges(connect: () => pg.Client, cache: ReadCache, log: (error: unknown) => void) {
  let client: pg.Client | undefined;
  let stopped = false;
  let retry: NodeJS.Timeout | undefined;
  const start = async () => {
    cache.trusted = false;
    const next = connect();
    client = next;
    next.on('notification', () => cache.clear());
    next.on('error', (error) => {
      log(error);
      reconnect();
    });
    next.on('end', reconnect);
    await next.connect();
    await next.query(`listen ${CHANGE_CHANNEL}`);
    cache.clear();
    cache.trusted = true;
  };
  const reconnect = () => {
    cache.trusted = false;
    if (stopped || retry) return;
    retry = setTimeout(() => {
      retry = undefined;
      start().catch((error: unknown) => {
        log(error);
        reconnect();
      });
    }, 1000);
    retry.unref();
  };
  return {
    start,
    async stop() {
      stopped = true;
      clearTimeout(retry);
      await client?.end().catch(() => undefined);
    },
  };
}

/** Opens the database for the app (SQLite or Postgres, by the setting) and closes it when the app closes. */
export default fp<{
  target: string;
  pool: number;
  schema?: string;
  readCache: boolean;
  /** Memory the read cache may hold. */
  readCacheBytes?: number;
}>(
  async (app, options) => {
    let changedElsewhere = () => false;
    const cache = new ReadCache(options.readCache, options.readCacheBytes, () => changedElsewhere());
    const opened = openDatabase(options.target, {
      pool: options.pool,
      schema: options.schema,
      plugins: [writeWatch(cache)],
      onConnectionLost: (error) =>
        app.log.warn({ err: error }, 'database connection lost; it is dropped and replaced when needed'),
    });
    changedElsewhere = opened.changedElsewhere;
    app.decorate('db', opened.db);
    app.decorate('dialect', opened.dialect);
    app.decorate('readCache', cache);
    app.decorate('dbPoolStats', opened.poolStats);

    const listener = opened.listenClient
      ? listenForChanges(opened.listenClient, cache, (error) =>
          app.log.warn({ err: error }, 'change listener lost; reconnecting'),
        )
      : undefined;
    if (listener && options.readCache) await listener.start();

    app.addHook('onClose', async () => {
      await listener?.stop();
      await opened.db.destroy();
    });
  },
  { name: 'database' },
);
