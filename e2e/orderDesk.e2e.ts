/*
 * Plays two sides against one server: the shopper in the journey's page and an operator in a
 * console window. Each test gets a paid order from `buy`, which picks its goods with `stock`, then
 * creates an operator, logs in with the password that gives and acts on the order. The order's
 * number finds it at the desk and its id opens it in the app, which is opened again after the
 * desk's work to read the result. States that no tap here produces, such as a lapsed order or a
 * mismatch in the books, are written straight into the database. The windows and browsers opened
 * for the desk are closed in `finally`, so a failed check leaves none behind.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { findChromium } from '../scripts/chromium.mjs';
import { consoleWindow, logIn, menu, operator } from './desk';
import { BROWSER_ARGS, open, signIn, snapshot, topPage, useJourneys, type Journey } from './harness';

// The order desk of the back office beside the shopper's app: what the desk does to an order (ships
// it, hands it over at the pick-up site, refunds it) the app shows on that order at once.

const journey = useJourneys();

/** The product bought here: the first of the catalogue, sold for delivery and at pick-up sites. */
const PRODUCT = 1001;

/** A specification with stock, and a pick-up site of the product, from the server's database. */
async function stock(j: Journey) {
  const { openDatabase } = await import('../server/db/index');
  const { db } = openDatabase(j.dbFile);
  try {
    // At least five units must be left: with 15 sold a stock of 20 passes and 19 does not.
    // Ordering by id makes the choice repeatable, and a query without a row throws here instead of
    // failing later in the purchase.
    const spec = await db
      .selectFrom('specifications')
      .select('id')
      .where('product_id', '=', PRODUCT)
      .where((eb) => eb('stock', '>=', eb('sell_num', '+', 5)))
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // The id goes into the order and into the operator's sites; the name is what the desk is
    // expected to show.
    const site = await db
      .selectFrom('product_stations as ps')
      .innerJoin('stations as s', 's.id', 'ps.station_id')
      .select(['s.id', 's.name'])
      .where('ps.product_id', '=', PRODUCT)
      .orderBy('s.id')
      .executeTakeFirstOrThrow();
    return { specificationId: spec.id, site };
  } finally {
    // Each call opens its own connection to the journey's file, so it has to close it too, also
    // when a query throws.
    await db.destroy();
  }
}

/**
 * The shopper (user 1) orders one unit as the order screen sends it, then pays it in the app: the
 * order's detail, "去付款", the sandbox cashier. The detail is left open.
 */
async function buy(j: Journey, pickupStationId?: number): Promise<{ id: number; orderNum: string }> {
  // This signs in the browser only. The request below leaves from the test process, which shares
  // nothing with the page and so needs a token of its own.
  await signIn(j);
  const { specificationId } = await stock(j);
  const { issueToken } = await import('../server/auth');
  const { openDatabase } = await import('../server/db/index');
  const { db } = openDatabase(j.dbFile);
  // `finally` closes the connection whether or not a token was issued, and passes the token on.
  const token = await issueToken(db, 1, 1).finally(() => db.destroy());
  // A site id makes it a collection (`deliveryType` 1, with the site), no id a home delivery (2,
  // without the field). The address and the receiver are sent in both cases.
  const res = await fetch(`${j.baseUrl}/app/shop/createAppOrder`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify({
      deliveryType: pickupStationId ? '1' : '2',
      ...(pickupStationId ? { pickupStationId } : {}),
      address: '福建省-Korvel市-Korvel县/县府路6号',
      mobile: '13800000001',
      name: '林小茶',
      num: '1',
      productionId: PRODUCT,
      specificationId,
    }),
  });
  const created = (await res.json()) as { code: number; order: { id: number; orderNum: string } };
  // Success is the reply's own `code`, not the HTTP status. Stopping here keeps a refused order
  // from showing up as a puzzling failure in the browser.
  expect(created.code).toBe(0);
  const { page } = j;
  await open(j, `/pages/order/orderDetail?orderId=${created.order.id}`);
  // A locator is looked up again at each use, so the same `detail` serves before and after the
  // payment.
  const detail = topPage(page);
  await detail.getByRole('button', { name: /去付款/ }).click();
  await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '确认支付' }).click();
  await page
    .getByRole('dialog')
    .filter({ hasText: '支付成功' })
    .getByRole('button', { name: '确定' })
    .click();
  // Waits until the order itself counts as paid, not just until the success dialog is gone. The
  // callers go to the desk right after and depend on it.
  await expect.poll(() => detail.getByRole('heading', { name: '待发货' }).count()).toBe(1);
  return created.order;
}

