import type { Insertable, Transaction } from 'kysely';
import type { Database } from './index';
import { OrderStatus } from '../../shared/orderStatus';
import type { OrdersTable } from './schema';

/**
 * The order store: the statuses an order of the `orders` table goes through (the app's too,
 * `shared/orderStatus.ts`), and the making of a goods order with its units. Paying, paying late and
 * lapsing are the payments' (`pay/payments.ts`), where the jobs they start are added with them.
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
