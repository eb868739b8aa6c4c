// Builds the service worker (src/worker/sw.ts) as /sw.js, with the build id and the list of the build's
// shell files written into it. The list names every output of the bundle and every file of public/, so a
// new deployment always changes sw.js, which is how the browser finds it. The worker is bundled on its
// own (a script of one file): code it shares with the app is copied into it, never split out.
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const entry = fileURLToPath(new URL('../src/worker/sw.ts', import.meta.url));
export const WORKER_FILE = 'sw.js';
const PLACEHOLDER = /__SHELL_FILES__/g;

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/**
 * The files of a build that the worker keeps, as absolute paths: every output but the worker itself,
 * the version file, compressed copies, source maps and the build's notes.
 * @param {readonly string[]} outputs
 * @returns {string[]}
 */
export function shellFiles(outputs) {
  const kept = outputs
    .map((name) => name.replaceAll('\\', '/').replace(/^\/+/, ''))
    .filter((name) => !/(^|\/)\.vite\//.test(name))
    .filter((name) => !/\.(br|gz|map)$/.test(name))
    .filter((name) => name !== WORKER_FILE && name !== 'version.json')
    .map((name) => '/' + name);
  return [...new Set(['/index.html', ...kept])].sort();
}

/** Bundles the worker alone, as one classic script. */
async function bundleWorker(buildId) {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    define: { __BUILD_ID__: JSON.stringify(buildId) },
    build: {
      write: false,
      target: 'es2020',
      lib: { entry, formats: ['iife'], name: 'zelvaroWorker', fileName: () => WORKER_FILE },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
  const chunk = outputs.find((o) => o.type === 'chunk');
  if (!chunk) throw new Error('the service worker was not built');
  return chunk.code;
}

/**
 * @param {{ buildId: string }} options
 * @returns {import('vite').Plugin}
 */
export function serviceWorker({ buildId }) {
  let publicDir = '';
  return {
    name: 'zelvaro:service-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const fromPublic = publicDir ? walk(publicDir).map((file) => relative(publicDir, file)) : [];
        const files = shellFiles([...Object.keys(bundle), ...fromPublic]);
        const code = await bundleWorker(buildId);
        if (!PLACEHOLDER.test(code)) this.error('the service worker has no place for its file list');
        this.emitFile({
          type: 'asset',
          fileName: WORKER_FILE,
          source: code.replace(PLACEHOLDER, JSON.stringify(files)),
        });
      },
    },
  };
}