/** The order's drawer in "订单管理", found by its number. */
async function openOrder(desk: Page, orderNum: string) {
  // `desk` must be logged in already. The result button carries the order's number in its name, so
  // the click waits for the right row rather than taking the first one.
  await menu(desk, '订单管理').click();
  await desk.getByLabel('搜索订单').fill(orderNum);
  await desk.getByLabel('搜索订单').press('Enter');
  await desk.getByRole('button', { name: `查看订单 ${orderNum}` }).click();
  const drawer = desk.getByRole('dialog', { name: `订单 ${orderNum}` });
  // The drawer is handed out only when its records are there, so callers do not act on a
  // half-filled one.
  await expect.poll(() => drawer.getByText('订单记录').count()).toBe(1);
  return drawer;
}

/**
 * Text given as a string matches in part, and one hit or more is enough, as a message may stand in
 * several places. The promise is returned, so the caller has to await it.
 */
const said = (page: Page, text: string | RegExp) =>
  expect.poll(() => page.getByText(text).count()).toBeGreaterThan(0);

describe('the order desk', () => {
  it('a home delivery is shipped with its tracking number: the app shows 待收货 and the tracking row', async () => {
    const j = journey();
    const order = await buy(j);
    const password = await operator(j, '客服小周', '客服', { firstPasswordChanged: true });
    const desk = await consoleWindow(j);
    try {
      await logIn(desk, j, '客服小周', password);
      const drawer = await openOrder(desk, order.orderNum);
      // Typed in small letters and without a carrier, while `顺丰速运 SF1402778812` is expected
      // further on. `getByText` ignores case, so it is the exact comparison with the tracking
      // page's `h1` that proves the capitals.
      await drawer.getByLabel('快递单号').fill('sf1402778812');
      await drawer.getByRole('button', { name: '发货', exact: true }).click();
      await said(desk, '已发货，顾客在应用中可看到物流信息');
      await expect.poll(() => drawer.getByText('顺丰速运 SF1402778812').count()).toBeGreaterThan(0);
      // Once shipped, the order must no longer offer the shipping form.
      await expect.poll(() => drawer.getByRole('region', { name: '发货' }).count()).toBe(0);
      await snapshot(desk, 'desk-shipped');

      const { page, context } = j;
      await open(j, `/pages/order/orderDetail?orderId=${order.id}`);
      const detail = topPage(page);
      await expect.poll(() => detail.getByRole('heading', { name: '待收货' }).count()).toBe(1);
      expect(await detail.getByText('SF1402778812').count()).toBe(1);
      // Listening starts before the click; the new page could otherwise open before anyone waits
      // for it. The promise is awaited inside the poll, where each round gets the same page.
      const tracking = context.waitForEvent('page');
      await detail.getByRole('button', { name: '查看物流信息' }).click();
      await expect.poll(async () => (await tracking).locator('h1').innerText()).toBe('顺丰速运 SF1402778812');
      await snapshot(page, 'desk-shipped-app');
    } finally {
      await desk.context().close();
    }
  });

  it("the pick-up desk reads the app's code through the camera and verifies it once; a second read says when", async () => {
    const j = journey();
    const { site } = await stock(j);
    // The site is passed on so that the order belongs to the same one the operator is limited to
    // below.
    const order = await buy(j, site.id);
    // the app's code, filmed as the desk's camera would see the phone
    const { page } = j;
    const detail = topPage(page);
    await detail.getByRole('button', { name: /核销二维码/ }).click();
    const code = detail.getByRole('img', { name: '核销二维码' });
    // The value is false while the picture loads, 0 if it could not be decoded and its width in
    // pixels otherwise. Only a positive number means the screenshot will hold a code.
    await expect
      .poll(() => code.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    const dir = mkdtempSync(join(tmpdir(), 'zelvaro-camera-'));
    writeFileSync(join(dir, 'code.png'), await code.screenshot());
    // a y4m file, which Chromium's fake camera plays in a loop
    execFileSync('ffmpeg', [
      ...['-loglevel', 'error', '-loop', '1', '-i', join(dir, 'code.png'), '-t', '1', '-r', '5'],
      ...['-vf', 'scale=360:360,pad=640:480:(ow-iw)/2:(oh-ih)/2:white', '-pix_fmt', 'yuv420p'],
      join(dir, 'camera.y4m'),
    ]);
    // The camera's picture is a launch option of Chromium, so it takes a browser of its own,
    // started after the film exists. The flags provide a fake device, answer the permission prompt
    // and name the file to play.
    const camera = await chromium.launch({
      executablePath: findChromium()!,
      args: [
        ...BROWSER_ARGS,
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${join(dir, 'camera.y4m')}`,
      ],
    });
    try {
      // the desk of that site only
      const password = await operator(j, '自提点小王', '客服', {
        firstPasswordChanged: true,
        stationIds: [site.id],
      });
      const desk = await consoleWindow(j, camera);
      await desk.context().grantPermissions(['camera'], { origin: j.baseUrl });
      await logIn(desk, j, '自提点小王', password);
      await menu(desk, '订单管理').click();
      await said(desk, '您只能查看和核销所属自提点的自提订单。');
      await menu(desk, '核销').click();
      await desk.getByRole('button', { name: '打开摄像头扫码' }).click();
      // Given 15 seconds of its own, because the camera has to start and a frame has to be decoded
      // first.
      await expect
        .poll(() => desk.getByText(`已识别：${order.orderNum}`).count(), { timeout: 15000 })
        .toBe(1);
      const result = desk.getByRole('region', { name: '订单' });
      await expect.poll(() => result.getByText(site.name).count()).toBeGreaterThan(0);
      await snapshot(desk, 'desk-verify-read');
      await result.getByRole('button', { name: '确认核销' }).click();
      await desk.getByRole('dialog').getByRole('button', { name: '确定' }).click();
      await said(desk, '核销成功');
      // Right after the verification the result already reads as a used code, with the time to the
      // second.
      const first = result.getByText(/^该订单已于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} 核销，请勿重复核销$/);
      await expect.poll(() => first.count()).toBe(1);
      // Takes the date and the time, two runs without spaces, such as `2026-01-01 09:00:00`. The
      // match cannot be null here, since the stricter pattern above has just been found. The
      // second read and the app must both show this very time, so the moment of verification has
      // to be stored once and kept.
      const when = /已于 (\S+ \S+) 核销/.exec(await first.innerText())![1];

      // the next customer holds up the same code
      await result.getByRole('button', { name: '下一位' }).click();
      await expect
        .poll(() => desk.getByText(`已识别：${order.orderNum}`).count(), { timeout: 15000 })
        .toBe(1);
      await expect.poll(() => result.getByText(`该订单已于 ${when} 核销，请勿重复核销`).count()).toBe(1);
      // Read after the message of the second scan is up, when the result is complete: a used code
      // offers no further confirmation.
      expect(await result.getByRole('button', { name: '确认核销' }).count()).toBe(0);
      await snapshot(desk, 'desk-verify-again');

      await open(j, `/pages/order/orderDetail?orderId=${order.id}`);
      await expect.poll(() => topPage(page).getByRole('heading', { name: '已收货' }).count()).toBe(1);
      expect(await topPage(page).getByText(when).count()).toBe(1);
      await snapshot(page, 'desk-verified-app');
    } finally {
      // Closing this browser closes the desk's window with it. It goes before the folder, because
      // it plays its camera film from there.
      await camera.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('finance refunds part of an order through the sandbox: the app shows the refund; the day reconciles, and a planted mismatch is listed', async () => {
    const j = journey();
    const order = await buy(j);
    const password = await operator(j, '财务小陈', '财务', { firstPasswordChanged: true });
    const desk = await consoleWindow(j);
    try {
      await logIn(desk, j, '财务小陈', password);
      const drawer = await openOrder(desk, order.orderNum);
      const refund = drawer.getByRole('region', { name: '退款' });
      await refund.getByLabel('退款金额').fill('0.50');
      // Tab moves the focus on, so the field sees its value entered and left, as with a person
      // typing, before the next one is filled.
      await refund.getByLabel('退款金额').press('Tab');
      // a part of the money, no units back: the parcel went out whole
      await refund.getByLabel('退回库存件数').fill('0');
      await refund.getByLabel('退回库存件数').press('Tab');
      await refund.getByLabel('退款原因').fill('少发一包');
      await refund.getByRole('button', { name: '退款', exact: true }).click();
      // The drawer is a dialog as well, so the confirmation is picked by its text, which also
      // proves the amount the operator is asked about.
      await desk
        .getByRole('dialog')
        .filter({ hasText: '向顾客退款 ¥0.50' })
        .getByRole('button', { name: '退款' })
        .click();
      await said(desk, '退款成功');
      await expect
        .poll(() => drawer.getByRole('region', { name: '退款记录' }).getByText('已退款').count())
        .toBe(1);
      await snapshot(desk, 'desk-refunded');

      const { page } = j;
      await open(j, `/pages/order/orderDetail?orderId=${order.id}`);
      await expect.poll(() => topPage(page).getByText('款项已原路退回').count()).toBe(1);
      // The app writes the amount with a full-width sign and no trailing zero, the desk as ¥0.50.
      // `exact` keeps a longer amount that merely begins this way from matching.
      expect(await topPage(page).getByText('￥0.5', { exact: true }).count()).toBe(1);
      await snapshot(page, 'desk-refunded-app');

      // the day's statement of the pay party agrees with the shop's books
      await desk.keyboard.press('Escape');
      await menu(desk, '资金与对账').click();
      await desk.getByRole('tab', { name: '对账' }).click();
      // The day is taken in Shanghai time whatever the machine's zone: 17:00 UTC on 1 January is
      // already 01:00 on the 2nd there. The `en-CA` locale writes it as year-month-day, the form
      // the date field and the messages use.
      const today = await desk.evaluate(() =>
        new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()),
      );
      await desk.getByLabel('对账日期').fill(today);
      await desk.getByLabel('对账日期').press('Enter');
      // Names match in part without `exact`, and 资金与对账 contains 对账.
      await desk.getByRole('button', { name: '对账', exact: true }).click();
      await said(desk, `${today} 账目一致，没有差异`);

      // the party's books say it took another amount for the order
      const { openDatabase } = await import('../server/db/index');
      // Only the sandbox's side is changed, by the smallest unit of money, and the shop's order
      // stays as it was. The same day run again must therefore give exactly one difference.
      const { db } = openDatabase(j.dbFile);
      await db
        .updateTable('sandbox_prepays')
        .set((eb) => ({ total_fee: eb('total_fee', '+', 1) }))
        .where('out_trade_no', '=', order.orderNum)
        .execute()
        .finally(() => db.destroy());
      await desk.getByRole('button', { name: '对账', exact: true }).click();
      await said(desk, `${today} 有 1 处差异`);
      const differences = desk.getByRole('table').filter({ hasText: order.orderNum });
      await expect.poll(() => differences.count()).toBeGreaterThan(0);
      await snapshot(desk, 'desk-reconciliation');
    } finally {
      await desk.context().close();
    }
  });

  it('a payment that came after its order lapsed is listed as owed back, and finance gives it back from there', async () => {
    const j = journey();
    const late = await buy(j);
    // the notice of this payment came after the lapse: the order keeps its money, lapsed
    const { openDatabase } = await import('../server/db/index');
    // Only the status changes after a real payment, so the order is left lapsed with its money
    // still recorded.
    const { db } = openDatabase(j.dbFile);
    await db
      .updateTable('orders')
      .set({ status: 4 })
      .where('id', '=', late.id)
      .execute()
      .finally(() => db.destroy());
    const password = await operator(j, '财务小林', '财务', { firstPasswordChanged: true });
    const desk = await consoleWindow(j);
    try {
      await logIn(desk, j, '财务小林', password);
      await menu(desk, '资金与对账').click();
      const due = desk.getByRole('region', { name: '待处理退款' });
      const owed = due.getByRole('row').filter({ hasText: late.orderNum });
      // 168.00 is what `buy` pays for one unit of the specification `stock` picks. A change of
      // that price in the data has to be followed here and in the amounts below.
      await expect.poll(() => owed.getByText('¥168.00 尚未发起').count()).toBe(1);
      await snapshot(desk, 'desk-refunds-due');
      await due.getByRole('button', { name: `为订单 ${late.orderNum} 退款` }).click();
      const refund = desk
        .getByRole('dialog', { name: `订单 ${late.orderNum}` })
        .getByRole('region', { name: '退款' });
      // the whole payment, and no units: they went back at the lapse
      await expect.poll(() => refund.getByLabel('退款金额').inputValue()).toBe('168.00');
      // Both fields are read before anything is typed: the form itself has to propose the full
      // amount and zero units.
      await expect.poll(() => refund.getByLabel('退回库存件数').inputValue()).toBe('0');
      await refund.getByLabel('退款原因').fill('支付时订单已失效');
      await refund.getByRole('button', { name: '退款', exact: true }).click();
      await desk
        .getByRole('dialog')
        .filter({ hasText: '向顾客退款 ¥168.00？' })
        .getByRole('button', { name: '退款' })
        .click();
      await said(desk, '退款成功');
      await desk.keyboard.press('Escape');
      // The row is looked up afresh at each poll, so zero means the refund has left the list of
      // what is owed.
      await expect.poll(() => owed.count()).toBe(0);

      const { page } = j;
      await open(j, `/pages/order/orderDetail?orderId=${late.id}`);
      // The app's sentence begins with the reason typed at the desk.
      await expect.poll(() => topPage(page).getByText('支付时订单已失效，款项已原路退回').count()).toBe(1);
      expect(await topPage(page).getByText('￥168', { exact: true }).count()).toBeGreaterThan(0);
      await snapshot(page, 'desk-late-refunded-app');
    } finally {
      await desk.context().close();
    }
  });
});
