import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { shutdownOf } from './server';
import { createTestApp } from './testing';

/** A raw connection that collects what the server sends and knows when it closed. */
async function rawConnection(port: number) {
  const socket: Socket = connect(port, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return { socket, closed, received: () => received };
}

const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 20));
};

const get = (path: string) => `GET ${path} HTTP/1.1\r\nHost: a\r\n\r\n`;

describe('shutdown', () => {
  it('answers a request already on its way, then closes the database', async () => {
    const app = await createTestApp();
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };

    // the request's headers are in, its body is still coming when the shutdown begins
    const socket = connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    let response = '';
    socket.on('data', (chunk) => (response += chunk.toString()));
    const ended = new Promise((resolve) => socket.once('close', resolve));
    socket.write(
      'POST /app/shop/getHomePageProduction HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n',
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    const closed = app.close();
    socket.write('{}');
    await closed;
    await ended;

    expect(response.split('\r\n')[0]).toBe('HTTP/1.1 200 OK');
    expect(response).toContain('"code":0');
    await expect(app.db.selectFrom('notices').select('notice_id').execute()).rejects.toThrow();
  });

  it('leaves idle keep-alive connections to their client, refuses new ones, and exits within its time', async () => {
    // time enough for a busy machine to close the database after the idle connections' grace (half of it)
    const app = await createTestApp({ shutdownSeconds: 12, keepAliveSeconds: 30 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    const exits: number[] = [];

    // one connection a proxy keeps idle, one a browser keeps idle and never uses again
    const proxy = await rawConnection(port);
    const browser = await rawConnection(port);
    for (const c of [proxy, browser]) {
      c.socket.write(get('/app/shop/getAllGoodsBanner'));
      await until(() => c.received().includes('"code":0'));
      expect(c.received()).toMatch(/connection: keep-alive/i);
    }
    // and a request on its way, whose body is still coming
    const slow = await rawConnection(port);
    slow.socket.write(
      'POST /app/shop/getHomePageProduction HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n',
    );
    await new Promise((resolve) => setTimeout(resolve, 100));

    const finished = shutdownOf(app, app.settings, { exit: (code) => exits.push(code) })('SIGTERM');
    expect(app.shuttingDown).toBe(true);

    // the proxy sends on its idle connection after the signal: answered, and told to close
    const before = proxy.received().length;
    proxy.socket.write(get('/app/shop/getGoodsFirstType'));
    await proxy.closed;
    const reply = proxy.received().slice(before);
    expect(reply.split('\r\n')[0]).toBe('HTTP/1.1 200 OK');
    expect(reply).toMatch(/connection: close/i);

    // nobody new is taken
    await expect(
      new Promise((resolve, reject) =>
        connect(port, '127.0.0.1').once('connect', resolve).once('error', reject),
      ),
    ).rejects.toMatchObject({ code: 'ECONNREFUSED' });

    slow.socket.write('{}');
    await slow.closed;
    expect(slow.received()).toContain('"code":0');

    // the browser's idle connection is closed by the server, and the shutdown ends
    await browser.closed;
    await finished;
    expect(exits).toEqual([0]);
  }, 30_000);
});
