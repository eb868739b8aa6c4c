// `npm run mutate`: how strong the tests of the money and identity code are. StrykerJS changes that
// code one small fault at a time and runs the tests that cover it; a mutant no test notices survives.
// A benchmark, not a gate: it prints the score per file. Incremental: a second run tests only the
// mutants whose code or tests changed since the last (kept in .stryker/, not committed).
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts', related: true },
  mutate: [
    'server/pay/**/*.ts',
    'server/sms.ts',
    'server/auth.ts',
    'server/identity/*.ts',
    'server/routes/orders.ts',
    'server/routes/account.ts',
    'server/routes/partnerOrders.ts',
    'src/components/richText.ts',
    'shared/richText.ts',
    'src/worker/policy.ts',
    '!**/*.test.ts',
  ],
  incremental: true,
  incrementalFile: '.stryker/incremental.json',
  tempDirName: '.stryker/tmp',
  cleanTempDir: 'always',
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: '.stryker/report.html' },
  clearTextReporter: { allowColor: false, logTests: false, maxTestsToLog: 0 },
  concurrency: 4,
  timeoutMS: 20000,
  thresholds: { high: 85, low: 70, break: null },
};
