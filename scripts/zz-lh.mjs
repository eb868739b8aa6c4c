/*
 * Times one page in headless Chromium with Lighthouse, through a proxy in front of a freshly
 * started server. With `strip` as the first argument the proxy cuts module scripts and their
 * preloads out of HTML answers, so two runs show what the scripts cost. The second argument is the
 * path to load.
 */
import { createServer, request } from 'node:http';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startLocalServer } from './localServer.mjs';
const strip = process.argv[2] === 'strip';
const { child, base } = await startLocalServer({ command: process.execPath, args: ['--import', 'tsx', 'server/main.ts'], database: '/tmp/bx/lh.sqlite', timeoutMs: 60000, detached: true });
const up = new URL(base);
const proxy = createServer((req, res) => {
  // Without accept-encoding the server is asked for plain text, which the replacements below need.
  const headers = { ...req.headers, host: up.host }; delete headers['accept-encoding'];
  const f = request({ host: up.hostname, port: up.port, method: req.method, path: req.url, headers }, (a) => {
    if (!String(a.headers['content-type']).startsWith('text/html')) { res.writeHead(a.statusCode, a.headers); a.pipe(res); return; }
    const c = []; a.on('data', (d) => c.push(d)); a.on('end', () => {
      let b = Buffer.concat(c).toString();
      if (strip) b = b.replace(/<script type="module"[^>]*><\/script>/g, '').replace(/<link rel="modulepreload"[^>]*>/g, '');
      // Stripping shortens the body, so its length is counted again in bytes; transfer-encoding
      // goes because the body now leaves whole.
      const h = { ...a.headers, 'content-length': Buffer.byteLength(b) }; delete h['transfer-encoding'];
      res.writeHead(a.statusCode, h); res.end(b);
    });
  });
  req.pipe(f);
});
await new Promise((r) => proxy.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${proxy.address().port}` + process.argv[3];
const chrome = await chromeLauncher.launch({ chromePath: '/usr/bin/chromium', chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] });
const { lhr } = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error' });
const a = lhr.audits;
console.log(strip ? 'no scripts' : 'scripts', process.argv[3], a['first-contentful-paint'].numericValue|0, a['largest-contentful-paint'].numericValue|0, a['total-blocking-time'].numericValue|0, lhr.environment.benchmarkIndex|0);
// The negative pid signals the process group, so processes the server started in it stop too.
await chrome.kill(); proxy.close(); process.kill(-child.pid);
