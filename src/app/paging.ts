/**
 * What one page reply does to a paged list: rows are appended and the counter advances; a short page
 * ends the list; an empty page ends it too.
 */
export function pageOutcome<T>(
  rows: readonly T[],
  pageSize: number,
): { append: T[]; advance: boolean; hasMore: boolean } {
  if (rows.length === 0) return { append: [], advance: false, hasMore: false };
  return { append: [...rows], advance: true, hasMore: rows.length >= pageSize };
}

/**
 * Guards a list against a second page request while one is under way (reach-bottom fires again
 * as rows arrive). `run` resolves when the request has ended, whatever its outcome.
 */
export function createRequestGate() {
  let busy = false;
  return {
    get busy() {
      return busy;
    },
    async run(task: () => Promise<unknown>): Promise<boolean> {
      if (busy) return false;
      busy = true;
      try {
        await task();
      } finally {
        busy = false;
      }
      return true;
    },
    reset() {
      busy = false;
    },
  };
}
