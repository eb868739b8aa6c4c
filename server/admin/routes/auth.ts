/*
 * Handles the console's login and logout, the operator's own password and second factor, and the
 * constants the console loads. Most handlers work from request.consoleSession; login replaces it
 * partway through, so that sessionReply, shared with the session route, describes the new session
 * and not the old one. Password and code checks come before the writes they protect, and the
 * changes an operator makes while signed in go through recordedWrite, which takes the audit entry
 * from the callback. Login has no such session to start from and calls writeAudit itself.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { fail, ok } from '../../envelope';
import { perAddress } from '../../http/rateLimit';
import { NoInput, Reply } from '../../http/schema';
import { pages } from '../../../src/app/pages';
import { CodeInput, LoginInput, MetaReply, PasswordInput, SessionReply, TotpOffInput } from '../contract';
import { csrfUserInfo } from '../guard';
import { secureCookies } from '../index';
import { checkLogin, checkTotp, confirmTotp, startTotp } from '../operators';
import { GRANTS, isRole, ROLES } from '../roles';
import { hashPassword, passwordMatches, passwordProblem } from '../secrets';
import { COOKIE_PATH, endSession, endSessionsOf, openSession, SESSION_COOKIE, sessionOf } from '../sessions';
import { AUDIT_ACTIONS, AUDIT_ENTITIES, recordedWrite, writeAudit, type Writer } from '../write';
import { LIVE_PRODUCTION_ID, REAL_ESTATE_TYPE_ID } from '../rules';

/** Logging in and out, the operator's own password and second factor, and what the console needs to know. */

/** The answer to a login that needs the code of the second factor. */
export const NEED_CODE = 428;

