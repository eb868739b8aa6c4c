/*
 * Computes the figures of a date range with six grouping queries and folds them into one Board.
 * The paid, refunded and new-shopper rows are merged into a map that already holds a zero row for
 * each day of the range; weeks and most totals are then added up from those days, so the three
 * views agree. Statuses, top products and scan payments come from queries of their own. Money
 * stays in whole fen throughout.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { OrderStatus } from '../db/orders';

/**
 * "数据看板": the shop's figures over a range of days, each a grouping query that runs alike on SQLite
 * and Postgres. Days are the shop's own: every time is stored as the shop's wall time, so the day is
 * the time's first ten characters, and a range is a range of the index on that time. Weeks (Monday
 * to Sunday) are added up from the days.
 */

type Db = Kysely<Database>;

/**
 * One day's figures, each dated by its own event: orders and paidFen by the payment, refundedFen
 * by the settling of the refund, newShoppers by the creation of the account. A refund therefore
 * lowers nothing on the day its order was paid.
 */
export interface DayFigure {
  day: string;
  orders: number;
  paidFen: number;
  refundedFen: number;
  newShoppers: number;
}

/**
 * The sums of a week's days that lie inside the range, so the first and last week may be partial.
 */
export interface WeekFigure {
  /** The week's Monday. */
  week: string;
  orders: number;
  paidFen: number;
  refundedFen: number;
  newShoppers: number;
}

export interface Board {
  from: string;
  to: string;
  days: DayFigure[];
  weeks: WeekFigure[];
  /** Orders made in the range, by their status now (1 and 5 together). */
  statuses: { status: number; orders: number }[];
  /**
   * At most ten entries, the most units first.
   */
  topProducts: { source: string; id: number; title: string; units: number; paidFen: number }[];
  scanPay: { companyId: number | null; merchant: string; payments: number; paidFen: number }[];
  /**
   * scanFen is kept apart from paidFen, which counts only orders of type 0.
   */
  totals: { orders: number; paidFen: number; refundedFen: number; newShoppers: number; scanFen: number };
}

/**
 * SQL counts characters from 1, so "2025-03-01 09:00:00" gives "2025-03-01". The name goes through
 * sql.ref and becomes a quoted column, not a bound value.
 */
const day = (column: string) => sql<string>`substr(${sql.ref(column)}, 1, 10)`;

/** Every day from `from` to `to` ("YYYY-MM-DD"), both included. */
export function daysOf(from: string, to: string): string[] {
  const out: string[] = [];
  // Both ends are read as UTC midnights, where every day is exactly 86,400,000 ms, so no clock
  // change can skip or double a day. A `from` after `to`, or a date that does not parse, gives an
  // empty list.
  for (let ms = Date.parse(`${from}T00:00:00Z`); ms <= Date.parse(`${to}T00:00:00Z`); ms += 86_400_000) {
    out.push(new Date(ms).toISOString().slice(0, 10));
  }
  return out;
}

