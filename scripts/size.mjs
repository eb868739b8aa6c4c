// Prints the gzip bytes of the JS and CSS that the entry route loads: what the built index.html
// references (scripts, module preloads, stylesheets) plus the home page's own chunk and its imports.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = process.argv[2] ?? 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const HOME = 'src/pages/index/index/index.ts';

const files = new Set();
for (const match of html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="\/?([^"]+\.(?:js|css))"/g))
  files.add(match[1]);

function addChunk(key, seen = new Set()) {
  if (seen.has(key)) return;
  seen.add(key);
  const chunk = manifest[key];
  if (!chunk) return;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const dep of chunk.imports ?? []) addChunk(dep, seen);
}
const homeBuilt = Boolean(manifest[HOME]);
addChunk(HOME);

let js = 0;
let css = 0;
const rows = [];
for (const file of [...files].sort()) {
  const bytes = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  rows.push([file, bytes]);
  if (file.endsWith('.css')) css += bytes;
  else js += bytes;
}
const width = Math.max(...rows.map(([f]) => f.length));
for (const [file, bytes] of rows) console.log(`${file.padEnd(width)}  ${String(bytes).padStart(7)} B gzip`);
console.log('');
console.log(
  `entry route (${homeBuilt ? 'shell + home page' : 'shell only: the home page is not built yet'})`,
);
console.log(`  js:    ${(js / 1024).toFixed(1)} KB gzip (${js} B)`);
console.log(`  css:   ${(css / 1024).toFixed(1)} KB gzip (${css} B)`);
console.log(`  total: ${((js + css) / 1024).toFixed(1)} KB gzip (${js + css} B)`);
