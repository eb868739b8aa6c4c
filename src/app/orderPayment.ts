// Creating an order and paying it, as both order screens do: the create request (one at a time), a
// refusal in a modal, then the app payment of the Payment block and its outcome, and the order's detail.
import { settings } from '../config/settings';
import { appPayRequest, payThrough, type CreateOrderFields } from '../net/order';
import type { PageContext } from './page';
import { modalRefusal, showRefusal } from './refusal';
import type { AppRoute } from './routes';

type OrderContext = Pick<PageContext, 'api' | 'ui' | 'nav' | 'wechat'>;

export interface CreateAndPay {
  path: string;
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
    await createThenPay(ctx, order);
  } finally {
    guard.creating = false;
  }
}

async function createThenPay(ctx: OrderContext, order: CreateAndPay): Promise<void> {
  const reply = await ctx.api.post<CreateOrderFields>(order.path, order.body);
  if (!reply) return;
  if (reply.code != 0) {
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
  if (!reply.response) return;
  const paid = await payThrough(ctx.wechat, appPayRequest(reply.response, settings.wechatAppId));
  if (paid) {
    await modalRefusal(ctx, '支付成功');
  } else {
    ctx.ui.toast({ title: '支付失败', icon: 'none', duration: 1000 });
  }
  ctx.nav.push(detail);
}
