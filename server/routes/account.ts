import type { FastifyBaseLogger } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { fail, ok, TOKEN_INVALID, yuan } from '../envelope';
import { NoInput, OptionalInt, Reply, Text } from '../http/schema';
import { looksLikeJwt, issueNonce } from '../identity/apple';
import { identityParties, IdentityRefused, type Identified } from '../identity/index';
import {
  issueTicket,
  redeemTicket,
  takeCredential,
  takeProof,
  ticketKind,
  type IdentityKind,
} from '../identity/proofs';
import { forgetCode, issueCode, SmsRefusal, smsText, useCode } from '../sms';
import { smsGateway } from '../smsProviders/index';
import { wallTime } from '../clock';

/** The refusal of a nickname of blanks only. */
export const NICKNAME_BLANK = '昵称不能为空，请输入昵称';

/**
 * The account: logging in by SMS code or by a WeChat or Apple identity, binding a phone number to an
 * identity, and the signed-in user's own record. A WeChat login brings WeChat's one-time code, which
 * the backend exchanges with WeChat for the openid; an Apple login brings Apple's signed identity
 * token with a nonce of ours; the SMS codes go out through the configured provider or gateway. In
 * local mode the sandbox SMS gateway and identity parties (registered by the app) stand in for the real ones.
 */

/** The identity has no phone number yet: the app asks for one. */
export const NEEDS_PHONE = 10013;
/** A code or proof the backend does not accept. */
export const REFUSED = 403;
/** Too many requests for codes. */
export const TOO_MANY = 429;
/** The gateway did not take the message. */
export const NOT_SENT = 503;

export const MSG = {
  needsPhone: '该账号尚未绑定手机号，请先绑定手机号',
  noProof: '登录凭证缺失，请重新登录',
  badProof: '登录凭证无效或已过期，请重新登录',
  replayedProof: '登录凭证已使用，请重新登录',
  badTicket: '绑定凭证无效或已过期，请重新登录',
  phoneTaken: '该手机号已绑定其他账号',
  notSent: '短信发送失败，请稍后重试',
  noIdentityParty: '暂不支持该登录方式，请使用手机验证码登录',
} as const;

const Phone = Type.String({ pattern: '^1[0-9]{10}$', description: '必须是 1 开头的 11 位手机号码' });
const SmsCode = Type.String({ pattern: '^[0-9]{6}$', description: '必须是 6 位数字' });
const OpenId = Type.String({ minLength: 1, maxLength: 128, description: '必须是 1 到 128 个字符的文本' });

/** The user record of the login replies; the app keeps it whole and sends its `token`. */
const LoginUser = Type.Object({
  token: Type.String(),
  userId: Type.Integer(),
  userName: Type.String(),
  name: Type.String(),
  avatar: Type.String(),
  phonenumber: Type.String(),
  openid: Type.String(),
});

/** The WeChat profile the backend read with the login, where the person allowed it. */
const Profile = Type.Object({ nickName: Type.String(), avatarUrl: Type.String() });

const BasicUser = Type.Object({
  userId: Type.Integer(),
  name: Type.String(),
  userName: Type.String(),
  avatar: Type.String(),
  phonenumber: Type.String(),
  balance: Type.Number(),
});

const identityColumn = (kind: IdentityKind) => (kind === 'apple' ? 'apple_openid' : 'openid');
/** The column change that gives (or takes) an account its identity of a kind. */
const identitySet = (kind: IdentityKind, openid: string | null) =>
  kind === 'apple' ? { apple_openid: openid } : { openid };

