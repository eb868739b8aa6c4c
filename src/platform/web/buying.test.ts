// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlatformUi } from '../ports';
import { createWebService } from './customerService';
import { createWebLocation } from './location';
import { createWebPayment } from './wechatPay';

// Each test stubs the global fetch and may leave a sheet in the body; a leftover button with the
// same name would be found by the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/**
 * The cashier posts this object unchanged with both of its calls, as the first test checks.
 */
const request = {
  appid: 'wx0zelvaro0open0id',
  partnerid: '1900000109',
  prepayid: 'wx1',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1',
  sign: 'S',
};
const json = (body: object, status = 200) => new Response(JSON.stringify(body), { status });
const tick = () => new Promise((r) => setTimeout(r, 10));
/** The sheet is loaded on first use (compiled on the spot in tests): on a busy machine that takes a while. */
async function button(name: string): Promise<HTMLButtonElement> {
  // A thousand tries with 10 ms between them make at least 10 seconds, inside the suite's 20, so a
  // missing button is reported by name.
  for (let i = 0; i < 1000; i++) {
    const found = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === name);
    if (found) return found;
    await tick();
  }
  throw new Error(`no button ${name}`);
}

describe('the sandbox cashier', { timeout: 20_000 }, () => {
  it('shows what is paid, and "确认支付" has the pay party take it', async () => {
    // `_init` is unused but declared, so that the recorded calls are typed with a second argument
    // for the body check below.
    const fetchMock = vi.fn(async (url: string, _init?: RequestInit) =>
      url.endsWith('/cashier')
        ? json({
            code: 0,
            prepay: { merchant: 'Zelvaro', body: 'Zelvaro-白毫银针', amount: 49.8, paid: false },
          })
        : json({ code: 0 }),
    );
    vi.stubGlobal('fetch', fetchMock);
    // Left pending on purpose: the payment settles only after a button of the sheet is pressed.
    const paid = createWebPayment('/sandbox/wechatpay').requestPayment(request);
    const confirm = await button('确认支付');
    // The amount 49.8 is shown with two decimals.
    expect(document.body.textContent).toContain('￥49.80');
    confirm.click();
    await expect(paid).resolves.toBeUndefined();
    // The order matters as well as the content: the cashier is asked what is to be paid before the
    // confirmation goes out, both with the full request.
    expect(fetchMock.mock.calls.map(([url, init]) => [url, JSON.parse(String(init?.body))])).toEqual([
      ['/sandbox/wechatpay/cashier', request],
      ['/sandbox/wechatpay/confirm', request],
    ]);
  });

  it('rejects when the shopper cancels, and when the pay party has no cashier', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => json({ code: 0, prepay: { merchant: 'Zelvaro', body: '', amount: 1, paid: false } })),
    );
    const cancelled = createWebPayment('/sandbox/wechatpay').requestPayment(request);
    (await button('取消')).click();
    await expect(cancelled).rejects.toThrow('cancel');

    // The second stub replaces the first. No button is pressed this time: a 404 from the cashier
    // call must reject the payment by itself.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => json({ code: 404, msg: '接口不存在' }, 404)),
    );
    await expect(createWebPayment('/sandbox/wechatpay').requestPayment(request)).rejects.toThrow(
      'not available',
    );
  });

  it('keeps the sheet up with the reason when the pay party refuses the payment', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) =>
        url.endsWith('/cashier')
          ? json({ code: 0, prepay: { merchant: 'Zelvaro', body: '', amount: 1, paid: false } })
          : json({ code: 409, msg: '订单已过期，请重新下单' }),
      ),
    );
    // The promise is not awaited, because what counts here is the sheet staying up with the
    // message.
    void createWebPayment('/sandbox/wechatpay').requestPayment(request);
    (await button('确认支付')).click();
    // Polls for up to 20 turns of 10 ms, then lets the assertion below report a missing message.
    // The refusal comes as code 409 in a body sent with HTTP status 200, so it has to be read from
    // the body.
    for (let i = 0; i < 20 && !document.body.textContent?.includes('订单已过期'); i++) await tick();
    expect(document.body.textContent).toContain('订单已过期，请重新下单');
  });
});

describe('the geocoder request', () => {
  it('goes to the URL of the settings with the position and the key, as application/text', async () => {
    const fetchMock = vi.fn(async () => json({ status: 0, result: { address: 'x' } }));
    vi.stubGlobal('fetch', fetchMock);
    const reply = await createWebLocation(
      '/geo/ws/geocoder/v1/',
      'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123',
    ).reverseGeocode('27.5', '118.1');
    // The reply is passed on as parsed, with its own status field and no wrapping.
    expect(reply).toEqual({ status: 0, result: { address: 'x' } });
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    // Latitude and longitude are joined with a comma, which is encoded as %2C in the query.
    expect(url).toBe('/geo/ws/geocoder/v1/?location=27.5%2C118.1&key=ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123');
    expect(init.headers).toEqual({ 'Content-Type': 'application/text' });
  });

  it('gives null when no reply comes', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new Error('offline'))),
    );
    // A failed request resolves to null and does not reject, so a caller has to check for null.
    expect(await createWebLocation('/geo', 'k').reverseGeocode('1', '2')).toBeNull();
  });
});

describe('mini programs in a browser', () => {
  it('opens the tracking page for the express mini program, and says where any other opens', async () => {
    const opened: string[] = [];
    const ui = { modal: vi.fn(async () => ({ confirm: true, cancel: false })) } as unknown as PlatformUi;
    // The injected opener records addresses, so no window is opened.
    const service = createWebService(ui, (url) => opened.push(url));
    await service.openMiniProgram({
      appId: 'wx0express0track00',
      extraData: { company: '顺丰速运', number: 'SF1' },
    });
    // The company name is percent-encoded as UTF-8, and the `number` of the extra data travels as
    // `num`.
    expect(opened).toEqual(['/sandbox/express/track?company=%E9%A1%BA%E4%B8%B0%E9%80%9F%E8%BF%90&num=SF1']);
    // An unknown app id leads to the dialog, whose stub answers at once so that the call can
    // finish.
    await service.openMiniProgram({ appId: 'wx_other' });
    expect(ui.modal).toHaveBeenCalledWith(expect.objectContaining({ content: '该小程序需要在微信中打开。' }));
  });
});
