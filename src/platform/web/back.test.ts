// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebHistory } from './history';
import { openModal } from './modal';
import { createWebPayment } from './wechatPay';

vi.mock('vant/es/popup/style/index', () => ({}));

// The stubbed fetch and any overlay still in the body would otherwise leak into the next test,
// where `button` searches the whole document.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

const tick = () => new Promise((r) => setTimeout(r, 10));
/** A button of the cashier; its sheet is compiled at its first use, which takes a while on a busy machine. */
async function button(name: string): Promise<HTMLButtonElement> {
  // The 15 seconds stay below the suite's limit of 30, so a button that never appears is reported
  // by name and not as a bare timeout.
  const until = Date.now() + 15000;
  while (Date.now() < until) {
    const found = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === name);
    if (found) return found;
    await tick();
  }
  throw new Error(`no button ${name}`);
}
/**
 * A window of its own for each test: its history and address, and the browser's back (a pop to the
 * entry before, then the popstate event). Moves by `go` pop the same way.
 */
function phoneWindow() {
  const events = new EventTarget();
  const entries: { state: unknown; url: string }[] = [{ state: null, url: 'http://app.test/' }];
  // `at` is the index of the current entry; `href` and `state` read through it, so moving it is
  // all that a back needs.
  let at = 0;
  const win = {
    addEventListener: (type: string, fn: EventListener) => events.addEventListener(type, fn),
    location: {
      get href() {
        return entries[at].url;
      },
    },
    history: {
      get state() {
        return entries[at].state;
      },
      pushState(state: unknown, _: string, url: string) {
        // As in a browser, a push drops whatever lay ahead: from entry 0 of 2, the old entry 1 is
        // replaced by the new one. Relative addresses are resolved against the test origin.
        entries.splice(at + 1, Infinity, { state, url: new URL(url, 'http://app.test').href });
        at++;
      },
      replaceState(state: unknown, _: string, url: string) {
        entries[at] = { state, url: new URL(url, 'http://app.test').href };
      },
      go(delta: number) {
        at += delta;
        // A plain Event has no `state`, so it is defined by hand from the entry arrived at. `at`
        // must move first, or listeners would see the state being left. Dispatch is synchronous
        // here, unlike a browser's `go`, which lets tests look at the result right away.
        const event = new Event('popstate') as PopStateEvent;
        Object.defineProperty(event, 'state', { value: entries[at].state });
        events.dispatchEvent(event);
      },
    },
  };
  return {
    win: win as unknown as Window,
    browserBack: () => win.history.go(-1),
    // Entries ahead of the current one are cut off, so a test sees the stack up to the page being
    // shown.
    entries: () => entries.slice(0, at + 1),
  };
}

/** The address bar on a page above the home, with what reaches the page stack. */
function pageOnTop() {
  const phone = phoneWindow();
  const history = createWebHistory(phone.win);
  const reached: number[] = [];
  history.onPop((index) => reached.push(index));
  // The first entry is replaced and the second pushed, which leaves two entries with the order
  // page current at index 1. One step back therefore reports index 0 to `reached`.
  history.replace({ path: 'pages/index/index', query: {} }, 0);
  history.push({ path: 'pages/order/createOrder', query: { id: '1001' } }, 1);
  return { ...phone, history, reached };
}

describe("the shopper's back with an overlay open", { timeout: 30000 }, () => {
  it.each([
    ['a confirmation', true, { confirm: false, cancel: true }],
    ['an alert', false, { confirm: true, cancel: false }],
  ])('closes %s as its dismissing button would, and the page stays', async (_, showCancel, outcome) => {
    const { browserBack, reached, entries } = pageOnTop();
    const answer = openModal({ title: '提示', content: '确定要退出登录么', showCancel });
    // Back may be pressed only once the overlay is up; pressed earlier, it could go to the page
    // stack instead.
    await button('确定');
    browserBack();
    expect(await answer).toEqual(outcome);
    // Nothing reached the page stack: the overlay used up this back.
    expect(reached).toEqual([]);
    expect(entries().map((e) => e.url)).toEqual([
      'http://app.test/pages/index/index',
      'http://app.test/pages/order/createOrder?id=1001',
    ]);
    // The current entry carries the order page's own state again, so the next back starts from
    // index 1.
    expect(entries().at(-1)?.state).toEqual({ zelvaroIndex: 1 });

    // with nothing open, back is the page stack's again
    browserBack();
    expect(reached).toEqual([0]);
  });

  it("lets the app's own moves through to the page stack", async () => {
    const { history, reached } = pageOnTop();
    // The answer is not awaited, since this test looks only at what reaches the page stack.
    void openModal({ content: '删除收货人' });
    await button('确定');
    // The same step as the browser's back, but made through the app's history, so it reaches the
    // page stack despite the open dialog.
    history.go(-1);
    expect(reached).toEqual([0]);
  });

  it('cancels an open cashier, but not a payment already confirmed', async () => {
    const { browserBack } = pageOnTop();
    const prepay = { merchant: 'Zelvaro', body: 'Zelvaro-白毫银针', amount: 49.8, paid: false };
    // This will hold the resolver of the confirm request, so the test decides when the pay party
    // answers.
    let confirmLater: (r: Response) => void = () => {};
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) =>
        url.endsWith('/cashier')
          ? new Response(JSON.stringify({ code: 0, prepay }))
          : new Promise<Response>((go) => (confirmLater = go)),
      ),
    );
    const pay = () => createWebPayment('/sandbox/wechatpay').requestPayment({ orderInfo: 'x' } as never);

    const cancelled = pay();
    await button('确认支付');
    browserBack();
    await expect(cancelled).rejects.toThrow('cancel');
    // the cancelled cashier leaves with its transition
    await new Promise((r) => setTimeout(r, 350));

    const confirmed = pay();
    (await button('确认支付')).click();
    // The pause lets the confirm request go out; before that, `confirmLater` could still be the
    // empty function and the payment would never settle.
    await tick();
    // Back comes while the confirmation is pending. The payment must still resolve when the reply
    // arrives, because rejecting it would report a cancel for money already being taken.
    browserBack();
    confirmLater(new Response(JSON.stringify({ code: 0 })));
    await expect(confirmed).resolves.toBeUndefined();
  });
});
