// `npm run size`: the gzip bytes of the JS and CSS that each route loads, the entry (what the built
// index.html names: its script, module preloads and stylesheets, and the app that script loads with
// everything it imports) plus that page's own chunk and every chunk it imports, with their stylesheets. Fails when a route is over its budget in
// scripts/size-budget.json (the entry route, the home screen, has the smaller one). Sizes are read
// from the build, so the check gives the same answer on every machine.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = process.argv[2] ?? 'dist';
const budget = JSON.parse(readFileSync(new URL('./size-budget.json', import.meta.url), 'utf8'));
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const ENTRY = 'src/pages/index/index/index.ts';
/** The app, which index.html's own script loads (src/main.ts). */
const APP = 'src/boot.ts';

const gzipped = new Map();
const gz = (file) => {
  if (!gzipped.has(file)) gzipped.set(file, gzipSync(readFileSync(join(dist, file)), { level: 9 }).length);
  return gzipped.get(file);
};

const entryFiles = [];
for (const match of html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="\/?([^"]+\.(?:js|css))"/g))
  entryFiles.push(match[1]);

/** The files of a chunk, its static imports (recursively) and their stylesheets. */
function chunkFiles(key, files = new Set(), seen = new Set()) {
  if (seen.has(key)) return files;
  seen.add(key);
  const chunk = manifest[key];
  if (!chunk) return files;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const dep of chunk.imports ?? []) chunkFiles(dep, files, seen);
  return files;
}

// index.html's own script only starts the app, which it fetches at once: the app is part of the entry
for (const file of chunkFiles(APP)) entryFiles.push(file);

const pages = Object.keys(manifest)
  .filter((key) => /^src\/pages\/.+\/index\.ts$/.test(key) && manifest[key].isDynamicEntry)
  .sort((a, b) => (a === ENTRY ? -1 : b === ENTRY ? 1 : a.localeCompare(b)));

const kb = (bytes) => (bytes / 1024).toFixed(1);
const rows = pages.map((key) => {
  const files = chunkFiles(key, new Set(entryFiles));
  let js = 0;
  let css = 0;
  for (const file of files) {
    if (file.endsWith('.css')) css += gz(file);
    else js += gz(file);
  }
  const limit = (key === ENTRY ? budget.entryRouteKB : budget.otherRouteKB) * 1024;
  return { page: key.slice('src/'.length, -'/index.ts'.length), js, css, total: js + css, limit };
});

const width = Math.max(...rows.map((r) => r.page.length));
console.log(
  `${'route'.padEnd(width)}  ${'JS KB'.padStart(7)}  ${'CSS KB'.padStart(7)}  ${'total KB'.padStart(9)}  budget`,
);
for (const r of rows) {
  const over = r.total > r.limit ? '  OVER' : '';
  console.log(
    `${r.page.padEnd(width)}  ${kb(r.js).padStart(7)}  ${kb(r.css).padStart(7)}  ${kb(r.total).padStart(9)}  ${kb(r.limit)}${over}`,
  );
}
const entry = rows.find((r) => r.page === 'pages/index/index');
if (entry)
  console.log(`\nentry route: ${kb(entry.total)} KB gzip (${entry.total} B) of ${kb(entry.limit)} KB`);
const over = rows.filter((r) => r.total > r.limit);
if (over.length) {
  console.error(`\n${over.length} route(s) over budget: ${over.map((r) => r.page).join(', ')}`);
  process.exit(1);
}
console.log(`all ${rows.length} routes within budget (gzip, KB = 1024 bytes)`);
