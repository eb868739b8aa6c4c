/*
 * Runs the ledger's three readers against one seeded day and compares exact rows, counts and sums.
 * The setup writes orders and refunds straight into the tables, so the ledger queries are tested
 * without the payment flow. The tests only read, which lets them share one app and one book.
 * Expected values depend on each other: 7 prepays, 4 payments, 1 scan and 1 refund make the 13
 * entries that paging counts, so a new seeded row can shift several tests.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, fixtures } from '../testing';
import { ledgerEntries, ledgerPage, merchantTotals, type LedgerEntry } from './ledger';

// A small book of one day, 2026-03-02: a merchant renamed since its orders (7001), one without a
// merchant page (7002), one more (7003), and orders of no merchant; around it, what must stay out.

const DAY = { from: '2026-03-02 00:00:00', to: '2026-03-02 23:59:59' };
let app: FastifyInstance;

beforeAll(async () => {
  app = await createTestApp();
  const f = fixtures(app.db);
  const buyer = (await f.user()).id!;
  await f.merchant({ company_id: 7001, name: '岩上茶社' });
  await f.merchant({ company_id: 7003, name: '云顶茶坊' });
  let n = 0;
  // Leaving out `paid` keeps `transaction_id` and `pay_date` empty, so the payments query skips
  // the order. `prepay` falls back with `??`, so a passed empty string stays empty and suppresses
  // the prepay entry too. Both times get the date 2026-03-02, which is why the order paid after
  // midnight has its `pay_date` updated afterwards.
  const order = async (o: {
    company: number | null;
    merchant?: string;
    type?: number;
    fen: number;
    created: string;
    paid?: string;
    prepay?: string;
  }) => {
    // Numbers follow the order of the calls, not of the clock: ZVL2 is created at 10:00 but ZVL3
    // at 09:30. A call inserted in between renumbers the expected order numbers and references
    // after it.
    n += 1;
    const row = await app.db
      .insertInto('orders')
      .values({
        order_num: `ZVL${n}`,
        user_id: buyer,
        type: o.type ?? 0,
        company_id: o.company,
        merchant_name: o.merchant ?? '',
        single_price_fen: o.fen,
        all_price_fen: o.fen,
        pay_price_fen: o.fen,
        create_time: `2026-03-02 ${o.created}`,
        expires_at: 0,
        prepay_id: o.prepay ?? `wx${n}`,
        transaction_id: o.paid ? `42${n}` : '',
        pay_date: o.paid ? `2026-03-02 ${o.paid}` : '',
        status: o.paid ? 1 : 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };
  const goods = await order({
    company: 7001,
    merchant: '岩上旧号',
    fen: 5000,
    created: '09:00:00',
    paid: '09:01:00',
  });
  await order({
    company: 7001,
    merchant: '岩上旧号',
    type: 1,
    fen: 3000,
    created: '10:00:00',
    paid: '10:01:00',
  });
  await order({ company: 7002, merchant: '溪边茶园', fen: 2000, created: '09:30:00', paid: '09:31:00' });
  await order({ company: null, fen: 2000, created: '12:00:00', paid: '12:01:00' });
  await order({ company: 7003, merchant: '云顶茶坊', fen: 2000, created: '12:30:00', paid: '12:31:00' });
  // asked for and never paid; never even asked for
  await order({ company: 7001, fen: 800, created: '13:00:00' });
  await order({ company: 7001, fen: 900, created: '14:00:00', prepay: '' });
  // Each refund hangs on the first goods order, so its merchant is 7001 through the join to
  // orders.
  const refund = (out_refund_no: string, refund_fen: number, status: string, settled_time: string) =>
    app.db
      .insertInto('refunds')
      .values({ order_id: goods, out_refund_no, refund_fen, status, settled_time, created_at: 0 })
      .execute();
  await refund('RFL1', 1000, 'refunded', '2026-03-02 11:00:00');
  // still with the party, and one settled the next day
  await refund('RFL2', 700, 'processing', '');
  await refund('RFL3', 600, 'refunded', '2026-03-03 08:00:00');
  // paid the next day: the next day's book
  await order({ company: 7001, fen: 400, created: '23:59:00', paid: '00:00:01' }).then((id) =>
    app.db.updateTable('orders').set({ pay_date: '2026-03-03 00:00:01' }).where('id', '=', id).execute(),
  );
});
afterAll(() => app.close());

/**
 * Cutting 11 characters drops "2026-03-02 " and leaves the clock time.
 */
const brief = (e: LedgerEntry) => [e.time.slice(11), e.kind, e.orderNum, e.amountFen, e.reference];

