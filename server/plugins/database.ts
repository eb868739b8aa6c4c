import fp from 'fastify-plugin';
import { openDatabase, type DB } from '../db/index';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
  }
}

/** Opens the database for the app and closes it when the app closes. */
export default fp<{ path: string }>(
  async (app, { path }) => {
    const db = openDatabase(path);
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'database' },
);
