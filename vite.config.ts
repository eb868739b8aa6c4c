import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';
import { precompressed } from './scripts/precompressed-plugin.mjs';
import { serviceWorker } from './scripts/service-worker-plugin.mjs';

const buildId = `${new Date().toISOString()}-${randomBytes(3).toString('hex')}`;
const emptyCss = fileURLToPath(new URL('./src/styles/empty.css', import.meta.url));

/** Vant's icon font is heavy; the app draws its own icons, so its stylesheet is left out. */
function withoutVantIconFont(): Plugin {
  return {
    name: 'zelvaro:no-vant-icon-font',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!source.endsWith('icon/index.css') || !importer?.includes('/vant/')) return null;
      return emptyCss;
    },
  };
}

/** Writes /version.json so a running client can tell that a newer one has been deployed. */
function versionFile(): Plugin {
  return {
    name: 'zelvaro:version-file',
    apply: 'build',
    applyToEnvironment: (environment) => environment.name === 'client',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ buildId }) });
    },
  };
}

/** Where the server's drawing of first screens is built: beside the client, in a folder never served. */
export const RENDER_DIR = 'dist/.ssr';

export default defineConfig(({ command }) => ({
  plugins: [
    withoutVantIconFont(),
    vue(),
    versionFile(),
    { ...serviceWorker({ buildId }), applyToEnvironment: (environment) => environment.name === 'client' },
    { ...precompressed(), applyToEnvironment: (environment) => environment.name === 'client' },
  ],
  define: {
    __BUILD_ID__: JSON.stringify(command === 'build' ? buildId : 'dev'),
    // every component is written with <script setup> or setup(): the options API stays out of the bundle
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  // `vite build` builds the client, then the server's drawing of its first screens (src/render.ts)
  builder: {},
  environments: {
    ssr: {
      build: {
        ssr: 'src/render.ts',
        outDir: RENDER_DIR,
        emptyOutDir: true,
        target: 'node20',
        copyPublicDir: false,
        // one file: the server loads a new build's drawing beside the old one, by its own address
        rollupOptions: { output: { codeSplitting: false } },
      },
    },
  },
  // the drawing is one self-contained script (Vue and every module it draws with, Vant's stylesheets
  // left out), so it runs from wherever the built client is copied to
  ssr: { noExternal: true },
  build: {
    manifest: true,
    // the stylesheets of every module a first screen draws, which the server names in its page
    ssrManifest: true,
    target: 'es2020',
    cssCodeSplit: true,
    // A page's stylesheets are still fetched with its chunk; its scripts are found by the browser in
    // the chunk's own imports, and the server names the first page's in index.html as preloads.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps) => deps.filter((dep) => dep.endsWith('.css')),
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/app': 'http://127.0.0.1:8080',
      '/item': 'http://127.0.0.1:8080',
      '/resource': 'http://127.0.0.1:8080',
      '/sandbox': 'http://127.0.0.1:8080',
    },
  },
}));
