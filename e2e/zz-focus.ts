/*
 * Opens the home page in a phone-sized Chromium and prints a timeline: matching requests, console
 * messages, and ten samples, 300 ms apart, of the ready state, the count of modal dialogs and the
 * focused element.
 */
import { chromium } from 'playwright-core';
import { startServer, stopServer, PHONE } from './harness';
const server = await startServer();
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const context = await browser.newContext(PHONE);
const page = await context.newPage();
page.on('request', (r) => {
  // Milliseconds modulo 100,000: short enough to compare by eye, but it wraps every 100 seconds.
  if (/focus|Dialogs/.test(r.url())) console.log('req', r.url().slice(-40), Date.now() % 100000);
});
page.on('console', (m) => console.log('console', m.type(), m.text()));
await page.goto(server.baseUrl + '/');
page.on('load', () => console.log('load', Date.now() % 100000));
for (let i = 0; i < 10; i++) {
  console.log(
    Date.now() % 100000,
    await page.evaluate(() => [
      document.readyState,
      document.querySelectorAll('[role=dialog][aria-modal=true]').length,
      document.activeElement?.outerHTML.slice(0, 80),
    ]),
  );
  await page.waitForTimeout(300);
}
await browser.close();
await stopServer(server);
