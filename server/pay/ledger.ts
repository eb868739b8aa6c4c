import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';

/**
 * The money book: every prepay the pay party handed out, every payment it took (goods orders and
 * payments to a merchant by scan) and every refund it made, in fen, with the merchant of its order.
 * It is read from the records that money moves write (the order's prepay and transaction, the refund
 * settled by its notice), which are written once each, so the book and the orders never disagree.
 * Times are the shop's wall time; a prepay is booked at the time of its order.
 */

export const LEDGER_KINDS = {
  prepay: '预下单',
  payment: '商品支付',
  scan: '扫码付款',
  refund: '退款',
} as const;
export type LedgerKind = keyof typeof LEDGER_KINDS;

/** Money that moved: prepays are only asked for. */
export const MONEY_KINDS: LedgerKind[] = ['payment', 'scan', 'refund'];

export interface LedgerFilter {
  /** Wall-time bounds, inclusive: "YYYY-MM-DD HH:mm:ss". */
  from: string;
  to: string;
  /** A merchant's company id, or 0 for orders without one. */
  companyId?: number;
  kind?: LedgerKind;
}

type Db = Kysely<Database>;

function entries(db: Db, f: LedgerFilter) {
  const prepays = db
    .selectFrom('orders as o')
    .select([
      'o.create_time as time',
      sql<string>`'prepay'`.as('kind'),
      'o.id as order_id',
      'o.order_num',
      'o.source',
      'o.company_id',
      'o.merchant_name',
      'o.pay_price_fen as amount_fen',
      'o.prepay_id as reference',
    ])
    .where('o.prepay_id', '!=', '')
    .where('o.create_time', '>=', f.from)
    .where('o.create_time', '<=', f.to);
  const payments = db
    .selectFrom('orders as o')
    .select([
      'o.pay_date as time',
      sql<string>`case when o.type = 1 then 'scan' else 'payment' end`.as('kind'),
      'o.id as order_id',
      'o.order_num',
      'o.source',
      'o.company_id',
      'o.merchant_name',
      'o.pay_price_fen as amount_fen',
      'o.transaction_id as reference',
    ])
    .where('o.transaction_id', '!=', '')
    .where('o.pay_date', '>=', f.from)
    .where('o.pay_date', '<=', f.to);
  const refunds = db
    .selectFrom('refunds as r')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .select([
      'r.settled_time as time',
      sql<string>`'refund'`.as('kind'),
      'o.id as order_id',
      'o.order_num',
      'o.source',
      'o.company_id',
      'o.merchant_name',
      sql<number>`0 - r.refund_fen`.as('amount_fen'),
      'r.out_refund_no as reference',
    ])
    .where('r.status', '=', 'refunded')
    .where('r.settled_time', '>=', f.from)
    .where('r.settled_time', '<=', f.to);
  const parts = { prepay: [prepays], payment: [payments], scan: [payments], refund: [refunds] };
  const chosen = f.kind ? parts[f.kind] : [prepays, payments, refunds];
  const union = chosen.slice(1).reduce((all, part) => all.unionAll(part), chosen[0]);
  let book = db.selectFrom(union.as('l')).selectAll('l');
  if (f.kind) book = book.where('l.kind', '=', f.kind);
  if (f.companyId !== undefined) {
    book =
      f.companyId === 0
        ? book.where('l.company_id', 'is', null)
        : book.where('l.company_id', '=', f.companyId);
  }
  return book;
}

export interface LedgerEntry {
  time: string;
  kind: LedgerKind;
  orderId: number;
  orderNum: string;
  source: string;
  companyId: number | null;
  merchant: string;
  amountFen: number;
  reference: string;
}

const entryOf = (r: {
  time: string;
  kind: string;
  order_id: number;
  order_num: string;
  source: string;
  company_id: number | null;
  merchant_name: string;
  amount_fen: number;
  reference: string;
}): LedgerEntry => ({
  time: r.time,
  kind: r.kind as LedgerKind,
  orderId: r.order_id,
  orderNum: r.order_num,
  source: r.source,
  companyId: r.company_id,
  merchant: r.merchant_name,
  amountFen: Number(r.amount_fen),
  reference: r.reference,
});

/** One page of the book, newest first, and the count of its entries. */
export async function ledgerPage(db: Db, f: LedgerFilter, page: { pageNum: number; pageSize: number }) {
  const book = entries(db, f);
  const rows = await book
    .orderBy('l.time', 'desc')
    .orderBy('l.order_id', 'desc')
    .orderBy('l.kind')
    .orderBy('l.reference')
    .limit(page.pageSize)
    .offset((page.pageNum - 1) * page.pageSize)
    .execute();
  const count = await db
    .selectFrom(book.as('b'))
    .select(sql<number>`count(*)`.as('n'))
    .executeTakeFirstOrThrow();
  return { rows: rows.map(entryOf), total: Number(count.n) };
}

/** Every entry of the book in time order, for the accounts' CSV. */
export async function ledgerEntries(db: Db, f: LedgerFilter): Promise<LedgerEntry[]> {
  const rows = await entries(db, f)
    .orderBy('l.time')
    .orderBy('l.order_id')
    .orderBy('l.kind')
    .orderBy('l.reference')
    .execute();
  return rows.map(entryOf);
}

export interface MerchantTotal {
  companyId: number | null;
  merchant: string;
  /** Fen taken by goods orders and by scan, and fen given back. */
  paymentFen: number;
  scanFen: number;
  refundFen: number;
  /** What the merchant's orders brought in, less refunds. */
  netFen: number;
  payments: number;
  refunds: number;
}

/** The book's money per merchant (prepays are not money), largest net first. */
export async function merchantTotals(db: Db, f: LedgerFilter): Promise<MerchantTotal[]> {
  const rows = await db
    .selectFrom(entries(db, f).as('b'))
    .select([
      'b.company_id',
      'b.kind',
      sql<string>`max(b.merchant_name)`.as('merchant'),
      sql<number>`sum(b.amount_fen)`.as('fen'),
      sql<number>`count(*)`.as('n'),
    ])
    .where('b.kind', 'in', MONEY_KINDS)
    .groupBy(['b.company_id', 'b.kind'])
    .execute();
  const names = new Map(
    (await db.selectFrom('merchants').select(['company_id', 'name']).execute()).map((m) => [
      m.company_id,
      m.name,
    ]),
  );
  const totals = new Map<string, MerchantTotal>();
  for (const r of rows) {
    const key = String(r.company_id ?? '');
    const t = totals.get(key) ?? {
      companyId: r.company_id,
      merchant: (r.company_id !== null && names.get(r.company_id)) || r.merchant || '（无商家）',
      paymentFen: 0,
      scanFen: 0,
      refundFen: 0,
      netFen: 0,
      payments: 0,
      refunds: 0,
    };
    const fen = Number(r.fen);
    if (r.kind === 'payment') t.paymentFen += fen;
    if (r.kind === 'scan') t.scanFen += fen;
    if (r.kind === 'refund') t.refundFen -= fen;
    if (r.kind === 'refund') t.refunds += Number(r.n);
    else t.payments += Number(r.n);
    t.netFen += fen;
    totals.set(key, t);
  }
  return [...totals.values()].sort((a, b) => b.netFen - a.netFen || (a.companyId ?? 0) - (b.companyId ?? 0));
}
