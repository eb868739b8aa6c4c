/*
 * Checks the cart in two layers: the pure rules for totals and checkout text, then the page
 * itself, driven through its methods on a fake platform. Page tests start from `open`, which
 * scripts the user-info reply and then opens the page, whose onLoad fills the list and asks for
 * the session. Later steps change rows through the page's methods and read the recomputed state
 * back. Page totals are compared with cartTotal's own result, so the sums themselves are pinned by
 * the table of rule cases.
 */
import { describe, expect, it } from 'vitest';
import { createFake, openPage, settle } from '../../../testing/fake';
import controller, { ERROR_IMAGE } from './controller';
import { cartTotal, checkoutData, shownNumber, type CartItem } from './rules';

const PATH = 'pages/cart/cart';
/**
 * The id and attr_val come from the price, so rows of one list need different prices to be told
 * apart. Overrides are spread last: `{ stock: 3 }` replaces the stock of 10.
 */
const item = (price: number, number = 1, checked = true, o: Partial<CartItem> = {}): CartItem => ({
  id: price,
  image: '',
  title: 't',
  attr_val: `a${price}`,
  price,
  number,
  stock: 10,
  checked,
  loaded: false,
  ...o,
});

/**
 * The reply has to be scripted before openPage, because onLoad sends the session request at once.
 */
async function open(loggedIn = true) {
  const fake = createFake();
  fake.backend.reply(
    '/app/user/getUserBasicInfo',
    loggedIn ? { code: 0, user: { userId: 7 } } : { code: 501, msg: '用户token验证失败，请重新登录' },
  );
  const { page } = await openPage(controller, { path: PATH, fake });
  return { page, fake };
}

describe('cart rules', () => {
  // The comparison is exact, so adding 0.1 and 0.2 as plain floats would fail. The second case is
  // 4680 × 2 + 7200 × 3 = 30960 fen, or 309.6; the capped one is 72 × min(6, 3) = 216.
  it.each([
    ['0.1 and 0.2, both checked', [item(0.1), item(0.2)], 0.3],
    ['quantities count', [item(46.8, 2), item(72, 3)], 309.6],
    ['unchecked items do not', [item(10), item(5, 1, false)], 10],
    ['a quantity above the stock counts as the stock it shows', [item(72, 6, true, { stock: 3 })], 216],
    ['nothing checked', [item(10, 1, false)], 0],
  ])('total: %s', (_, items, total) => expect(cartTotal(items)).toBe(total));

  it('shows a quantity above the stock as the stock, and hands over the checked items in order as shown', () => {
    expect(shownNumber({ number: 6, stock: 3 })).toBe(3);
    // The unchecked row 2 drops out and row 4 goes from 6 down to its stock of 3. The text is
    // compared as a whole, so the order of rows and keys counts too.
    expect(checkoutData([item(1, 2), item(2, 1, false), item(3, 4), item(4, 6, true, { stock: 3 })])).toBe(
      '{"goodsData":[{"attr_val":"a1","number":2},{"attr_val":"a3","number":4},{"attr_val":"a4","number":3}]}',
    );
  });
});

describe('cart', () => {
  it('loads the sample items all checked, with their total, once the backend knows the shopper', async () => {
    const { page, fake } = await open();
    expect(fake.ctx.session.shared.state.hasLogin).toBe(true);
    expect(page.state.cartList.every((i) => i.checked)).toBe(true);
    expect(page.state).toMatchObject({
      allChecked: true,
      empty: false,
      total: cartTotal(page.state.cartList),
    });
  });

  it('stays not logged in on a refusal, without any message', async () => {
    const { fake } = await open(false);
    expect(fake.ctx.session.shared.state.hasLogin).toBe(false);
    expect(fake.ui.modals).toEqual([]);
  });

  it('forgets the shopper at logout, and when the backend no longer knows the session', async () => {
    const { fake } = await open();
    fake.ctx.session.logout();
    expect(fake.ctx.session.shared.state).toMatchObject({ hasLogin: false, userInfo: {} });

    const again = await open();
    again.fake.backend.reply('/app/user/getUserBasicInfo', {
      code: 501,
      msg: '用户token验证失败，请重新登录',
    });
    // The page asks by itself only in onLoad, so the changed reply takes effect once the check is
    // run by hand.
    await again.page.checkSession();
    expect(again.fake.ctx.session.shared.state.hasLogin).toBe(false);
  });

  it('unchecking one item clears "all checked"; checking it again restores it; select-all flips all', async () => {
    const { page } = await open();
    const full = page.state.total;
    page.check(0);
    expect(page.state.allChecked).toBe(false);
    expect(page.state.total).toBeLessThan(full);
    page.check(0);
    expect(page.state).toMatchObject({ allChecked: true, total: full });
    // From a fully checked list this unchecks every row. The list is not empty, so the total is
    // recomputed to 0 instead of being kept.
    page.checkAll();
    expect(page.state).toMatchObject({ allChecked: false, total: 0 });
    page.checkAll();
    expect(page.state.allChecked).toBe(true);
  });

  it('quantity changes and deletions recompute; an emptied list keeps its last total', async () => {
    const { page } = await open();
    page.numberChange(0, 3);
    expect(page.state.total).toBe(cartTotal(page.state.cartList));
    // Deleting at index 0 moves the next row up, so the loop can repeat the same call until one
    // row is left.
    while (page.state.cartList.length > 1) page.deleteCartItem(0);
    const last = page.state.total;
    // This deletion empties the list, and calcTotal returns before it writes a new total.
    page.deleteCartItem(0);
    expect(page.state).toMatchObject({ empty: true, total: last });
  });

  it('"清空" empties the list only when confirmed', async () => {
    const { page, fake } = await open();
    // The queued refusal answers the first dialog; the second call finds no queued answer and is
    // confirmed.
    fake.ui.modalAnswers.push(false);
    await page.clearCart();
    expect(page.state.empty).toBe(false);
    await page.clearCart();
    expect(fake.ui.modals.map((m) => m.content)).toEqual(['清空购物车？', '清空购物车？']);
    expect(page.state).toMatchObject({ cartList: [], empty: true });
  });

  it('checkout opens order creation with the checked items and shows its toast', async () => {
    const { page, fake } = await open();
    // One row is unchecked first, so the address has to leave a row out.
    page.check(1);
    page.createOrder();
    await settle();
    expect(fake.nav.pushes).toEqual([`/pages/order/createOrder?data=${checkoutData(page.state.cartList)}`]);
    expect(fake.ui.toasts).toEqual(['跳转下一页 sendData']);
  });

  it('a picture that fails to load is replaced; one that loads is marked', async () => {
    const { page } = await open();
    page.onImageError(0);
    page.onImageLoaded(1);
    expect(page.state.cartList[0].image).toBe(ERROR_IMAGE);
    expect(page.state.cartList[1].loaded).toBe(true);
  });
});
