/*
 * Starts the real server as a child process on a temporary database file, creates an order over
 * HTTP, kills the process, starts a second one on the same file and pays the order there. The test
 * also opens the file itself, to choose the goods and to compare the stored orders before and
 * after. The steps depend on their order: the first process must be gone before the second starts,
 * and the payment data comes from the reply of the first.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { issueToken } from '../auth';
import { openDatabase } from '../db/index';
import { appPayRequest, TEST_POSTGRES } from '../testing';

// The backend as a process on a database file: killed outright between an order and its payment
// notice, started again, the notice delivered: one paid order, nothing lost, nothing doubled.

const dir = mkdtempSync(join(tmpdir(), 'zelvaro-restart-'));
const file = join(dir, 'shop.sqlite');
/**
 * Every started child is kept here, so the cleanup also reaches one whose test failed midway.
 */
const running: ChildProcess[] = [];

/**
 * Resolves once the server has printed its address. Port 0 leaves the choice to the system, so the
 * output is the place to learn the port.
 */
async function start(): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      ZELVARO_HOST: '127.0.0.1',
      ZELVARO_PORT: '0',
      ZELVARO_DB: file,
      ZELVARO_MODE: 'local',
      ZELVARO_CLIENT_DIR: '',
      ZELVARO_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  const base = await new Promise<string>((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/[^\s/]+)/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // An early exit fails the start with the output gathered so far. After the address was found
    // the promise is settled, so the later kill rejects nothing.
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}:\n${output}`)));
  });
  return { child, base };
}

/**
 * A child that has already ended will not emit exit again, and waiting for the event would hang.
 * Its exit code or signal is checked first.
 */
const stopped = (child: ChildProcess) =>
  new Promise((resolve) =>
    child.exitCode !== null || child.signalCode ? resolve(null) : child.once('exit', resolve),
  );

afterAll(async () => {
  // Killing a child that has already ended does no harm. Each is awaited so that none still holds
  // the database file when the directory is removed.
  for (const child of running) {
    child.kill('SIGKILL');
    await stopped(child);
  }
  rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(Boolean(TEST_POSTGRES))('a restart between order and payment notice', () => {
  it('keeps the order and pays it once', { timeout: 60000 }, async () => {
    const first = await start();
    const { db } = openDatabase(file);
    const token = await issueToken(db, 1, 1);
    // Picks the first item with at least 5 units unsold: a stock of 10 with 6 sold leaves 4 and is
    // passed over.
    const spec = await db
      .selectFrom('specifications')
      .select(['id', 'product_id'])
      .where((eb) => eb(eb('stock', '-', eb.ref('sell_num')), '>=', 5))
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const call = (base: string, path: string, body?: object) =>
      fetch(base + path, {
        method: body ? 'POST' : 'GET',
        headers: { 'content-type': 'application/json', authorization: token },
        body: body && JSON.stringify(body),
      }).then((r) => r.json());

    const created = await call(first.base, '/app/shop/createAppOrder', {
      deliveryType: '2',
      address: '福建省-Korvel市-Korvel县/县府路1号',
      mobile: '13800000001',
      name: '林小茶',
      num: '1',
      productionId: spec.product_id,
      specificationId: spec.id,
    });
    expect(created.code).toBe(0);
    // Counted after the order exists, so the same number at the end means that the restart and the
    // payment neither lost an order nor added one.
    const ordersBefore = (await db.selectFrom('orders').select('id').execute()).length;

    // SIGKILL cannot be handled, so the server gets no chance to finish work or write anything on
    // its way out.
    first.child.kill('SIGKILL');
    await stopped(first.child);
    const second = await start();

    const block = created.response;
    const request = appPayRequest('wx0zelvaro0open0id', block);
    expect((await call(second.base, '/sandbox/wechatpay/confirm', request)).code).toBe(0);
    // Sends the notice for the same prepay id once more; it has to be accepted without changing
    // the outcome.
    expect((await call(second.base, '/sandbox/wechatpay/renotify', { prepayId: block.prepay_id })).code).toBe(
      0,
    );

    const detail = await call(second.base, `/app/shop/getGoodsOrderDetail?id=${created.order.id}`);
    expect(detail.order).toMatchObject({ status: 1, orderNum: created.order.orderNum });
    // Reads the table directly, since the detail route would not reveal a second row with the same
    // order number.
    const rows = await db
      .selectFrom('orders')
      .select(['status'])
      .where('order_num', '=', created.order.orderNum)
      .execute();
    expect(rows).toEqual([{ status: 1 }]);
    expect((await db.selectFrom('orders').select('id').execute()).length).toBe(ordersBefore);
    // Releases the test's own connection before the cleanup deletes the file.
    await db.destroy();
  });
});
