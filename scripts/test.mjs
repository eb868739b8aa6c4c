// Runs every test: unit, controller, component and server tests, the server tests again on Postgres
// when ZELVARO_TEST_POSTGRES names a server, then the browser journeys.
// Ends with one line "tests: N passed, N failed, N skipped", followed by what did not run and why.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { findChromium } from './chromium.mjs';
import { summaryLine } from './summary.mjs';

const ci = Boolean(process.env.CI) && process.env.CI !== 'false';
const out = '.e2e-artifacts';
mkdirSync(out, { recursive: true });

function run(cmd, args, env = process.env) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', env });
  return res.status ?? 1;
}

// The Postgres server is for the Postgres leg only; every other leg runs on SQLite.
const { ZELVARO_TEST_POSTGRES: postgres, ...sqliteEnv } = process.env;

function counts(file) {
  if (!existsSync(file)) return null;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  // a file that failed outside its tests (a hook, an import) counts once
  const brokenFiles = (report.testResults ?? []).filter(
    (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((t) => t.status === 'failed'),
  ).length;
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + brokenFiles,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

const total = { passed: 0, failed: 0, skipped: 0 };
/** The legs left out, each with its reason, for the last line. */
const notRun = [];
let failedRun = false;
const add = (c, status) => {
  if (!c) {
    failedRun = true;
    return;
  }
  total.passed += c.passed;
  total.failed += c.failed;
  total.skipped += c.skipped;
  if (status !== 0) failedRun = true;
};

console.log('\n== unit, controller, component and server tests ==');
const unitStatus = run(
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}/unit.json`],
  sqliteEnv,
);
add(counts(`${out}/unit.json`), unitStatus);

// The server tests once more against Postgres, when a server is named (.ci/run starts one).
if (postgres) {
  console.log('\n== server tests on Postgres ==');
  const pgStatus = run('npx', [
    'vitest',
    'run',
    'server',
    // each test app makes its own schema and runs every migration there: slower than SQLite in memory
    '--testTimeout=30000',
    '--hookTimeout=60000',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}/postgres.json`,
  ]);
  add(counts(`${out}/postgres.json`), pgStatus);
} else {
  const why =
    'the server tests on Postgres (ZELVARO_TEST_POSTGRES is not set; `bash scripts/postgres.sh start DIR` prints a URL for it)';
  console.log(`\n== ${why}: SKIPPED ==`);
  notRun.push(why);
}

console.log('\n== browser journeys ==');
const browser = findChromium();
if (!browser) {
  const why = "no Chromium found on PATH (install Debian's chromium, or set CHROMIUM_PATH)";
  if (ci) {
    console.error(`browser journeys FAILED: ${why}; they are required in CI`);
    failedRun = true;
    total.failed += 1;
  } else {
    console.log(`browser journeys SKIPPED: ${why}`);
    notRun.push(`the browser journeys (${why})`);
  }
} else {
  // the app, then the console into dist/admin
  const buildStatus =
    run('npx', ['vite', 'build', '--logLevel', 'warn']) ||
    run('npx', ['vite', 'build', '-c', 'admin/vite.config.ts', '--logLevel', 'warn']);
  if (buildStatus !== 0) {
    console.error('the client did not build; the journeys cannot run');
    failedRun = true;
    total.failed += 1;
  } else {
    const e2eStatus = run('npx', [
      'vitest',
      'run',
      '-c',
      'e2e/vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${out}/e2e.json`,
    ]);
    add(counts(`${out}/e2e.json`), e2eStatus);
  }
}

console.log('');
console.log(summaryLine(total, notRun));
process.exit(failedRun || total.failed > 0 ? 1 : 0);
