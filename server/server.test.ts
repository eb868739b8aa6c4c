import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { createTestApp } from './testing';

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
});
