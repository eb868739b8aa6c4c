/*
 * Pins two script helpers by exact result: nodeProblem, which gives null for a Node version that
 * fits and a message otherwise, and summaryLine, which turns counts and reasons into one line.
 */
import { describe, expect, it } from 'vitest';
import { nodeProblem } from './node-version.mjs';
import { summaryLine } from './summary.mjs';

describe('the Node version checked at start', () => {
  // Rows sit at the range's edges: v22.12.0 is the first 22 that fits, v22.11.0 falls just short.
  it.each([
    ['v20.19.0', true],
    ['v20.20.2', true],
    ['v22.12.0', true],
    ['v24.1.0', true],
    ['v20.11.1', false],
    ['v22.11.0', false],
    ['v18.20.4', false],
  ])('%s fits: %s', (version, fits) => {
    expect(nodeProblem(version) === null).toBe(fits);
  });

  it('says which versions are meant', () => {
    expect(nodeProblem('v18.20.4')).toBe(
      'Zelvaro needs Node ^20.19.0 || >=22.12.0 (package.json "engines"); this is Node v18.20.4. Install Node 20 (20.19 or later) or 22.',
    );
  });
});

describe('the last line of npm test', () => {
  const total = { passed: 2040, failed: 0, skipped: 0 };
  it('gives the counts alone when everything ran', () => {
    expect(summaryLine(total)).toBe('tests: 2040 passed, 0 failed, 0 skipped');
  });
  it('names what did not run and why', () => {
    // The skipped count stays 0: what did not run is named through the second argument, not
    // counted.
    expect(summaryLine(total, ['the server tests on Postgres (ZELVARO_TEST_POSTGRES is not set)'])).toBe(
      'tests: 2040 passed, 0 failed, 0 skipped; not run: the server tests on Postgres (ZELVARO_TEST_POSTGRES is not set)',
    );
  });
});