/** The Monday of a day's week. */
export function mondayOf(date: string): string {
  const ms = Date.parse(`${date}T00:00:00Z`);
  // getUTCDay counts from Sunday as 0; the shift makes Monday 0 and Sunday 6. For Sunday
  // 2025-03-02 it gives (0 + 6) % 7 = 6, and six days back is Monday 2025-02-24.
  const weekday = (new Date(ms).getUTCDay() + 6) % 7;
  return new Date(ms - weekday * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Weeks come out in the order their first day appears, so days in order give weeks in order. The
 * key may lie before the range: a range starting on Wednesday still has its week named by the
 * Monday two days earlier.
 */
export function weeksOf(days: DayFigure[]): WeekFigure[] {
  const weeks = new Map<string, WeekFigure>();
  for (const d of days) {
    const week = mondayOf(d.day);
    const w = weeks.get(week) ?? { week, orders: 0, paidFen: 0, refundedFen: 0, newShoppers: 0 };
    w.orders += d.orders;
    w.paidFen += d.paidFen;
    w.refundedFen += d.refundedFen;
    w.newShoppers += d.newShoppers;
    weeks.set(week, w);
  }
  return [...weeks.values()];
}

export async function boardOf(db: Db, from: string, to: string): Promise<Board> {
  // Times are compared as text, which works because they have a fixed width with the largest unit
  // first. Both bounds are included, and a time that is null or empty falls outside.
  const start = `${from} 00:00:00`;
  const end = `${to} 23:59:59`;

  const paid = await db
    .selectFrom('orders')
    .select([
      day('pay_date').as('day'),
      sql<number>`count(*)`.as('n'),
      sql<number>`sum(pay_price_fen)`.as('fen'),
    ])
    .where('pay_date', '>=', start)
    .where('pay_date', '<=', end)
    .where('type', '=', 0)
    .groupBy(day('pay_date'))
    .execute();
  const refunded = await db
    .selectFrom('refunds')
    .select([day('settled_time').as('day'), sql<number>`sum(refund_fen)`.as('fen')])
    .where('settled_time', '>=', start)
    .where('settled_time', '<=', end)
    .where('status', '=', 'refunded')
    .groupBy(day('settled_time'))
    .execute();
  const shoppers = await db
    .selectFrom('users')
    .select([day('create_time').as('day'), sql<number>`count(*)`.as('n')])
    .where('create_time', '>=', start)
    .where('create_time', '<=', end)
    .groupBy(day('create_time'))
    .execute();

  // The queries return no row for a day without events, so each day starts at zero here. The map
  // also fixes the order of the days, whatever order the database answers in.
  const byDay = new Map(
    daysOf(from, to).map((d) => [d, { day: d, orders: 0, paidFen: 0, refundedFen: 0, newShoppers: 0 }]),
  );
  // Counts and sums can arrive from Postgres as strings, hence Number before any adding; "12" +
  // "3" would otherwise join to "123".
  for (const r of paid) {
    const d = byDay.get(r.day);
    if (d) Object.assign(d, { orders: Number(r.n), paidFen: Number(r.fen) });
  }
  for (const r of refunded) {
    const d = byDay.get(r.day);
    if (d) d.refundedFen = Number(r.fen);
  }
  for (const r of shoppers) {
    const d = byDay.get(r.day);
    if (d) d.newShoppers = Number(r.n);
  }
  const days = [...byDay.values()];

  // Counts by creation time and over all order types, unlike the paid figures. The literals are
  // written into the SQL with sql.lit because Postgres would see bound parameters in the select
  // and in the group by as two different expressions and reject the query.
  const statusRows = await db
    .selectFrom('orders')
    .select([
      sql<number>`case when status = ${sql.lit(OrderStatus.awaiting)} then ${sql.lit(OrderStatus.paid)} else status end`.as(
        'status',
      ),
      sql<number>`count(*)`.as('n'),
    ])
    .where('create_time', '>=', start)
    .where('create_time', '<=', end)
    .groupBy(
      sql`case when status = ${sql.lit(OrderStatus.awaiting)} then ${sql.lit(OrderStatus.paid)} else status end`,
    )
    .execute();
  // A status without orders gets 0, and the result has these five entries in this order. A status
  // outside the list is not shown.
  const statuses = [0, 1, 2, 3, 4].map((status) => ({
    status,
    orders: Number(statusRows.find((r) => Number(r.status) === status)?.n ?? 0),
  }));

  // Grouping includes the source, so equal ids from two sources stay apart. Orders of one product
  // may carry different titles, and max picks one of them. Equal units are ranked by money.
  const top = await db
    .selectFrom('orders')
    .select([
      'source',
      sql<number>`coalesce(product_id, nuv_item_id, 0)`.as('id'),
      sql<string>`max(item_title)`.as('title'),
      sql<number>`sum(num)`.as('units'),
      sql<number>`sum(pay_price_fen)`.as('fen'),
    ])
    .where('pay_date', '>=', start)
    .where('pay_date', '<=', end)
    .where('type', '=', 0)
    .groupBy(['source', sql`coalesce(product_id, nuv_item_id, 0)`])
    .orderBy(sql`sum(num)`, 'desc')
    .orderBy(sql`sum(pay_price_fen)`, 'desc')
    .limit(10)
    .execute();

  // Only type 1 orders with a transaction id count. Orders without a company fall into one group,
  // whose companyId is null.
  const scan = await db
    .selectFrom('orders')
    .select([
      'company_id',
      sql<string>`max(merchant_name)`.as('merchant'),
      sql<number>`count(*)`.as('n'),
      sql<number>`sum(pay_price_fen)`.as('fen'),
    ])
    .where('pay_date', '>=', start)
    .where('pay_date', '<=', end)
    .where('type', '=', 1)
    .where('transaction_id', '!=', '')
    .groupBy('company_id')
    .orderBy(sql`sum(pay_price_fen)`, 'desc')
    .execute();

  const scanPay = scan.map((r) => ({
    companyId: r.company_id,
    merchant: r.merchant || '（无商家）',
    payments: Number(r.n),
    paidFen: Number(r.fen),
  }));
  // The totals are summed from the rows already built, not queried again, so they match the days
  // and the scan list shown beside them.
  return {
    from,
    to,
    days,
    weeks: weeksOf(days),
    statuses,
    topProducts: top.map((r) => ({
      source: r.source,
      id: Number(r.id),
      title: r.title,
      units: Number(r.units),
      paidFen: Number(r.fen),
    })),
    scanPay,
    totals: {
      orders: days.reduce((s, d) => s + d.orders, 0),
      paidFen: days.reduce((s, d) => s + d.paidFen, 0),
      refundedFen: days.reduce((s, d) => s + d.refundedFen, 0),
      newShoppers: days.reduce((s, d) => s + d.newShoppers, 0),
      scanFen: scanPay.reduce((s, m) => s + m.paidFen, 0),
    },
  };
}
