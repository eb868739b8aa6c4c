// `npm run perf`: Lighthouse (mobile, its default simulated phone and network) against a fresh
// `npm start` on a temporary database: the home screen and every screen that opens by deep link with
// the demo data, three runs each, and the medians beside the targets. Every run is a first visit, as a
// friend opening a shared link: a browser of its own with a fresh profile (no cache, no service
// worker, nothing stored). A benchmark: it prints figures and asserts nothing.
//
//   npm run perf                       all screens, 3 runs each
//   npm run perf -- --runs 5           more runs
//   npm run perf -- --save /tmp/lh         also keeps each run's Lighthouse report (JSON) there
//   npm run perf -- --only product     the screens whose address contains a text (`home`: the home screen);
//                                      several texts separated by commas
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from './chromium.mjs';
import { startLocalServer } from './localServer.mjs';

/** The screens, by the address a shared link or a backend route would open. */
export const SCREENS = [
  '/',
  '/pages/shopHomelist/shopHomelist',
  '/pages/liveList/liveList',
  '/pages/user/user',
  '/pages/product/product?id=1001',
  '/pages/itemClass/realEstate/realEstate?id=1049',
  '/pages/product/nuvProduct?id=5001',
  '/pages/shopHomelist/index/index?id=1',
  '/pages/itemClass/classification/classification',
  '/pages/itemClass/SecondType/SecondType?title=绿茶红茶&id=21',
  '/pages/itemClass/moreItemShop/moreItemShop?type=1',
  '/pages/itemClass/skillView/skillView',
  '/pages/itemClass/korvelBaicha/korvelBaicha',
  '/pages/itemClass/yaoNinpindu/yaoNinpindu',
  '/pages/itemClass/newDetailBaicha/newDetailBaicha?id=5',
  '/pages/itemClass/seachView/seachView',
  '/pages/itemClass/toUndertake/toUndertake',
  '/pages/category/category',
  '/pages/product/list?fid=1&sid=11&tid=111',
  '/pages/cart/cart',
  '/pages/detail/detail',
  '/pages/notice/notice',
  '/pages/user/question/question',
  '/pages/user/newsDetail/newsDetail?id=100',
  '/pages/user/browsing/browsing',
  '/pages/live-player-plugin/live-player-plugin',
  '/pages/shareCavans/shareAppCanvans?id=1001',
  '/pages/order/weiXinPay/weiXinPay?scene=9001',
  '/pages/address/address',
  '/pages/login/login',
];

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

/** `npm start` on a temporary database and a free port; resolves with its address. */
function startServer(dir) {
  return startLocalServer({
    command: 'npm',
    args: ['start'],
    database: join(dir, 'perf.sqlite'),
    timeoutMs: 180000,
    detached: true,
  });
}

/** What a first visit is to reach, for every screen (Lighthouse mobile, medians). */
export const TARGETS = [
  { key: 'score', label: 'perf', unit: '', meets: (v) => v >= 98, target: '≥ 98' },
  { key: 'fcp', label: 'FCP', unit: ' ms', meets: (v) => v <= 1000, target: '≤ 1000 ms' },
  { key: 'lcp', label: 'LCP', unit: ' ms', meets: (v) => v <= 1500, target: '≤ 1500 ms' },
  { key: 'tbt', label: 'TBT', unit: ' ms', meets: (v) => v <= 50, target: '≤ 50 ms' },
  { key: 'cls', label: 'CLS', unit: '', meets: (v) => v === 0, target: '0' },
];

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** One first visit: a browser started for it alone, on a profile of its own, ended after. */
async function measure(chromePath, url, save) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  let lhr;
  try {
    ({ lhr } = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
    }));
  } finally {
    await chrome.kill();
  }
  if (save) writeFileSync(save, JSON.stringify(lhr));
  const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
  };
}

async function main() {
  const runs = Number(option('runs', '3'));
  const only = option('only', '');
  const saveDir = option('save', '');
  if (saveDir) mkdirSync(saveDir, { recursive: true });
  const wanted = only.split(',');
  const screens = SCREENS.filter((s) => wanted.some((w) => (w === 'home' ? s === '/' : s.includes(w))));
  const chromePath = findChromium();
  if (!chromePath) throw new Error("no Chromium: install Debian's chromium or set CHROMIUM_PATH");

  const dir = mkdtempSync(join(tmpdir(), 'zelvaro-perf-'));
  const { child, base } = await startServer(dir);
  const stopServer = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  // an interrupted run still stops the server it started
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => (stopServer(), process.exit(130)));
  console.log(
    `Lighthouse mobile against ${base}: ${screens.length} screens, ${runs} first visits each; ` +
      `${cpus().length} cores, load ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
  );
  console.log(
    `targets: ${TARGETS.map((t) => `${t.label} ${t.target}`).join(', ')}; a figure that misses is marked ✗`,
  );
  console.log('');
  const header = ['screen', ...TARGETS.map((t) => t.label + t.unit), 'scores'];
  const rows = [];
  let meeting = 0;
  try {
    for (const screen of screens) {
      const results = [];
      for (let i = 0; i < runs; i++) {
        const save = saveDir && join(saveDir, `${screen.replace(/[^\w]+/g, '_')}-${i + 1}.json`);
        results.push(await measure(chromePath, base + encodeURI(screen), save));
      }
      const figures = Object.fromEntries(TARGETS.map((t) => [t.key, median(results.map((r) => r[t.key]))]));
      const cells = TARGETS.map((t) => {
        const value = figures[t.key];
        const shown = t.key === 'cls' ? value.toFixed(3) : value.toFixed(0);
        return `${shown} ${t.meets(value) ? '✓' : '✗'}`;
      });
      if (TARGETS.every((t) => t.meets(figures[t.key]))) meeting += 1;
      const row = [screen, ...cells, results.map((r) => r.score).join(' ')];
      rows.push(row);
      console.log(row.join('  '));
    }
  } finally {
    stopServer();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log('');
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(header));
  console.log(line(['target', ...TARGETS.map((t) => t.target), '']));
  for (const row of rows) console.log(line(row));
  console.log(
    `\n${meeting} of ${rows.length} screens meet every target; medians of ${runs} first visits; ` +
      `load after the runs ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
