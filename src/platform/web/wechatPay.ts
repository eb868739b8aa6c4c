import { createApp, h, reactive } from 'vue';
import { settings } from '../../config/settings';
import type { AppPayRequest, PackagePayRequest, WeChat } from '../ports';
import { holdBack } from './layers';
import { NotAvailableError } from './outside';

/** Why a payment did not go through: the shopper cancelled, or the cashier refused it. */
export class PaymentFailed extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PaymentFailed';
  }
}

interface Envelope {
  code?: number;
  msg?: string;
  prepay?: { merchant: string; body: string; amount: number; paid: boolean };
}

async function post(url: string, body: object): Promise<Envelope | null> {
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    });
    return res.ok ? ((await res.json()) as Envelope) : null;
  } catch {
    return null;
  }
}

/**
 * WeChat Pay in a browser: the sandbox cashier of the pay party (local mode). It shows what the
 * request pays and to whom; "确认支付" has the pay party take the money and send its signed notice to
 * the backend, and resolves; "取消" rejects. Both request forms go through it. Where the pay party has
 * no cashier (production), the payment is not available in a browser and rejects.
 */
export function createWebPayment(
  base = settings.apiBase + settings.payCashierUrl,
): Pick<WeChat, 'requestPayment'> {
  return {
    async requestPayment(order: AppPayRequest | PackagePayRequest | string) {
      if (typeof order === 'string' || !settings.payCashierUrl) throw new NotAvailableError('WeChat Pay');
      const looked = await post(`${base}/cashier`, order);
      if (!looked) throw new NotAvailableError('WeChat Pay');
      if (looked.code !== 0 || !looked.prepay) throw new PaymentFailed(looked.msg ?? '支付失败');
      const prepay = looked.prepay;
      // the cashier is loaded when a payment first needs it, not with the app
      const { default: Cashier } = await import('./Cashier.vue');
      return new Promise<void>((resolve, reject) => {
        const host = document.createElement('div');
        document.body.appendChild(host);
        const state = reactive({ show: true, busy: false, error: '' });
        const cancel = () => {
          // once "确认支付" is on its way the outcome is awaited, whatever the shopper does meanwhile
          if (state.busy) return;
          close();
          reject(new PaymentFailed('cancel'));
        };
        // the shopper's back is "取消": the page beneath stays, and so does its payment's outcome
        const release = holdBack(cancel);
        const close = () => {
          release();
          state.show = false;
          window.setTimeout(() => {
            app.unmount();
            host.remove();
          }, 300);
        };
        const app = createApp({
          render: () =>
            h(Cashier, {
              ...state,
              merchant: prepay.merchant,
              body: prepay.body,
              amount: prepay.amount.toFixed(2),
              onCancel: cancel,
              onConfirm: async () => {
                if (state.busy) return;
                state.busy = true;
                const done = await post(`${base}/confirm`, order);
                state.busy = false;
                if (done?.code === 0) {
                  close();
                  resolve();
                } else {
                  state.error = done?.msg ?? '网络异常，请稍后重试';
                }
              },
            }),
        });
        app.mount(host);
      });
    },
  };
}
