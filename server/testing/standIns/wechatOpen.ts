import { randomBytes } from 'node:crypto';
import { serveTls, type Pki } from './tls';

/**
 * A stand-in of WeChat's open platform for app login, speaking its documented interface over TLS:
 * GET /sns/oauth2/access_token (appid, secret, code, grant_type=authorization_code) answers the
 * openid, unionid, scope and an access token, or `{ errcode, errmsg }` (40029 invalid code, 40163
 * a code used before, 42003 an expired code, 40013 an unknown app id, 40125 a wrong secret, 45011
 * the minute quota); GET /sns/userinfo (access_token, openid) answers the profile. WeChat answers
 * JSON as text/plain. A test plays the phone's part with `authorize`, which hands out a code.
 */

export interface WeChatPerson {
  openid: string;
  unionid?: string;
  nickname?: string;
  headimgurl?: string;
  /** "snsapi_userinfo" (the default) lets the profile be read; "snsapi_base" does not. */
  scope?: string;
}

const CODE_LIFETIME_MS = 5 * 60_000;

export async function wechatOpenStandIn(pki: Pki, app: { appId: string; appSecret: string }) {
  const codes = new Map<string, { person: WeChatPerson; issuedAt: number; used: boolean }>();
  const tokens = new Map<string, WeChatPerson>();
  const state = { quotaReached: false, delayMs: 0, exchanges: 0 };
  const error = (errcode: number, errmsg: string) => ({ body: JSON.stringify({ errcode, errmsg }) });
  const json = (value: object) => ({ type: 'text/plain', body: JSON.stringify(value) });

  const server = await serveTls(pki, async (req) => {
    if (state.delayMs) await new Promise((resolve) => setTimeout(resolve, state.delayMs));
    const q = req.query;
    if (req.method === 'GET' && req.path === '/sns/oauth2/access_token') {
      state.exchanges += 1;
      if (q.get('grant_type') !== 'authorization_code') return error(40002, 'invalid grant_type');
      if (q.get('appid') !== app.appId) return error(40013, 'invalid appid');
      if (q.get('secret') !== app.appSecret) return error(40125, 'invalid appsecret');
      if (state.quotaReached) return error(45011, 'api minute-quota reach limit');
      const issued = codes.get(q.get('code') ?? '');
      if (!issued) return error(40029, 'invalid code');
      if (issued.used) return error(40163, 'code been used');
      if (Date.now() - issued.issuedAt > CODE_LIFETIME_MS) return error(42003, 'code expired');
      issued.used = true;
      const accessToken = randomBytes(24).toString('base64url');
      tokens.set(accessToken, issued.person);
      const { openid, unionid, scope = 'snsapi_userinfo' } = issued.person;
      return json({
        access_token: accessToken,
        expires_in: 7200,
        refresh_token: randomBytes(24).toString('base64url'),
        openid,
        scope,
        ...(unionid ? { unionid } : {}),
      });
    }
    if (req.method === 'GET' && req.path === '/sns/userinfo') {
      const person = tokens.get(q.get('access_token') ?? '');
      if (!person) return error(40001, 'invalid credential, access_token is invalid or not latest');
      if (person.openid !== q.get('openid')) return error(40003, 'invalid openid');
      if ((person.scope ?? 'snsapi_userinfo') !== 'snsapi_userinfo') return error(48001, 'api unauthorized');
      return json({
        openid: person.openid,
        nickname: person.nickname ?? '',
        sex: 0,
        province: '',
        city: '',
        country: 'CN',
        headimgurl: person.headimgurl ?? '',
        privilege: [],
        ...(person.unionid ? { unionid: person.unionid } : {}),
      });
    }
    return error(-1, 'system error');
  });

  return {
    /** The API base to set as ZELVARO_WECHAT_API_BASE. */
    url: server.url,
    state,
    /** The person allowed the login in WeChat: the SDK's one-time code for the app. */
    authorize(person: WeChatPerson, issuedAt = Date.now()): string {
      const code = randomBytes(16).toString('hex');
      codes.set(code, { person, issuedAt, used: false });
      return code;
    },
    close: () => server.close(),
  };
}
