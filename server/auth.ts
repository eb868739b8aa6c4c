import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { DB } from './db/index';
import { TOKEN_INVALID } from './envelope';

/**
 * Token sessions. A token is 32 random bytes (base64url) handed to the app once; the database keeps only
 * its SHA-256 and an expiry. The app sends the token itself in "Authorization" (no scheme word; a leading
 * "Bearer " is tolerated). A missing, unknown or expired token is answered with code 501.
 */

declare module 'fastify' {
  interface FastifyInstance {
    /** Hook for protected routes: sets `request.userId` or answers code 501. */
    requireUser: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;
    /** A new session for the user, living as long as the token lifetime setting says. */
    issueToken: (userId: number) => Promise<string>;
  }
  interface FastifyRequest {
    userId: number;
  }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function issueToken(
  db: DB,
  userId: number,
  ttlHours: number,
  now: number = Date.now(),
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: now,
      expires_at: now + Math.round(ttlHours * 3600_000),
    })
    .execute();
  return token;
}

export function tokenFromHeader(header: string | string[] | undefined): string {
  const raw = (Array.isArray(header) ? header[0] : header) ?? '';
  return raw.trim().replace(/^Bearer\s+/i, '');
}

/** The user of a live session, or null. An expired session is deleted on the way. */
export async function sessionUser(db: DB, token: string, now: number = Date.now()): Promise<number | null> {
  if (token === '') return null;
  const session = await db
    .selectFrom('sessions')
    .select(['id', 'user_id', 'expires_at'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!session) return null;
  if (session.expires_at <= now) {
    await db.deleteFrom('sessions').where('id', '=', session.id).execute();
    return null;
  }
  return session.user_id;
}

export default fp(
  async (app) => {
    app.decorateRequest('userId', 0);
    app.decorate('requireUser', async (request: FastifyRequest, reply: FastifyReply) => {
      // what a session reads is the account's own: no cache on the way keeps it
      reply.header('Cache-Control', 'no-store');
      const userId = await sessionUser(app.db, tokenFromHeader(request.headers.authorization));
      if (userId === null) return reply.send(TOKEN_INVALID);
      request.userId = userId;
      return undefined;
    });
    app.decorate('issueToken', (userId: number) => issueToken(app.db, userId, app.settings.tokenTtlHours));
  },
  { name: 'auth', dependencies: ['database'] },
);
