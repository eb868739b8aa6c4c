import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// ---- the client's rooms and their one-way arrows (see ARCHITECTURE.md) -----------------------------
// pages -> app -> session -> net -> platform ports -> config; components are used by pages and the
// shell and import only the ports' types and config; the web adapters and the native adapters of the
// phone shells are reached only from main.ts (the native ones never import the web's: they are handed
// the web platform to fall back on);
// the test fake sits beside them all. The page registry's lazy loader (import.meta.glob) is the one
// arrow from app to pages, and it is not an import. The service worker (worker) is a script of its own
// that imports nothing of the app; the web adapters read its message names.
const rooms = [
  // the rules the app, the console and the backend keep alike; they import nothing
  { type: 'shared', pattern: 'shared' },
  // the console (admin/): pages -> its shell -> its API client -> the backend's types (type imports only)
  { type: 'console-api', pattern: 'admin/api' },
  { type: 'console-components', pattern: 'admin/components' },
  { type: 'console-shell', pattern: 'admin/shell' },
  { type: 'console-pages', pattern: 'admin/pages' },
  { type: 'config', pattern: 'src/config' },
  { type: 'worker', pattern: 'src/worker' },
  { type: 'web', pattern: 'src/platform/web' },
  { type: 'native', pattern: 'src/platform/native' },
  { type: 'ports', pattern: 'src/platform' },
  { type: 'net', pattern: 'src/net' },
  { type: 'session', pattern: 'src/session' },
  { type: 'components', pattern: 'src/components' },
  { type: 'app', pattern: 'src/app' },
  { type: 'pages', pattern: 'src/pages' },
  { type: 'testing', pattern: 'src/testing' },
];
const arrows = {
  shared: [],
  config: [],
  ports: ['config'],
  worker: [],
  web: ['ports', 'config', 'worker'],
  native: ['ports', 'config'],
  net: ['ports', 'config', 'shared'],
  session: ['net', 'ports', 'config'],
  components: ['ports', 'config', 'shared'],
  app: ['session', 'net', 'ports', 'config', 'components'],
  pages: ['app', 'session', 'net', 'ports', 'config', 'components'],
  testing: ['app', 'session', 'net', 'ports', 'config'],
  // main.ts, the composition root, may use every room; it is the only one that reaches the adapters
  'console-api': ['shared'],
  'console-components': ['console-api', 'shared'],
  'console-shell': ['console-components', 'console-api', 'shared'],
  'console-pages': ['console-shell', 'console-components', 'console-api', 'shared'],
  // admin/main.ts, the console's composition root, joins its pages to the shell
};
const roomBoundaries = {
  files: ['src/**/*.ts', 'src/**/*.vue', 'admin/**/*.ts', 'admin/**/*.vue', 'shared/**/*.ts'],
  ignores: ['src/**/*.test.ts', 'admin/**/*.test.ts', 'shared/**/*.test.ts'],
  plugins: { boundaries },
  settings: {
    'boundaries/elements': rooms,
    'boundaries/include': ['src/**/*', 'admin/**/*', 'shared/**/*'],
    'import/resolver': { node: { extensions: ['.ts', '.vue', '.js'] } },
  },
  rules: {
    'boundaries/dependencies': [
      'error',
      {
        default: 'disallow',
        policies: [
          // within a room everything may be used
          ...Object.keys(arrows).map((type) => ({
            from: { element: { type } },
            allow: { to: { element: { types: [type, ...arrows[type]] } } },
          })),
        ],
      },
    ],
  },
};

// ---- screens reach the platform only through their context ---------------------------------------
const browserGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'requestAnimationFrame',
  'location',
  'history',
  'navigator',
  'globalThis',
  'self',
  'top',
  'parent',
];
const contextBoundary = {
  // controllers, their rules and everything of app/, net/ and session/ that they call
  files: ['src/pages/**/*.ts', 'src/app/**/*.ts', 'src/net/**/*.ts', 'src/session/**/*.ts'],
  // a page's index.ts and the shell join controllers to their views; they are not controllers
  ignores: ['src/**/*.test.ts', 'src/**/index.ts', 'src/app/shell/**', 'src/app/loader.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          { group: ['vant', 'vant/*'], message: 'Screens use ctx.ui, not Vant.' },
          { group: ['*.vue'], message: 'Controllers do not import views.' },
          {
            group: ['**/platform/web', '**/platform/web/**', '**/platform/native', '**/platform/native/**'],
            message: 'Screens use their context, not the adapters.',
          },
        ],
      },
    ],
    'no-restricted-globals': [
      'error',
      ...browserGlobals.map((name) => ({ name, message: `Reach ${name} only through the page context.` })),
    ],
  },
};

// ---- every tappable thing goes through Tappable ----------------------------------------------------
const tappableOnly = {
  files: ['src/pages/**/*.vue', 'src/components/**/*.vue', 'src/app/shell/*.vue'],
  ignores: ['src/components/tappable/Tappable.vue', 'src/app/shell/TitleBar.vue', 'src/app/shell/TabBar.vue'],
  rules: {
    'vue/no-restricted-html-elements': [
      'error',
      { element: ['button', 'a'], message: 'Use Tappable: a button or a link with a name.' },
    ],
    'vue/no-restricted-syntax': [
      'error',
      {
        selector:
          "VElement[rawName!='Tappable'] > VStartTag > VAttribute[key.name.name='on'][key.argument.name='click']",
        message: 'A tap goes through Tappable, which is a button or a link with a name.',
      },
    ],
  },
};

// ---- the console takes the backend's types, never its code, and reaches it only through its client --
const consoleBoundary = {
  files: ['admin/**/*.ts', 'admin/**/*.vue'],
  ignores: ['admin/**/*.test.ts', 'admin/vite.config.ts'],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: ['**/server', '**/server/**'],
            allowTypeImports: true,
            message: 'The console shares types with the backend (import type), not its code.',
          },
        ],
      },
    ],
  },
};
const consoleRequests = {
  files: ['admin/pages/**', 'admin/shell/**', 'admin/components/**'],
  rules: {
    'no-restricted-globals': [
      'error',
      ...['fetch', 'XMLHttpRequest'].map((name) => ({
        name,
        message: 'The console reaches its backend through admin/api.',
      })),
    ],
  },
};

// ---- the running service never loads demo content -------------------------------------------------
// Demo content and the seed are reached only by the seed script, the test helpers and main.ts's
// local-mode start (a dynamic import there), so production mode neither loads nor serves them.
const serviceWithoutDemo = {
  files: ['server/**/*.ts'],
  ignores: ['server/seed/**', 'server/content/**', 'server/testing/**', 'server/**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: ['**/content', '**/content/**', '**/seed', '**/seed/**'],
            message: 'Demo content and the seed are loaded only in local mode (see server/main.ts).',
          },
        ],
      },
    ],
  },
};

// ---- promises are awaited or explicitly let go ----------------------------------------------------
const promiseRules = {
  files: ['src/**/*.ts', 'e2e/**/*.ts', 'admin/**/*.ts'],
  languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
  rules: {
    '@typescript-eslint/no-floating-promises': 'error',
    '@typescript-eslint/no-misused-promises': 'error',
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'data/**',
      'node_modules/**',
      '.e2e-artifacts/**',
      '.stryker/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // a comparison says what it compares: a reply's success is `isOk`, not `code == 0`
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'vue/eqeqeq': ['error', 'always', { null: 'ignore' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
    },
  },
  roomBoundaries,
  contextBoundary,
  tappableOnly,
  promiseRules,
  serviceWithoutDemo,
  consoleBoundary,
  consoleRequests,
);