describe('the money book', () => {
  it('books each prepay, payment, scan payment and settled refund of the range once, in time order', async () => {
    // ZVL7 is absent because it has neither prepay id nor transaction, and ZVL8 shows its prepay
    // alone because its payment falls after `to`. The refund is negative, so amounts can be summed
    // directly.
    expect((await ledgerEntries(app.db, DAY)).map(brief)).toEqual([
      ['09:00:00', 'prepay', 'ZVL1', 5000, 'wx1'],
      ['09:01:00', 'payment', 'ZVL1', 5000, '421'],
      ['09:30:00', 'prepay', 'ZVL3', 2000, 'wx3'],
      ['09:31:00', 'payment', 'ZVL3', 2000, '423'],
      ['10:00:00', 'prepay', 'ZVL2', 3000, 'wx2'],
      ['10:01:00', 'scan', 'ZVL2', 3000, '422'],
      ['11:00:00', 'refund', 'ZVL1', -1000, 'RFL1'],
      ['12:00:00', 'prepay', 'ZVL4', 2000, 'wx4'],
      ['12:01:00', 'payment', 'ZVL4', 2000, '424'],
      ['12:30:00', 'prepay', 'ZVL5', 2000, 'wx5'],
      ['12:31:00', 'payment', 'ZVL5', 2000, '425'],
      ['13:00:00', 'prepay', 'ZVL6', 800, 'wx6'],
      ['23:59:00', 'prepay', 'ZVL8', 400, 'wx8'],
    ]);
  });

  it.each([
    ['prepay', 7],
    ['payment', 4],
    ['scan', 1],
    ['refund', 1],
  ] as const)('holds only the %s entries when asked for them', async (kind, count) => {
    // Payments and scans come from the same query, so this also proves that the outer filter on
    // `kind` separates them.
    const kinds = (await ledgerEntries(app.db, { ...DAY, kind })).map((e) => e.kind);
    expect(kinds).toEqual(Array(count).fill(kind));
  });

  // Company 0 must act as a filter for orders whose company is null, not as "no filter". Merchant
  // 7002 has no merchants row, yet is found because the filter reads the order's own company id.
  it.each([
    ['of no merchant', 0, ['ZVL4', 'ZVL4']],
    ['of one merchant', 7002, ['ZVL3', 'ZVL3']],
  ])('holds only the entries %s when asked for them', async (_case, companyId, orders) => {
    const entries = await ledgerEntries(app.db, { ...DAY, companyId });
    expect(entries.map((e) => e.orderNum)).toEqual(orders);
    expect(entries.every((e) => e.companyId === (companyId || null))).toBe(true);
  });

  it('pages newest first, and counts the whole range', async () => {
    // Page 2 of size 3 skips 23:59, 13:00 and 12:31, so it starts at 12:30. The total ignores the
    // limit and stays 13.
    const page = await ledgerPage(app.db, DAY, { pageNum: 2, pageSize: 3 });
    expect(page.total).toBe(13);
    expect(page.rows.map(brief)).toEqual([
      ['12:30:00', 'prepay', 'ZVL5', 2000, 'wx5'],
      ['12:01:00', 'payment', 'ZVL4', 2000, '424'],
      ['12:00:00', 'prepay', 'ZVL4', 2000, 'wx4'],
    ]);
    expect(await ledgerPage(app.db, { ...DAY, kind: 'refund' }, { pageNum: 1, pageSize: 3 })).toMatchObject({
      total: 1,
      rows: [{ reference: 'RFL1' }],
    });
  });

  it("totals each merchant's money under its present name, largest net first, ties by merchant number", async () => {
    // For 7001 the net is 5000 + 3000 - 1000 = 7000; the unpaid prepays of 800 and 400 add
    // nothing. The merchants table's name wins over the one stored on the order, 7002 falls back
    // to the order's name, and orders without a company get the placeholder. The three nets of
    // 2000 tie, and a null company sorts as 0, ahead of 7002.
    expect(await merchantTotals(app.db, DAY)).toEqual([
      {
        companyId: 7001,
        merchant: '岩上茶社',
        paymentFen: 5000,
        scanFen: 3000,
        refundFen: 1000,
        netFen: 7000,
        payments: 2,
        refunds: 1,
      },
      ...[
        [null, '（无商家）'],
        [7002, '溪边茶园'],
        [7003, '云顶茶坊'],
      ].map(([companyId, merchant]) => ({
        companyId,
        merchant,
        paymentFen: 2000,
        scanFen: 0,
        refundFen: 0,
        netFen: 2000,
        payments: 1,
        refunds: 0,
      })),
    ]);
  });
});
