import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { fail } from '../envelope';
import { allows, type Access, type Area } from './roles';
import { COOKIE_PATH, SESSION_COOKIE, sessionOf, type ConsoleSession } from './sessions';

/**
 * The one check in front of every console route: the operator's session (from the cookie only: a
 * shopper's token opens nothing here), the CSRF token of every write, the role against the route's
 * area, and a password handed out that must be replaced first. Each route declares its access in
 * `config.console`; a console route without one stops the service at start.
 */

export type RouteAccess =
  | { public: true }
  | {
      area: Area;
      access: Access;
      /** Open to an operator who has yet to replace a handed-out password (the session, the change itself). */
      beforePasswordChange?: true;
    };

declare module 'fastify' {
  interface FastifyContextConfig {
    console?: RouteAccess;
  }
  interface FastifyRequest {
    /** The operator's live session, once the guard has read the cookie. */
    consoleSession: ConsoleSession | null;
  }
}

export const API_PREFIX = '/admin/api/';

export const Refused = {
  signedOut: fail(401, '请先登录'),
  forbidden: fail(403, '没有权限进行此操作'),
  passwordFirst: fail(403, '请先修改初始密码'),
  staleForm: fail(419, '页面已过期，请刷新页面后重试'),
} as const;

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The largest JSON body of a console route (a product with a long description and its entries). */
export const CONSOLE_BODY_LIMIT = 2 * 1024 * 1024;

/** The value the CSRF tokens of a request are bound to: its session, or none before the login. */
export const csrfUserInfo = (request: FastifyRequest) =>
  request.consoleSession ? `session ${request.consoleSession.id}` : 'signed out';

export function installGuard(app: FastifyInstance): void {
  app.decorateRequest('consoleSession', null);

  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(API_PREFIX)) return;
    const access = route.config?.console;
    const methods = ([] as string[]).concat(route.method);
    if (!access) throw new Error(`console route ${methods.join(',')} ${route.url} declares no access`);
    if ('area' in access && access.access === 'read' && methods.some((m) => WRITES.has(m))) {
      throw new Error(`console route ${methods.join(',')} ${route.url} writes but declares read access`);
    }
    // descriptions and articles are longer than anything the app sends
    route.bodyLimit ??= CONSOLE_BODY_LIMIT;
  });

  // what the console reads is the staff's: no copy is kept on the way
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.routeOptions.config?.console) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    const access = request.routeOptions.config?.console;
    if (!access) return done();
    check(app, request, reply, access).then(
      (refusal) => {
        if (refusal === 'csrf') {
          // the protection answers a bad token itself, through the error handler
          app.csrfProtection(request, reply, done);
        } else if (refusal) {
          void reply.code(200).send(refusal);
        } else {
          done();
        }
      },
      (error: unknown) => done(error as Error),
    );
  });
}

async function check(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  access: RouteAccess,
): Promise<(typeof Refused)[keyof typeof Refused] | 'csrf' | null> {
  const token = request.cookies[SESSION_COOKIE] ?? '';
  request.consoleSession = await sessionOf(app.db, app.settings, token);
  if (token && !request.consoleSession) {
    // an ended session's cookie goes
    reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH });
  }
  const write = WRITES.has(request.method);
  if ('public' in access) return write ? 'csrf' : null;
  const session = request.consoleSession;
  if (!session) return Refused.signedOut;
  if (!allows(session.role, access.area, access.access)) return Refused.forbidden;
  if (session.mustChangePassword && !access.beforePasswordChange) return Refused.passwordFirst;
  return write ? 'csrf' : null;
}
