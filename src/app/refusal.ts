// How a screen shows a refusal of the backend (a reply whose `code` is not 0), the one reaction to
// `code` 501 (the session is missing or expired: open the login screen), and the login check that
// the buying screens make before they go on.
import { endpoints } from '../net/endpoints';
import type { Reply } from '../net/api';
import { isOk } from '../net/request';
import type { PageContext } from './page';
import { routes } from './routes';

/** The backend's text for a missing, invalid or expired token. */
export const TOKEN_FAILED_MSG = '用户token验证失败，请重新登录';
/** What the shopper reads instead. */
export const TOKEN_FAILED_SHOWN = '登陆验证到期啦~请重新登录';
/** The code of a missing, invalid or expired session. */
export const SESSION_EXPIRED = 501;

type RefusalContext = Pick<PageContext, 'ui' | 'nav'>;

/** The text of a refusal: the backend's `msg`, with the token message reworded. */
export function refusalText(msg: unknown): string {
  const text = typeof msg === 'string' ? msg : '';
  return text === TOKEN_FAILED_MSG ? TOKEN_FAILED_SHOWN : text;
}

/** What a screen says in place of content that a refusal kept back: the backend's reason. */
export function refusalNote(reply: Pick<Reply, 'msg'>): string {
  return refusalText(reply.msg) || '服务繁忙，请稍后重试';
}

export function isSessionExpired(reply: Pick<Reply, 'code'> | undefined): boolean {
  return reply !== undefined && Number(reply.code) === SESSION_EXPIRED;
}

/**
 * A text as a toast without icon (2000 ms unless the screen says otherwise): how a refusal is toasted,
 * and any other short word a screen says in passing. Empty texts show nothing.
 */
export function plainToast(ctx: Pick<PageContext, 'ui'>, text: string, duration = 2000): void {
  if (text) ctx.ui.toast({ title: text, icon: 'none', duration });
}

/**
 * A modal titled "提示" with only a confirm button, for a refusal and for any other word the shopper
 * must acknowledge ("支付成功", "请选择自提点"); resolves when it is dismissed.
 */
export async function alertModal(ctx: Pick<PageContext, 'ui'>, text: string): Promise<void> {
  await ctx.ui.modal({ title: '提示', content: text, showCancel: false });
}

/** The one reaction to an expired session: the login screen. */
export function openLogin(ctx: Pick<PageContext, 'nav'>): void {
  ctx.nav.push(routes.login());
}

/**
 * The usual handling of a refusal: the reworded `msg` in a modal (or a toast), then the login screen
 * when the code was 501. Resolves once the shopper has dismissed it.
 */
export async function showRefusal(
  ctx: RefusalContext,
  reply: Reply,
  options: { as?: 'modal' | 'toast'; duration?: number } = {},
): Promise<void> {
  const text = refusalText(reply.msg);
  if (options.as === 'toast') plainToast(ctx, text, options.duration);
  else await alertModal(ctx, text);
  if (isSessionExpired(reply)) openLogin(ctx);
}

/**
 * The login check before buying: asks the backend who is logged in. Code 0 goes on (resolves true);
 * any other code shows the refusal in a modal and, once it is dismissed, opens the login screen when
 * the code was 501 (resolves false). No reply at all resolves false with nothing more shown (the
 * client has already said the network failed).
 */
export async function loginCheck(ctx: RefusalContext & Pick<PageContext, 'api'>): Promise<boolean> {
  const reply = await ctx.api.get(endpoints.getUserBasicInfo);
  if (!reply) return false;
  if (isOk(reply)) return true;
  await showRefusal(ctx, reply);
  return false;
}
