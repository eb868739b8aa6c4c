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
 * The page requests of one list: one at a time (reach-bottom fires again while rows are on their way),
 * and a restart (pull-down refresh, a new filter) that lets a new request go out at once and drops the
 * reply to a request made for the list before it.
 */
export function createPageRequests() {
  let generation = 0;
  let busy = false;
  return {
    get busy() {
      return busy;
    },
    restart() {
      generation += 1;
      busy = false;
    },
    /**
     * Sends `request` unless one is under way; `apply` gets its result only while the list has not been
     * restarted meanwhile. Resolves false when nothing was sent.
     */
    async run<T>(request: () => Promise<T>, apply: (result: T) => void): Promise<boolean> {
      if (busy) return false;
      busy = true;
      const mine = generation;
      try {
        const result = await request();
        if (mine === generation) apply(result);
      } finally {
        if (mine === generation) busy = false;
      }
      return true;
    },
  };
}

export type PageRequests = ReturnType<typeof createPageRequests>;
