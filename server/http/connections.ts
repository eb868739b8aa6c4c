import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { Code, fail } from '../envelope';
import { rawEnvelope } from './errors';

/**
 * What the HTTP server does before any request exists: it caps the connections one address holds
 * (one client's thousands of idle or slow sockets must not use up the process for everyone; the
 * trusted proxies, which carry everybody's requests, are not counted), and answers an `Expect` it
 * does not know and a `CONNECT` with the envelope instead of a bare status or a closed socket.
 */
export function guardConnections(
  server: Server,
  maxPerAddress: number,
  isTrustedProxy: (address: string) => boolean,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (isTrustedProxy(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > maxPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });

  server.on('checkExpectation', (_request, response) => {
    const body = JSON.stringify(fail(Code.badRequest, '参数错误：不支持的 Expect 请求头'));
    response.writeHead(417, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'X-Content-Type-Options': 'nosniff',
      Connection: 'close',
    });
    response.end(body);
  });

  server.on('connect', (_request, socket: Socket) => {
    socket.end(rawEnvelope(405, '参数错误：不支持的请求方法'));
  });
}
