// The one helper for endless and paged lists. The screen keeps the fields under its own names (a page
// counter such as `pages` or `page`, the row array, `if_have_data`); the helper runs the rules:
// - the first page number (1 unless the list counts otherwise) and the page size;
// - asking for the first page empties the row array;
// - the next page is asked for only while the "more" flag is set;
// - a page with rows appends them and advances the counter; a short page or an empty one ends the list;
// - no usable reply (a refusal, a transport failure) changes nothing, so the same page can be asked again;
// - one page at a time: reach-bottom while a page is on its way sends nothing;
// - a reset (pull-down, a new filter) starts over and drops the late reply of the list before it.
import type { LoadState } from './load';
import type { PageContext } from './page';

type KeysOf<S, V> = { [K in keyof S]: S[K] extends V ? K : never }[keyof S];

export interface PagedListOptions<S extends object, T> {
  state: S;
  fields: {
    /** The number of the next page to ask for. */
    page: KeysOf<S, number>;
    list: KeysOf<S, T[]>;
    /** More rows may come (`if_have_data`). */
    more: KeysOf<S, boolean>;
    /** Optional: true while a page is on its way (for a loading mark under the list). */
    busy?: KeysOf<S, boolean>;
  };
  pageSize: number;
  firstPage?: number;
  /** Asks for one page: its rows, or null when no usable reply came (see `rowsOf` in net/paged). */
  fetch(pageNum: number, pageSize: number): Promise<readonly T[] | null>;
}

/**
 * How a call to `next` ended: rows `appended` (more may come), the page `ended` the list, `no-reply`
 * (nothing changed), `busy` (a page was on its way), `past-end` (the list had ended before: nothing
 * asked), `dropped` (the list was reset while the page was on its way).
 */
export type PageStep = 'appended' | 'ended' | 'no-reply' | 'busy' | 'past-end' | 'dropped';

/**
 * Where a paged screen stands once `next` has ended with `step`: "failed" when no reply came and the
 * screen has nothing to show (`nothingShown`: the view offers to load again), else "loaded". After
 * `busy` or `dropped` the status is left to the page that is on its way.
 */
export function settleStatus(state: { status: LoadState }, step: PageStep, nothingShown: boolean): void {
  if (step === 'busy' || step === 'dropped') return;
  state.status = step === 'no-reply' && nothingShown ? 'failed' : 'loaded';
}

/** What one page reply does to the list: rows are appended; a short or an empty page ends it. */
export function pageOutcome<T>(
  rows: readonly T[],
  pageSize: number,
): { append: T[]; advance: boolean; hasMore: boolean } {
  if (rows.length === 0) return { append: [], advance: false, hasMore: false };
  return { append: [...rows], advance: true, hasMore: rows.length >= pageSize };
}

export function createPagedList<S extends object, T>(options: PagedListOptions<S, T>) {
  const { state, fields, pageSize } = options;
  const firstPage = options.firstPage ?? 1;
  const fieldsOf = state as Record<PropertyKey, unknown>;
  const get = <V>(key: PropertyKey) => fieldsOf[key] as V;
  const set = (key: PropertyKey | undefined, value: unknown) => {
    if (key !== undefined) fieldsOf[key] = value;
  };
  let generation = 0;
  let busy = false;

  return {
    firstPage,
    pageSize,
    get busy() {
      return busy;
    },

    /** Asks for the page the counter names, under the rules above. */
    async next(): Promise<PageStep> {
      if (busy) return 'busy';
      const pageNum = get<number>(fields.page);
      if (pageNum === firstPage) set(fields.list, []);
      if (!get<boolean>(fields.more)) return 'past-end';

      busy = true;
      set(fields.busy, true);
      const mine = generation;
      let rows: readonly T[] | null;
      try {
        rows = await options.fetch(pageNum, pageSize);
      } finally {
        if (mine === generation) {
          busy = false;
          set(fields.busy, false);
        }
      }
      if (mine !== generation) return 'dropped';
      if (rows === null) return 'no-reply';
      const outcome = pageOutcome(rows, pageSize);
      if (outcome.advance) set(fields.page, get<number>(fields.page) + 1);
      set(fields.more, outcome.hasMore);
      get<T[]>(fields.list).push(...outcome.append);
      return outcome.hasMore ? 'appended' : 'ended';
    },

    /** Back to the first page with the list open; the reply to a request made before is dropped. */
    reset(): void {
      generation += 1;
      busy = false;
      set(fields.busy, false);
      set(fields.page, firstPage);
      set(fields.more, true);
    },
  };
}

export type PagedList = ReturnType<typeof createPagedList>;

/**
 * The end of a pull-down refresh: after `ms` the refresh animation stops and the page's loading
 * indicator goes, whether or not the replies have come.
 */
export function endRefreshAfter(ctx: Pick<PageContext, 'timers' | 'nav' | 'ui'>, ms: number): void {
  ctx.timers.setTimeout(() => {
    ctx.nav.stopPullDownRefresh();
    ctx.ui.hideLoading();
  }, ms);
}
