/*
 * Loads each route named on the command line in a phone context of its own and prints the console
 * warnings and errors it raises, with DOM elements shown as markup.
 */
import { chromium } from 'playwright-core';
import { startServer, stopServer, PHONE } from './harness';
const server = await startServer();
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
for (const route of process.argv.slice(2)) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  page.on('console', async (m) => {
    if (m.type() !== 'warning' && m.type() !== 'error') return;
    // Arguments are handles into the page, so each becomes text there; one that can't be evaluated
    // prints as ?.
    const parts = await Promise.all(
      m
        .args()
        .map((a) =>
          a
            .evaluate((v: unknown) =>
              v instanceof Element ? 'EL<' + v.outerHTML.slice(0, 400) + '>' : String(v),
            )
            .catch(() => '?'),
        ),
    );
    console.log(route, m.type(), parts.join(' | ').slice(0, 1500));
  });
  await page.goto(server.baseUrl + route);
  await page.waitForTimeout(2000);
  await context.close();
}
await browser.close();
await stopServer(server);
