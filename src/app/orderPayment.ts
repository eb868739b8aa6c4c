// Creating an order and paying it, as both order screens do: the create request (one at a time), a
// refusal in a modal, then the app payment of the Payment block and its outcome, and the order's detail.
// A screen makes its order once: after that it leads to the order it made.
import { settings } from '../config/settings';
import type { Endpoint } from '../net/endpoints';
import { appPayRequest, payThrough, type CreateOrderReply } from '../net/order';
import { isOk } from '../net/request';
import type { PageContext } from './page';
import { alertModal, showRefusal, plainToast } from './refusal';
import type { AppRoute } from './routes';

type OrderContext = Pick<PageContext, 'api' | 'ui' | 'nav' | 'wechat'>;

/** Said when the screen that made an order is asked to make it again. */
export const ORDER_MADE = '订单已提交，请在订单详情中查看';
/** Said when the backend made the order but sent nothing to pay it with. */
export const PAYMENT_NOT_STARTED = '支付未能发起，请在订单详情中继续支付';

export interface CreateAndPay {
  /** The id of the order this screen made already; empty while it has made none. */
  made: string | number;
  path: Endpoint<CreateOrderReply>;
  body: Record<string, string | number>;
  /** The detail screen of the created order. */
  detail: (orderId: string | number) => AppRoute;
  /** Called with the id of the created order, before its payment starts. */
  created: (orderId: string | number) => void;
}

/**
 * Sends the create request, one at a time (`guard` is the screen's own flag); a refusal shows its `msg` in a modal "提示" and the screen stays (an expired
 * session then opens the login screen, as every refusal of 501 does). Nothing to
 * pay (`isFee`) opens the detail at once; otherwise the app payment runs: success says "支付成功"
 * (the detail opens once it is dismissed), failure or cancel shows "支付失败" for 1000 ms and opens it
 * at once.
 */
export async function createAndPay(
  ctx: OrderContext,
  guard: { creating: boolean },
  order: CreateAndPay,
): Promise<void> {
  // a second tap while one is on its way sends nothing
  if (guard.creating) return;
  guard.creating = true;
  try {
    if (await openMadeOrder(ctx, order.made, order.detail)) return;
    await createThenPay(ctx, order);
  } finally {
    guard.creating = false;
  }
}

async function createThenPay(ctx: OrderContext, order: CreateAndPay): Promise<void> {
  const reply = await ctx.api.post(order.path, order.body);
  if (!reply) return;
  if (!isOk(reply)) {
    await showRefusal(ctx, reply);
    return;
  }
  const id = reply.order?.id ?? '';
  order.created(id);
  const detail = order.detail(id);
  if (reply.isFee) {
    ctx.nav.push(detail);
    return;
  }
  if (!reply.response) {
    // the order exists: the shopper pays it from its detail
    plainToast(ctx, PAYMENT_NOT_STARTED);
    ctx.nav.push(detail);
    return;
  }
  const paid = await payThrough(ctx.wechat, appPayRequest(reply.response, settings.wechatAppId));
  if (paid) {
    await alertModal(ctx, '支付成功');
  } else {
    ctx.ui.toast({ title: '支付失败', icon: 'none', duration: 1000 });
  }
  ctx.nav.push(detail);
}

/**
 * Once a screen has made its order it makes no second one unasked: it says so and, once that is
 * dismissed, opens the order it made. True when it did.
 */
export async function openMadeOrder(
  ctx: Pick<PageContext, 'ui' | 'nav'>,
  made: string | number,
  detail: (orderId: string | number) => AppRoute,
): Promise<boolean> {
  if (made === '') return false;
  await alertModal(ctx, ORDER_MADE);
  ctx.nav.push(detail(made));
  return true;
}
