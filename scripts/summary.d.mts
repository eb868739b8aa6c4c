/** The last line of `npm test`: the counts, and what did not run and why. */
export function summaryLine(
  total: { passed: number; failed: number; skipped: number },
  notRun?: string[],
): string;
