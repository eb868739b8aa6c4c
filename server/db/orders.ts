import type { Insertable, Transaction } from 'kysely';
import { wallTime } from '../clock';
import type { Database, DB } from './index';
import { OrderStatus } from '../../shared/orderStatus';
import type { OrdersTable } from './schema';

/**
 * The order store: the statuses an order of the `orders` table goes through, and the writes that
 * move it between them: made with its units, paid (also late), lapsed. The statuses are the app's
 * too (`shared/orderStatus.ts`).
 */
export { OrderStatus };

/** A goods order's row: it names the product, the specification and the units it takes. */
export type GoodsOrderRow = Insertable<OrdersTable> & {
  product_id: number;
  specification_id: number;
  num: number;
};

/**
 * Makes a goods order in the caller's transaction, its units taken with it, so that two buyers of
 * the last unit make one order: null, nothing made, when fewer units are left. An order with nothing
 * to pay is made paid, and sold at once.
 */
export async function createGoodsOrder(trx: Transaction<Database>, row: GoodsOrderRow) {
  if (!(await takeUnits(trx, row.specification_id, row.num))) return null;
  // nothing to pay: the order is paid at once, and sold
  if (row.status === OrderStatus.paid) await countSold(trx, row.product_id, row.num);
  return trx.insertInto('orders').values(row).returningAll().executeTakeFirstOrThrow();
}

/**
 * Takes `num` units of a specification, when as many are left (a conditional update of the remaining
 * stock, so that two buyers of the last unit cannot both take it); false, nothing taken, otherwise.
 */
async function takeUnits(trx: Transaction<Database>, specificationId: number | null, num: number) {
  const taken = await trx
    .updateTable('specifications')
    .set((eb) => ({ sell_num: eb('sell_num', '+', num) }))
    .where('id', '=', specificationId)
    .where((eb) => eb(eb('stock', '-', eb.ref('sell_num')), '>=', num))
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) > 0;
}

/** Counts `num` units of a product as sold. */
async function countSold(trx: Transaction<Database>, productId: number | null, num: number) {
  await trx
    .updateTable('products')
    .set((eb) => ({ sell_num: eb('sell_num', '+', num) }))
    .where('id', '=', productId)
    .execute();
}

/** Counts a paid order's units as sold, on its product (a scan payment or a partner order has none). */
async function countSale(trx: Transaction<Database>, orderId: number): Promise<void> {
  const order = await trx
    .selectFrom('orders')
    .select(['product_id', 'num'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  await countSold(trx, order.product_id, order.num);
}

/** Marks an unpaid order paid (once) and counts the sale; false when it was not unpaid. */
export async function markPaid(
  db: DB,
  orderId: number,
  transactionId: string,
  timeZone: string,
  now = Date.now(),
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable('orders')
      .set({ status: OrderStatus.paid, pay_date: wallTime(now, timeZone), transaction_id: transactionId })
      .where('id', '=', orderId)
      .where('status', '=', OrderStatus.unpaid)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) === 0) return false;
    await countSale(trx, orderId);
    return true;
  });
}

/** Rolls back a late payment whose units are gone. */
class UnitsGone extends Error {}

/**
 * Pays a lapsed order after all, when its units can be taken again (a scan payment has none to
 * take); false, changing nothing, when they cannot or the order is no longer lapsed and unpaid. A
 * partner order's units are the partner's, who gave them back at the lapse: it is never paid late,
 * nor a goods order that names no specification to take units of.
 */
export async function payLate(
  db: DB,
  orderId: number,
  transactionId: string,
  timeZone: string,
  now = Date.now(),
): Promise<boolean> {
  try {
    return await db.transaction().execute(async (trx) => {
      // the order first: a second copy of the notice waits here for the first and then finds it paid
      const done = await trx
        .updateTable('orders')
        .set({ status: OrderStatus.paid, pay_date: wallTime(now, timeZone), transaction_id: transactionId })
        .where('id', '=', orderId)
        .where('status', '=', OrderStatus.lapsed)
        .where('transaction_id', '=', '')
        .where('partner_order_id', 'is', null)
        .executeTakeFirst();
      if (Number(done.numUpdatedRows) === 0) return false;
      const order = await trx
        .selectFrom('orders')
        .select(['type', 'specification_id', 'num'])
        .where('id', '=', orderId)
        .executeTakeFirstOrThrow();
      // goods are paid late only with their units: an order that names none cannot take them
      if (order.type !== 1 && !(await takeUnits(trx, order.specification_id, order.num))) {
        throw new UnitsGone();
      }
      await countSale(trx, orderId);
      return true;
    });
  } catch (error) {
    if (error instanceof UnitsGone) return false;
    throw error;
  }
}

/**
 * Orders left unpaid past their time lapse (`OrderStatus.lapsed`) and give their units back, each in its own
 * transaction. Cheap when nothing is due (an index on status and time).
 */
export async function lapseOverdue(db: DB, now = Date.now()): Promise<number> {
  const due = await db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', OrderStatus.unpaid)
    .where('expires_at', '<=', now)
    .limit(200)
    .execute();
  let lapsed = 0;
  for (const { id } of due) {
    await db.transaction().execute(async (trx) => {
      const done = await trx
        .updateTable('orders')
        .set({ status: OrderStatus.lapsed })
        .where('id', '=', id)
        .where('status', '=', OrderStatus.unpaid)
        .executeTakeFirst();
      if (Number(done.numUpdatedRows) === 0) return;
      lapsed += 1;
      const order = await trx
        .selectFrom('orders')
        .select(['specification_id', 'num'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('specifications')
        .set((eb) => ({ sell_num: eb('sell_num', '-', order.num) }))
        .where('id', '=', order.specification_id)
        .execute();
    });
  }
  return lapsed;
}
