// The last line of `npm test`: the counts, and the parts of the run that did not run at all, each
// with its reason (a leg left out is not "0 skipped").

/**
 * @param {{ passed: number, failed: number, skipped: number }} total
 * @param {string[]} notRun what was left out and why, e.g. "the server tests on Postgres (…)"
 */
export function summaryLine(total, notRun = []) {
  const counts = `tests: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`;
  return notRun.length ? `${counts}; not run: ${notRun.join('; ')}` : counts;
}
