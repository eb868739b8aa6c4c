/*
 * Visits each route given after the user agent on the command line, through a proxy in front of
 * the server, and prints whether the element in `__servedSection` is still the visible page, with
 * the journal's errors.
 */
import { chromium } from 'playwright-core';
import { startProxy } from './engines';
import { startServer, stopServer } from './harness';
const server = await startServer();
const proxy = await startProxy(server.baseUrl);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ua = process.argv[2];
for (const route of process.argv.slice(3)) {
  const context = await browser.newContext({ userAgent: ua, viewport: { width: 412, height: 823 } });
  const page = await context.newPage();
  await page.goto(proxy.base + route);
  await page.waitForTimeout(2500);
  // Compares identity: a section rebuilt with equal markup prints false.
  console.log(route, await page.evaluate(() => [(window as any).__servedSection === document.querySelector('[data-page]:not([aria-hidden="true"])'), JSON.stringify((window as any).__journal?.errors)]));
  await context.close();
}
await browser.close(); await proxy.close(); await stopServer(server);
