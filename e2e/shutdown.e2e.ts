// A server stopped the way a service manager stops it: SIGTERM while a browser holds keep-alive
// connections, a request is on its way, and the log's reader has stopped reading (its pipe is full).
// The request is answered and the process is gone within its shutdown time.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium } from '../scripts/chromium.mjs';
import { BROWSER_ARGS, PHONE } from './harness';

const SHUTDOWN_SECONDS = 4;
const dir = mkdtempSync(join(tmpdir(), 'zelvaro-shutdown-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('SIGTERM', () => {
  it('answers the request on its way and exits in time, whatever the browser and the log reader do', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        ZELVARO_HOST: '127.0.0.1',
        ZELVARO_PORT: '0',
        ZELVARO_DB: join(dir, 'shop.sqlite'),
        ZELVARO_MODE: 'local',
        ZELVARO_SHUTDOWN_SECONDS: String(SHUTDOWN_SECONDS),
        // a line per request, for the log to fill its pipe
        ZELVARO_LOG_LEVEL: 'info',
        // longer than the shutdown: an idle browser connection alone would outlast it
        ZELVARO_KEEP_ALIVE_SECONDS: '60',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      const base = await new Promise<string>((resolve, reject) => {
        let output = '';
        const onData = (chunk: Buffer) => {
          output += chunk.toString();
          const match = /running at (http:\/\/[^\s/]+)/.exec(output);
          if (!match) return;
          // from here on nobody reads the server's output
          child.stdout.off('data', onData);
          child.stdout.pause();
          resolve(match[1]);
        };
        child.stdout.on('data', onData);
        child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
        void exited.then((code) => reject(new Error(`the server exited with ${code}:\n${output}`)));
      });

      const browser = await chromium.launch({ executablePath: findChromium()!, args: BROWSER_ARGS });
      try {
        const page = await (await browser.newContext(PHONE)).newPage();
        await page.goto(`${base}/`);
        await page.getByRole('dialog', { name: '活动推荐' }).waitFor();

        // a request log larger than the pipe and the reader's buffer together
        const long = 'x'.repeat(6000);
        for (let i = 0; i < 80; i++)
          await fetch(`${base}/app/shop/getAllGoodsBanner?q=${long}`).then((r) => r.text());

        // a request on its way: headers in, the body still coming
        const { port } = new URL(base);
        const socket = connect(Number(port), '127.0.0.1');
        await new Promise((resolve) => socket.once('connect', resolve));
        let answer = '';
        socket.on('data', (chunk) => (answer += chunk.toString()));
        const answered = new Promise((resolve) => socket.once('close', resolve));
        socket.write(
          'POST /app/shop/getHomePageProduction HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n',
        );
        await new Promise((resolve) => setTimeout(resolve, 200));

        child.kill('SIGTERM');
        await new Promise((resolve) => setTimeout(resolve, 300));
        socket.write('{}');
        await answered;
        expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 200 OK');
        expect(answer).toContain('"code":0');

        // a server still there well past its shutdown time is killed, and fails the test (no exit code)
        const late = setTimeout(() => child.kill('SIGKILL'), (SHUTDOWN_SECONDS + 5) * 1000);
        const code = await exited;
        clearTimeout(late);
        expect(code).toBe(0);
      } finally {
        await browser.close();
      }
    } finally {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
  });
});
