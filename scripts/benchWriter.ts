// A worker thread of `npm run bench -- --db postgres`: orders created, each followed by its signed
// payment notice, for the given seconds. Either as fast as they are answered (`shoppers`, each waiting
// for its last order before the next) or at a fixed rate whatever the answers (`rate` a second, the
// way shoppers arrive), so that the time of an order is measured at that rate. Several of these run
// at once, so that the load is not limited by one thread of the benchmark.
import { parentPort, workerData } from 'node:worker_threads';
import { writeXml, type PayAccount } from '../server/pay/wechat';
import { noticeOf } from '../server/sandbox/wechatPay';

export interface WriterTask {
  base: string;
  tokens: string[];
  specs: { id: number; product_id: number }[];
  /** Shoppers of the closed loop; 0 with a rate. */
  shoppers: number;
  /** Orders a second this thread starts whatever the answers; 0 for the closed loop. */
  rate: number;
  /** This worker's number among the others: it takes other accounts. */
  offset: number;
  stride: number;
  seconds: number;
  account: PayAccount;
}

export interface WriterResult {
  create: number[];
  notify: number[];
  /** Order and notice together, for each order that was paid. */
  both: number[];
  paid: number;
  errors: number;
  /** Orders of the fixed rate not started because too many were still under way. */
  skipped: number;
}

const HEADERS = {
  'content-type': 'application/json',
  accept: 'application/json',
  'accept-encoding': 'gzip, br',
};
/** At a fixed rate, at most this many orders of one thread are under way at once. */
const MOST_UNDER_WAY = 400;

async function write(task: WriterTask): Promise<WriterResult> {
  const result: WriterResult = { create: [], notify: [], both: [], paid: 0, errors: 0, skipped: 0 };
  let n = task.offset;

  /** One order and its notice. */
  const order = async () => {
    n += task.stride;
    const spec = task.specs[n % task.specs.length];
    const started = performance.now();
    try {
      const res = await fetch(`${task.base}/app/shop/createAppOrder`, {
        method: 'POST',
        headers: { ...HEADERS, authorization: task.tokens[n % task.tokens.length] },
        body: JSON.stringify({
          deliveryType: '2',
          address: '福建省-Korvel市-Korvel县/县府路1号',
          mobile: '13800000001',
          name: '压测买家',
          num: '1',
          productionId: spec.product_id,
          specificationId: spec.id,
        }),
      });
      const reply = (await res.json()) as { code: number; order?: { orderNum: string; payPrice: number } };
      const made = performance.now();
      result.create.push(made - started);
      if (reply.code !== 0 || !reply.order) {
        result.errors += 1;
        return;
      }
      const notice = writeXml(
        noticeOf(task.account, {
          out_trade_no: reply.order.orderNum,
          total_fee: Math.round(reply.order.payPrice * 100),
          transaction_id: `BENCH${reply.order.orderNum}`,
        }),
      );
      const answer = await fetch(`${task.base}/app/pay/wechatNotify`, {
        method: 'POST',
        headers: { 'content-type': 'text/xml' },
        body: notice,
      }).then((r) => r.text());
      const done = performance.now();
      result.notify.push(done - made);
      if (answer.includes('SUCCESS')) {
        result.paid += 1;
        result.both.push(done - started);
      } else result.errors += 1;
    } catch {
      result.errors += 1;
    }
  };

  const until = Date.now() + task.seconds * 1000;
  if (task.rate > 0) {
    const under = new Set<Promise<void>>();
    const started = performance.now();
    let due = 0;
    while (Date.now() < until) {
      // every order that is due by now is started, however many answers are still out
      const wanted = Math.floor(((performance.now() - started) / 1000) * task.rate);
      for (; due < wanted; due++) {
        if (under.size >= MOST_UNDER_WAY) {
          result.skipped += 1;
          continue;
        }
        const one = order().finally(() => under.delete(one));
        under.add(one);
      }
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    await Promise.all(under);
  } else {
    const shopper = async () => {
      while (Date.now() < until) await order();
    };
    await Promise.all(Array.from({ length: task.shoppers }, shopper));
  }
  return result;
}

if (parentPort) parentPort.postMessage(await write(workerData as WriterTask));
