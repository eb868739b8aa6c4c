import { PartyUnreachable, type Outbound } from '../outbound';
import { IdentityRefused, LOGIN_CODES, PARTY_MSG, type Identified, type IdentityParty } from './party';

/**
 * WeChat login of a phone app, as WeChat's open platform has it: the WeChat SDK on the phone hands
 * the app a one-time authorisation `code`; the backend exchanges it, with the app id and the
 * AppSecret, for the person's openid (and unionid) and an access token
 * (GET /sns/oauth2/access_token), and with that token reads the profile when the scope allows it
 * (GET /sns/userinfo). The AppSecret stays on the backend, and the openid comes only from WeChat.
 */

export interface WeChatLoginSettings {
  wechatAppId: string;
  wechatAppSecret: string;
  wechatApiBase: string;
  partyTimeoutMs: number;
}

/** A code lives five minutes at WeChat; its record here a little longer. */
const CODE_LIFETIME_MS = 10 * 60_000;
const PARTY = '微信';

interface ErrorReply {
  errcode?: number;
  errmsg?: string;
}

/** WeChat's refusals of an exchange and what the shopper is told (the rest: WeChat login is unavailable). */
const REFUSALS: Record<number, { code: number; msg: string; what: string }> = {
  40029: { code: LOGIN_CODES.refused, msg: '微信授权码无效，请重新登录', what: 'an invalid code' },
  40163: { code: LOGIN_CODES.refused, msg: '微信授权码已使用，请重新登录', what: 'a code used before' },
  42003: { code: LOGIN_CODES.refused, msg: '微信授权已过期，请重新登录', what: 'an expired code' },
  45011: { code: LOGIN_CODES.limited, msg: '微信登录请求过于频繁，请稍后再试', what: 'the minute quota' },
  45009: { code: LOGIN_CODES.limited, msg: '微信登录请求过于频繁，请稍后再试', what: 'the daily quota' },
  [-1]: { code: LOGIN_CODES.down, msg: '微信服务繁忙，请稍后重试', what: 'a busy system' },
};

/** Refusals that mean our own settings are wrong: the log says which to check. */
const SETTINGS_FAULTS: Record<number, string> = {
  40013: 'the app id is unknown to WeChat: check ZELVARO_WECHAT_APP_ID',
  40125: 'the AppSecret is wrong: check ZELVARO_WECHAT_APP_SECRET',
  40001: 'the AppSecret is wrong: check ZELVARO_WECHAT_APP_SECRET',
  40164: "this server's address is not on the open platform's allowed list",
  50001: 'the app is not allowed WeChat login on the open platform',
};

function parsed(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const texts = (value: unknown) => (typeof value === 'string' ? value : '');

export function wechatCodeLogin(outbound: Outbound, settings: WeChatLoginSettings): IdentityParty {
  const base = settings.wechatApiBase.replace(/\/+$/, '');

  async function ask(path: string, query: Record<string, string>) {
    try {
      const reply = await outbound.call(`${base}${path}?${new URLSearchParams(query).toString()}`, {
        party: 'WeChat',
        timeoutMs: settings.partyTimeoutMs,
      });
      return { status: reply.status, body: parsed(reply.text) };
    } catch (error) {
      if (error instanceof PartyUnreachable) {
        throw new IdentityRefused(
          LOGIN_CODES.down,
          error.reason === 'timeout' ? PARTY_MSG.timeout(PARTY) : PARTY_MSG.down(PARTY),
          `WeChat login: ${error.message}`,
        );
      }
      throw error;
    }
  }

  function refusal(body: ErrorReply): IdentityRefused {
    const errcode = Number(body.errcode);
    const known = REFUSALS[errcode];
    const line = `WeChat refused the code exchange: errcode ${errcode} (${texts(body.errmsg)})`;
    if (known) return new IdentityRefused(known.code, known.msg, `${line}: ${known.what}`);
    const fault = SETTINGS_FAULTS[errcode];
    return new IdentityRefused(
      LOGIN_CODES.down,
      PARTY_MSG.unavailable(PARTY),
      fault ? `${line}: ${fault}` : line,
    );
  }

  return {
    async identify(code, now, log) {
      const token = await ask('/sns/oauth2/access_token', {
        appid: settings.wechatAppId,
        secret: settings.wechatAppSecret,
        code,
        grant_type: 'authorization_code',
      });
      const body = token.body;
      if (!body) {
        throw new IdentityRefused(
          LOGIN_CODES.down,
          PARTY_MSG.down(PARTY),
          `WeChat login: the code exchange answered HTTP ${token.status} with no JSON`,
        );
      }
      if (body.errcode !== undefined && Number(body.errcode) !== 0) throw refusal(body as ErrorReply);
      const openid = texts(body.openid);
      const accessToken = texts(body.access_token);
      if (openid === '' || accessToken === '') {
        throw new IdentityRefused(
          LOGIN_CODES.down,
          PARTY_MSG.down(PARTY),
          'WeChat login: the code exchange answered without openid or access token',
        );
      }
      const identified: Identified = {
        kind: 'wechat',
        openid,
        ...(texts(body.unionid) ? { unionid: texts(body.unionid) } : {}),
        proof: `wechat-code:${code}`,
        proofExpiresAt: now + CODE_LIFETIME_MS,
      };
      // the profile only where the person granted it; a login goes on without one
      const scopes = texts(body.scope).split(',');
      if (scopes.includes('snsapi_userinfo')) {
        try {
          const info = await ask('/sns/userinfo', { access_token: accessToken, openid, lang: 'zh_CN' });
          if (info.body && info.body.errcode === undefined && texts(info.body.openid) === openid) {
            identified.profile = {
              nickName: texts(info.body.nickname),
              avatarUrl: texts(info.body.headimgurl),
            };
            if (!identified.unionid && texts(info.body.unionid))
              identified.unionid = texts(info.body.unionid);
          } else {
            log.warn(
              { errcode: info.body?.errcode, errmsg: info.body?.errmsg },
              'WeChat login: no profile for the login',
            );
          }
        } catch (error) {
          log.warn({ err: error }, 'WeChat login: the profile could not be read');
        }
      }
      return identified;
    },
  };
}