const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const gateway = smsGateway(app);
  const parties = identityParties(app);

  const userColumns = [
    'id',
    'user_name',
    'name',
    'avatar',
    'phonenumber',
    'openid',
    'apple_openid',
    'unionid',
  ] as const;

  async function loginReply(userId: number, kind: IdentityKind | null) {
    const user = await app.db
      .selectFrom('users')
      .select(userColumns)
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    const token = await app.issueToken(user.id);
    const openid = (kind === 'apple' ? user.apple_openid : user.openid) ?? '';
    return ok({
      user: {
        token,
        userId: user.id,
        userName: user.user_name,
        name: user.name,
        avatar: user.avatar,
        phonenumber: user.phonenumber,
        openid,
      },
    });
  }

  /** The account a phone number belongs to (the oldest, should several carry it). */
  const userByPhone = (phone: string) =>
    app.db
      .selectFrom('users')
      .select(userColumns)
      .where('phonenumber', '=', phone)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();

  const userByIdentity = (kind: IdentityKind, openid: string) =>
    app.db
      .selectFrom('users')
      .select(userColumns)
      .where(identityColumn(kind), '=', openid)
      .executeTakeFirst();

  app.get(
    '/app/user/sendSmsCode',
    {
      schema: {
        querystring: Type.Object({
          timestamp: Type.String({ pattern: '^[0-9]{13}$', description: '必须是 13 位毫秒时间戳' }),
          randomStr: Type.String({ pattern: '^[0-9]{10}$', description: '必须是 10 位数字' }),
          phone: Phone,
          sign: Type.String({ pattern: '^[0-9a-fA-F]{32}$', description: '必须是 32 位签名' }),
        }),
        response: { 200: Reply() },
      },
    },
    async (request) => {
      const { settings } = app;
      const issued = await issueCode(
        app.db,
        app.dialect,
        settings,
        { ...request.query, address: request.ip },
        Date.now(),
      );
      if (!issued.ok) return fail(issued.limited ? TOO_MANY : REFUSED, issued.msg);
      try {
        await gateway.send(request.query.phone, smsText(issued.code), issued.code);
      } catch (error) {
        await forgetCode(app.db, issued.id);
        if (error instanceof SmsRefusal) {
          request.log[error.options.level ?? 'warn'](error.message);
          return fail(error.options.limited ? TOO_MANY : NOT_SENT, error.msg);
        }
        request.log.warn({ err: error }, 'the SMS gateway did not take a code');
        return fail(NOT_SENT, MSG.notSent);
      }
      return ok();
    },
  );

  // A phone number the backend has not seen gets an account of its own.
  app.get(
    '/app/user/smsLogin',
    {
      schema: {
        querystring: Type.Object({ phone: Phone, code: SmsCode }),
        response: { 200: Reply({ user: LoginUser }) },
      },
    },
    async (request) => {
      const { phone, code } = request.query;
      const checked = await useCode(app.db, app.settings.signingKey, phone, code, Date.now());
      if (!checked.ok) return fail(REFUSED, checked.msg);
      const existing = await userByPhone(phone);
      const userId =
        existing?.id ??
        (
          await app.db
            .insertInto('users')
            .values({
              phonenumber: phone,
              user_name: `茶友${phone.slice(-4)}`,
              create_time: wallTime(Date.now(), app.settings.timeZone),
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      return loginReply(userId, null);
    },
  );

  // Sign in with Apple carries a nonce of this backend's: a token made for any other login is refused.
  app.get(
    '/app/user/appleNonce',
    { schema: { querystring: NoInput, response: { 200: Reply({ nonce: Type.String() }) } } },
    async () => ok({ nonce: issueNonce(app.settings.signingKey, Date.now()) }),
  );

  /** The identity a party vouches for, or the refusal the app is shown (the reason goes to the log). */
  async function identifyWith(
    party: { identify: (input: string, now: number, log: FastifyBaseLogger) => Promise<Identified> },
    input: string,
    now: number,
    log: FastifyBaseLogger,
  ) {
    try {
      return await party.identify(input, now, log);
    } catch (error) {
      if (!(error instanceof IdentityRefused)) throw error;
      log.warn(error.message);
      return fail(error.code, error.msg);
    }
  }

  // The proof of the identity: `code`, WeChat's one-time authorisation code, which the backend
  // exchanges with WeChat for the openid; `credential`, Apple's identity token (or a sandbox party's
  // credential); or `ticket`, one this backend issued (with a 10013 reply, or with a binding). An
  // openid the app sends is only compared; alone it proves nothing.
  app.get(
    '/app/user/wxappLogin',
    {
      schema: {
        querystring: Type.Object({
          openid: Type.Optional(
            Type.String({ maxLength: 128, description: '必须是不超过 128 个字符的文本' }),
          ),
          type: OptionalInt(0, 1),
          code: Type.Optional(Text(512)),
          credential: Type.Optional(Text(4000)),
          ticket: Type.Optional(Text(200)),
        }),
        response: {
          200: Reply({ user: LoginUser, ticket: Type.String(), openid: Type.String(), profile: Profile }),
        },
      },
    },
    async (request) => {
      const { openid: claimed = '', type, code, credential, ticket } = request.query;
      const now = Date.now();
      let kind: IdentityKind = type === 1 ? 'apple' : 'wechat';
      let identified: Identified | null = null;
      if (ticket) {
        const ticketFor = claimed ? await ticketKind(app.db, ticket, claimed, now) : null;
        if (!ticketFor || !(await redeemTicket(app.db, ticket, claimed, now))) {
          return fail(REFUSED, MSG.badProof);
        }
        kind = ticketFor;
      } else if (kind === 'wechat' && code) {
        if (!parties.wechat) return fail(REFUSED, MSG.noIdentityParty);
        const said = await identifyWith(parties.wechat, code, now, request.log);
        if (!('openid' in said)) return said;
        identified = said;
      } else if (credential) {
        if (kind === 'apple' && parties.apple && looksLikeJwt(credential)) {
          const said = await identifyWith(parties.apple, credential, now, request.log);
          if (!('openid' in said)) return said;
          identified = said;
        } else if (parties.sandbox && claimed) {
          const taken = await takeCredential(app.db, parties.sandbox, kind, claimed, credential, now);
          if (taken === 'replayed') return fail(REFUSED, MSG.replayedProof);
          if (taken === 'refused') return fail(REFUSED, MSG.badProof);
        } else {
          // a credential no party of this kind could have issued
          const party = kind === 'apple' ? parties.apple : parties.wechat;
          return fail(REFUSED, party || parties.sandbox ? MSG.badProof : MSG.noIdentityParty);
        }
      } else {
        return fail(REFUSED, MSG.noProof);
      }

      let openid = claimed;
      if (identified) {
        if (claimed && claimed !== identified.openid) {
          request.log.warn(`${kind} login: the app named another identity than the party vouched for`);
          return fail(REFUSED, MSG.badProof);
        }
        const fresh = await takeProof(app.db, {
          text: identified.proof,
          kind,
          openid: identified.openid,
          expiresAt: identified.proofExpiresAt,
        });
        if (!fresh) return fail(REFUSED, MSG.replayedProof);
        openid = identified.openid;
      }
      const profile = identified?.profile ? { profile: identified.profile } : {};
      const user = await userByIdentity(kind, openid);
      if (user && identified?.unionid && user.unionid !== identified.unionid) {
        await app.db
          .updateTable('users')
          .set({ unionid: identified.unionid })
          .where('id', '=', user.id)
          .execute();
      }
      if (user && user.phonenumber !== '') return { ...(await loginReply(user.id, kind)), ...profile };
      return {
        ...fail(NEEDS_PHONE, MSG.needsPhone),
        ticket: await issueTicket(app.db, kind, openid, now),
        openid,
        ...profile,
      };
    },
  );

  // Binds the phone number, proven by its SMS code, to the identity of the ticket: to the account
  // that has the number, else to the identity's own account, else to a new one.
  app.get(
    '/app/user/bindPhone',
    {
      schema: {
        querystring: Type.Object({
          phone: Phone,
          code: SmsCode,
          openid: OpenId,
          ticket: Type.Optional(Text(200)),
        }),
        response: {
          200: Reply({
            user: Type.Object({ userId: Type.Integer(), openid: Type.String(), phonenumber: Type.String() }),
            ticket: Type.String(),
          }),
        },
      },
    },
    async (request) => {
      const { phone, code, openid, ticket } = request.query;
      const now = Date.now();
      // the ticket is only looked at here: a wrong code must leave it usable for the next try
      const kind = ticket ? await ticketKind(app.db, ticket, openid, now) : null;
      if (!ticket || !kind) return fail(REFUSED, MSG.badTicket);
      const checked = await useCode(app.db, app.settings.signingKey, phone, code, now);
      if (!checked.ok) return fail(REFUSED, checked.msg);
      const column = identityColumn(kind);
      const owner = await userByPhone(phone);
      if (owner && owner[column] && owner[column] !== openid) return fail(REFUSED, MSG.phoneTaken);
      if (!(await redeemTicket(app.db, ticket, openid, now))) return fail(REFUSED, MSG.badTicket);

      const userId = await app.db.transaction().execute(async (trx) => {
        const own = await trx.selectFrom('users').select('id').where(column, '=', openid).executeTakeFirst();
        if (owner) {
          if (own && own.id !== owner.id) {
            await trx.updateTable('users').set(identitySet(kind, null)).where('id', '=', own.id).execute();
          }
          await trx.updateTable('users').set(identitySet(kind, openid)).where('id', '=', owner.id).execute();
          return owner.id;
        }
        if (own) {
          await trx.updateTable('users').set({ phonenumber: phone }).where('id', '=', own.id).execute();
          return own.id;
        }
        const created = await trx
          .insertInto('users')
          .values({
            phonenumber: phone,
            user_name: kind === 'apple' ? 'Apple用户' : '微信用户',
            ...identitySet(kind, openid),
            create_time: wallTime(Date.now(), app.settings.timeZone),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return created.id;
      });
      return ok({
        user: { userId, openid, phonenumber: phone },
        ticket: await issueTicket(app.db, kind, openid, now),
      });
    },
  );

  app.get(
    '/app/user/getUserBasicInfo',
    {
      onRequest: app.requireUser,
      schema: { querystring: NoInput, response: { 200: Reply({ user: BasicUser }) } },
    },
    async (request) => {
      const user = await app.db
        .selectFrom('users')
        .select(['id', 'name', 'user_name', 'avatar', 'phonenumber', 'balance_fen'])
        .where('id', '=', request.userId)
        .executeTakeFirst();
      if (!user) return TOKEN_INVALID;
      return ok({
        user: {
          userId: user.id,
          name: user.name,
          userName: user.user_name,
          avatar: user.avatar,
          phonenumber: user.phonenumber,
          balance: yuan(user.balance_fen),
        },
      });
    },
  );

  // The app sends the WeChat picture and nickname (`avatar`, `userName`), or the chosen nickname
  // (`name`) with the phone number it has on file. An empty (or absent) text keeps the stored value,
  // since the app sends empty texts whenever it has nothing to tell. The phone number is never changed
  // here: it is the login of the account and changes only with its SMS code (binding).
  app.post(
    '/app/user/updateUser',
    {
      onRequest: app.requireUser,
      schema: {
        body: Type.Object({
          avatar: Type.Optional(Text(1000)),
          userName: Type.Optional(Text(64)),
          name: Type.Optional(Text(32)),
          phonenumber: Type.Optional(Text(20)),
        }),
        response: { 200: Reply() },
      },
    },
    async (request) => {
      const { avatar, userName, name } = request.body;
      // a nickname that is asked for is saved or refused, never answered as saved while unchanged
      if (name !== undefined && name.trim() === '') return fail(400, NICKNAME_BLANK);
      const changes: { avatar?: string; user_name?: string; name?: string } = {};
      if (avatar?.trim()) changes.avatar = avatar.trim();
      if (userName?.trim()) changes.user_name = userName.trim();
      if (name?.trim()) changes.name = name.trim();
      if (Object.keys(changes).length > 0) {
        await app.db.updateTable('users').set(changes).where('id', '=', request.userId).execute();
      }
      return ok();
    },
  );
};

export default accountRoutes;