/** The window in which one address's console logins are counted. */
const LOGIN_WINDOW_MS = 15 * 60_000;

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The two differ only in beforePasswordChange. Logout and the password change carry it, since an
  // operator who must change the password has to reach them; the second-factor routes do not.
  const self = { area: 'self', access: 'write' } as const;
  const selfFirst = { area: 'self', access: 'write', beforePasswordChange: true } as const;

  /** The session as the console sees it, with a CSRF token bound to it. */
  function sessionReply(request: FastifyRequest, reply: FastifyReply) {
    // Read from the request at the time of the call, so a handler that changes the session must
    // assign request.consoleSession before calling this.
    const session = request.consoleSession;
    const csrfToken = reply.generateCsrf({ userInfo: csrfUserInfo(request), secure: secureCookies(request) });
    // A visitor without a session still gets a token, and none of the operator's fields.
    if (!session) return ok({ signedIn: false, csrfToken });
    // A stored role that isRole does not accept yields empty grants, not a failed lookup in
    // GRANTS.
    return ok({
      signedIn: true,
      csrfToken,
      operator: {
        id: session.operatorId,
        name: session.name,
        role: session.role,
        mustChangePassword: session.mustChangePassword,
        totp: session.totp,
        expiresAt: session.expiresAt,
        stationIds: session.stationIds,
      },
      grants: isRole(session.role) ? GRANTS[session.role] : {},
    });
  }

  // Public, so a visitor who is not signed in gets a normal answer with signedIn false instead of
  // a refusal.
  app.get(
    '/admin/api/session',
    {
      config: { console: { public: true } },
      schema: { querystring: NoInput, response: { 200: SessionReply } },
    },
    async (request, reply) => sessionReply(request, reply),
  );

  app.post(
    '/admin/api/login',
    {
      config: {
        console: { public: true },
        // one address, whichever accounts it names: the lock of each account does not stop one
        // address from trying a few passwords on every account, and locking them all
        rateLimit: perAddress(
          'console-login',
          app.settings.consoleLoginsPerAddress,
          LOGIN_WINDOW_MS,
          '登录尝试过于频繁，请{s}秒后再试',
        ),
      },
      schema: { body: LoginInput, response: { 200: SessionReply } },
    },
    async (request, reply) => {
      // Three outcomes are possible: a code is still needed, the login is refused, or an operator
      // is returned. No session is opened until the first two have been ruled out.
      const outcome = await checkLogin(app.db, app.settings, request.body);
      if (outcome.kind === 'needCode') return fail(NEED_CODE, '请输入动态验证码');
      if (outcome.kind === 'refused') {
        // Only a refusal that carries a locked operator is recorded here; other refusals leave no
        // audit entry. This attempt opens no session, so the writer is put together from the
        // outcome and the request's address.
        if (outcome.lockedOperator) {
          const who: Writer = {
            operatorId: outcome.lockedOperator.id,
            name: outcome.lockedOperator.name,
            role: outcome.lockedOperator.role,
            address: request.ip,
          };
          await app.db.transaction().execute((trx) =>
            writeAudit(
              trx,
              who,
              [
                {
                  action: 'login',
                  entity: 'operator',
                  entityId: who.operatorId ?? '',
                  summary: `账号「${who.name}」连续登录失败，锁定 ${app.settings.consoleLockMinutes} 分钟`,
                },
              ],
              app.settings.timeZone,
            ),
          );
        }
        return fail(400, outcome.msg);
      }
      const { operator } = outcome;
      // a session this browser had before (another operator's, say) ends with the new login
      if (request.consoleSession) await endSession(app.db, request.consoleSession.id);
      // The token is returned once here and used twice below: for the cookie and for loading the
      // session again.
      const opened = await openSession(app.db, app.settings, operator.id, {
        address: request.ip,
        userAgent: String(request.headers['user-agent'] ?? ''),
      });
      // The cookie lives as long as the session setting says, in seconds: 12 hours would give 12 *
      // 3600 = 43200. The path has to be the one logout passes to clearCookie, or the browser
      // would keep the cookie.
      reply.setCookie(SESSION_COOKIE, opened.token, {
        path: COOKIE_PATH,
        httpOnly: true,
        sameSite: 'strict',
        secure: secureCookies(request),
        maxAge: app.settings.consoleSessionHours * 3600,
      });
      // Without this the reply would describe the session the request arrived with, and its CSRF
      // token would be bound to that one.
      request.consoleSession = await sessionOf(app.db, app.settings, opened.token);
      // The writer is the operator who has just logged in, taken from the outcome of the check.
      await app.db
        .transaction()
        .execute((trx) =>
          writeAudit(
            trx,
            { operatorId: operator.id, name: operator.name, role: operator.role, address: request.ip },
            [{ action: 'login', entity: 'operator', entityId: operator.id, summary: `登录控制台` }],
            app.settings.timeZone,
          ),
        );
      return sessionReply(request, reply);
    },
  );

  app.post(
    '/admin/api/logout',
    { config: { console: selfFirst }, schema: { body: NoInput, response: { 200: Reply() } } },
    async (request, reply) => {
      // The non-null mark relies on this route not being public; the same holds for the other
      // handlers below that read the session this way.
      const session = request.consoleSession!;
      // Deletes through the trx handed in, not with endSession on app.db, so the removal belongs
      // to that transaction.
      const answer = await recordedWrite(app, request, async (trx) => {
        await trx.deleteFrom('operator_sessions').where('id', '=', session.id).execute();
        return {
          audit: {
            action: 'logout',
            entity: 'operator',
            entityId: session.operatorId,
            summary: '退出控制台',
          },
        };
      });
      // Cleared only after the write has succeeded; if it throws, the browser keeps its cookie and
      // the operator can try again.
      reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH });
      return answer;
    },
  );

  app.post(
    '/admin/api/me/password',
    { config: { console: selfFirst }, schema: { body: PasswordInput, response: { 200: Reply() } } },
    async (request) => {
      const session = request.consoleSession!;
      const { current, password } = request.body;
      // The hash is read afresh because the session carries none. The name is needed by
      // passwordProblem, and the old flag by the audit entry.
      const operator = await app.db
        .selectFrom('operators')
        .select(['password_hash', 'name', 'must_change_password'])
        .where('id', '=', session.operatorId)
        .executeTakeFirstOrThrow();
      if (!(await passwordMatches(operator.password_hash, current))) return fail(400, '当前密码不正确');
      // Comparing the plain texts is enough, because current has just been matched against the
      // stored hash.
      if (current === password) return fail(400, '新密码不能与当前密码相同');
      const problem = passwordProblem(password, operator.name);
      if (problem) return fail(400, problem);
      // Hashed before recordedWrite starts, so that no transaction is held open while the hash is
      // computed.
      const hash = await hashPassword(password);
      const answer = await recordedWrite(app, request, async (trx) => {
        // The new hash and the cleared flag go in one update, so the account never has the new
        // password while still being asked to change it.
        await trx
          .updateTable('operators')
          .set({ password_hash: hash, must_change_password: 0 })
          .where('id', '=', session.operatorId)
          .execute();
        // The entry records only the flag; neither the password nor its hash is put in the log.
        return {
          audit: {
            action: 'password',
            entity: 'operator',
            entityId: session.operatorId,
            summary: '修改了自己的密码',
            before: { mustChangePassword: operator.must_change_password === 1 },
            after: { mustChangePassword: false },
          },
        };
      });
      // the other sessions of the account end with the old password
      await endSessionsOf(app.db, session.operatorId, session.id);
      // The answer is held back until the other sessions have been ended; session.id above names
      // the one that stays.
      return answer;
    },
  );

  app.post(
    '/admin/api/me/totp/start',
    {
      config: { console: self },
      schema: { body: NoInput, response: { 200: Reply({ uri: Type.String(), secret: Type.String() }) } },
    },
    async (request) => {
      const session = request.consoleSession!;
      // Starting again is refused while a second factor is on, so a working one is not replaced
      // without going through disable.
      if (session.totp) return fail(400, '已开启动态验证码，请先关闭再重新设置');
      const setup = await startTotp(app.db, app.settings.signingKey, {
        id: session.operatorId,
        name: session.name,
      });
      // Hands out the uri and secret for the operator's authenticator. The confirm route then
      // takes a code made from them, and only that step writes an audit entry.
      return ok(setup);
    },
  );

  app.post(
    '/admin/api/me/totp/confirm',
    { config: { console: self }, schema: { body: CodeInput, response: { 200: Reply() } } },
    async (request) => {
      const session = request.consoleSession!;
      // confirmTotp works on app.db itself, so the callback below makes no change and only
      // supplies the audit entry.
      if (!(await confirmTotp(app.db, app.settings.signingKey, session.operatorId, request.body.code))) {
        return fail(400, '动态验证码不正确，请核对手机时间后重试');
      }
      return recordedWrite(app, request, async () => ({
        audit: {
          action: 'update',
          entity: 'operator',
          entityId: session.operatorId,
          summary: '开启了动态验证码',
          before: { totp: false },
          after: { totp: true },
        },
      }));
    },
  );

  app.post(
    '/admin/api/me/totp/disable',
    { config: { console: self }, schema: { body: TotpOffInput, response: { 200: Reply() } } },
    async (request) => {
      const session = request.consoleSession!;
      const operator = await app.db
        .selectFrom('operators')
        .select('password_hash')
        .where('id', '=', session.operatorId)
        .executeTakeFirstOrThrow();
      // Turning the second factor off takes both the password and a valid code, so an open session
      // alone is not enough.
      if (!(await passwordMatches(operator.password_hash, request.body.password))) {
        return fail(400, '密码不正确');
      }
      if (!(await checkTotp(app.db, app.settings.signingKey, session.operatorId, request.body.code))) {
        return fail(400, '动态验证码不正确');
      }
      return recordedWrite(app, request, async (trx) => {
        // Clears the pending secret along with the active one, so no half-finished setup outlives
        // the switch-off.
        await trx
          .updateTable('operators')
          .set({ totp_secret: '', totp_pending: '' })
          .where('id', '=', session.operatorId)
          .execute();
        return {
          audit: {
            action: 'update',
            entity: 'operator',
            entityId: session.operatorId,
            summary: '关闭了动态验证码',
            before: { totp: true },
            after: { totp: false },
          },
        };
      });
    },
  );

  // Readable before a forced password change. It hands the console the ids, roles and audit names
  // the server itself uses, so they need not be repeated there.
  app.get(
    '/admin/api/meta',
    {
      config: { console: { area: 'self', access: 'read', beforePasswordChange: true } },
      schema: { querystring: NoInput, response: { 200: MetaReply } },
    },
    async () =>
      ok({
        pagePaths: pages.map((page) => page.path),
        realEstateTypeId: REAL_ESTATE_TYPE_ID,
        livePictureId: LIVE_PRODUCTION_ID,
        roles: [...ROLES],
        uploadLimitMb: app.settings.uploadLimitMb,
        auditActions: AUDIT_ACTIONS,
        auditEntities: AUDIT_ENTITIES,
        timeZone: app.settings.timeZone,
      }),
  );
};

export default authRoutes;
