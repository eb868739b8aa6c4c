import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';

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
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ buildId }) });
    },
  };
}

export default defineConfig(({ command }) => ({
  plugins: [withoutVantIconFont(), vue(), versionFile()],
  define: {
    __BUILD_ID__: JSON.stringify(command === 'build' ? buildId : 'dev'),
  },
  build: {
    manifest: true,
    target: 'es2020',
    cssCodeSplit: true,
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
