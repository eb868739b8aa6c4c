/*
 * Creates a database with a random name, starts the server twice on it and drives both over HTTP,
 * while a direct connection picks specifications and reads the resulting rows. The hooks fill the
 * shared variables before the first test and take everything down after the last. The orders
 * change real sales figures, so each test reads its starting values first and checks the
 * difference.
 */
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer } from '../scripts/localServer.mjs';
import { issueToken } from './auth';
import { openDatabase, type DB } from './db/index';
import { writeXml } from './pay/wechat';
import { noticeOf } from './sandbox/wechatPay';
import { loadSettings } from './settings';
import { TEST_POSTGRES } from './testing';

// Two backend processes on one Postgres database, as behind the proxy: a write in one empties the
// read cache of the other, a payment notice for an order made on one is taken by the other, once,
// however often and wherever it comes, and the partner of a partner order is told once.

const name = `cluster_${randomBytes(4).toString('hex')}`;
/**
 * Without TEST_POSTGRES this is undefined, and the skipped suite never uses it. Otherwise only the
 * path of the address changes, so host and login stay the same.
 */
const url = TEST_POSTGRES && Object.assign(new URL(TEST_POSTGRES), { pathname: `/${name}` }).toString();
const running: ChildProcess[] = [];
let a: string;
let b: string;
let db: DB;
let token: string;

async function server(): Promise<string> {
  const { child, base } = await startLocalServer({
    command: process.execPath,
    args: ['--import', 'tsx', 'server/main.ts'],
    database: url,
    env: { ZELVARO_CLIENT_DIR: '' },
    timeoutMs: 120000,
  });
  running.push(child);
  return base;
}

/**
 * Connects to the database named in TEST_POSTGRES and not to the new one, since Postgres cannot
 * drop the database a session is connected to.
 */
async function admin(statement: string) {
  const client = new pg.Client({ connectionString: TEST_POSTGRES });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

describe.skipIf(!TEST_POSTGRES)('two processes on one Postgres', () => {
  beforeAll(async () => {
    await admin(`create database ${name}`);
    a = await server(); // migrates and seeds
    // Started only once the first server is up, so the two do not set up the empty database at the
    // same time.
    b = await server();
    db = openDatabase(url).db;
    token = await issueToken(db, 1, 1);
  }, 240000);

  afterAll(async () => {
    // The connection may be missing if the setup failed half-way. It and both servers must be gone
    // before the drop, which Postgres refuses while sessions are open.
    await db?.destroy();
    for (const child of running) {
      child.kill('SIGTERM');
      // A process that has already ended emits no further exit event, so waiting for one would
      // hang.
      if (child.exitCode === null) await new Promise((resolve) => child.once('exit', resolve));
    }
    await admin(`drop database if exists ${name}`);
  }, 60000);

  const call = (base: string, path: string, body?: object) =>
    fetch(base + path, {
      method: body ? 'POST' : 'GET',
      headers: { 'content-type': 'application/json', authorization: token },
      body: body && JSON.stringify(body),
    }).then((r) => r.json());

  const orderOn = async (base: string, spec: { id: number; product_id: number }) => {
    const created = await call(base, '/app/shop/createAppOrder', {
      deliveryType: '2',
      address: '福建省-Korvel市-Korvel县/县府路1号',
      mobile: '13800000001',
      name: '林小茶',
      num: '2',
      productionId: spec.product_id,
      specificationId: spec.id,
    });
    expect(created.code).toBe(0);
    return created.order as { id: number; orderNum: string; payPrice: number };
  };

  // At least 10 units must be left, which covers the 2 units that each order takes.
  const inStock = () =>
    db
      .selectFrom('specifications')
      .select(['id', 'product_id'])
      .where((eb) => eb(eb('stock', '-', eb.ref('sell_num')), '>=', 10))
      .orderBy('id')
      .executeTakeFirstOrThrow();

  it('empties the read cache of one process when the other writes', async () => {
    const spec = await inStock();
    const sold = async (base: string) => {
      const detail = await call(base, `/app/shop/getGoodsProductionDetail?id=${spec.product_id}`);
      return detail.specificationList.find((s: { id: number }) => s.id === spec.id).sellNum as number;
    };
    const before = await sold(b);
    expect(await sold(b)).toBe(before); // from memory now
    await orderOn(a, spec);
    // The news of the write reaches the other process with a delay, so the figure is polled for up
    // to ten seconds. The order was for 2 units.
    await expect.poll(() => sold(b), { timeout: 10000 }).toBe(before + 2);
  });

  it('pays on one process an order made on the other, once, however often the notice comes', async () => {
    const spec = await inStock();
    const order = await orderOn(a, spec);
    const soldBefore = (
      await db
        .selectFrom('products')
        .select('sell_num')
        .where('id', '=', spec.product_id)
        .executeTakeFirstOrThrow()
    ).sell_num;
    const s = loadSettings({});
    // The fee is the price times 100, rounded because a product of floats can miss the whole
    // number: 19.9 * 100 gives 1989.9999999999998.
    const notice = writeXml(
      noticeOf(
        { appId: s.payAppId, merchantId: s.payMerchantId, merchantKey: s.payMerchantKey },
        {
          out_trade_no: order.orderNum,
          total_fee: Math.round(order.payPrice * 100),
          transaction_id: 'T-B-1',
        },
      ),
    );
    const send = (base: string) =>
      fetch(`${base}/app/pay/wechatNotify`, {
        method: 'POST',
        headers: { 'content-type': 'text/xml' },
        body: notice,
      }).then((r) => r.text());
    // Six copies at once, four to b and two to a, so they compete both within a process and
    // between the two.
    const answers = await Promise.all([b, b, a, b, a, b].map(send));
    expect(answers.every((text) => text.includes('<return_code><![CDATA[SUCCESS]]></return_code>'))).toBe(
      true,
    );
    const row = await db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ status: 1, transaction_id: 'T-B-1' });
    const soldAfter = (
      await db
        .selectFrom('products')
        .select('sell_num')
        .where('id', '=', spec.product_id)
        .executeTakeFirstOrThrow()
    ).sell_num;
    // Six notices for an order of 2 units may add 2, not 12.
    expect(soldAfter).toBe(soldBefore + 2);
    expect((await call(a, `/app/shop/getGoodsOrderDetail?id=${order.id}`)).order.status).toBe(1);
  });
});
