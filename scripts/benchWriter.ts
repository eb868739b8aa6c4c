// A worker thread of `npm run bench -- --db postgres`: shoppers who each create an order and then
// deliver its signed payment notice, as fast as they are answered, for the given seconds. Several of
// these run at once, so that the load is not limited by one thread of the benchmark.
import { parentPort, workerData } from 'node:worker_threads';
import { writeXml, type PayAccount } from '../server/pay/wechat';
import { noticeOf } from '../server/sandbox/wechatPay';

export interface WriterTask {
  base: string;
  tokens: string[];
  specs: { id: number; product_id: number }[];
  shoppers: number;
  /** This worker's number among the others: its shoppers take other accounts. */
  offset: number;
  stride: number;
  seconds: number;
  account: PayAccount;
}

export interface WriterResult {
  create: number[];
  notify: number[];
  paid: number;
  errors: number;
}

const HEADERS = {
  'content-type': 'application/json',
  accept: 'application/json',
  'accept-encoding': 'gzip, br',
};

async function write(task: WriterTask): Promise<WriterResult> {
  const result: WriterResult = { create: [], notify: [], paid: 0, errors: 0 };
  const until = Date.now() + task.seconds * 1000;
  const shopper = async (i: number) => {
    let n = task.offset + i * task.stride;
    while (Date.now() < until) {
      n += task.shoppers * task.stride;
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
          continue;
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
        result.notify.push(performance.now() - made);
        if (answer.includes('SUCCESS')) result.paid += 1;
        else result.errors += 1;
      } catch {
        result.errors += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: task.shoppers }, (_, i) => shopper(i)));
  return result;
}

if (parentPort) parentPort.postMessage(await write(workerData as WriterTask));
