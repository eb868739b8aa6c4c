/*
 * Runs `createPagedList` against scripted fetches and checks the counter, the rows, the "more"
 * flag and the returned step after each run. The `list` helper covers replies that come at once,
 * while the reset test holds one reply back by hand so that it arrives after newer rows. The last
 * table checks how `settleStatus` turns a step, together with whether anything is shown, into a
 * load state.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { LoadState } from './load';
import { createPagedList, settleStatus } from './paging';

/** A list of 3 rows per page whose fetch answers from a script: a row count, or null for no reply. */
function list(answers: (number | null)[], firstPage = 1) {
  // The names differ from the helper's own `page`, `list` and `more`, so a passing test also shows
  // that the `fields` mapping is used.
  const state = reactive({ pages: firstPage, rows: [] as string[], if_have_data: true, busy: false });
  const asked: number[] = [];
  const paged = createPagedList({
    state,
    fields: { page: 'pages', list: 'rows', more: 'if_have_data', busy: 'busy' },
    pageSize: 3,
    firstPage,
    fetch: async (pageNum) => {
      asked.push(pageNum);
      const count = answers.shift();
      // `shift` on a used-up script gives undefined, so a call beyond the script counts as no
      // reply too.
      if (count === null || count === undefined) return null;
      // Each row carries the page it was asked for: two rows of page 1 are '1.0' and '1.1'.
      return Array.from({ length: count }, (_, i) => `${pageNum}.${i}`);
    },
  });
  return { state, asked, paged };
}

describe('the paged list', () => {
  // In the second case page 1 brings 3 rows and the counter goes to 2; page 2 brings 2, fewer than
  // the page size of 3, so the flag falls, yet the counter still moves to 3. Only an empty page
  // leaves it where it was.
  it.each([
    ['a full page keeps the list open and advances', [3], 1, { pages: 2, more: true, rows: 3 }, 'appended'],
    ['a short page ends it', [3, 2], 2, { pages: 3, more: false, rows: 5 }, 'ended'],
    ['an empty page ends it without advancing', [3, 0], 2, { pages: 2, more: false, rows: 3 }, 'ended'],
    [
      'no reply changes nothing, so the page is asked again',
      [3, null, 3],
      3,
      { pages: 3, more: true, rows: 6 },
      'appended',
    ],
    ['after the end nothing is asked', [1, 3], 2, { pages: 2, more: false, rows: 1 }, 'past-end'],
  ] as const)('%s', async (_, answers, calls, expected, lastStep) => {
    // Copied because the fetch shifts answers off the array it is given, and the table's tuples
    // are readonly.
    const { state, asked, paged } = list([...answers]);
    let step;
    // Each call is awaited before the next; calls made side by side would return 'busy'.
    for (let i = 0; i < calls; i++) step = await paged.next();
    expect(step).toBe(lastStep);
    expect({ pages: state.pages, more: state.if_have_data, rows: state.rows.length }).toEqual(expected);
    // At most, not exactly: with [1, 3] the second call stops at the cleared flag and sends
    // nothing.
    expect(asked.length).toBeLessThanOrEqual(calls);
  });

  it('counts from the list own first page, and empties the rows when that page is asked for', async () => {
    const { state, asked, paged } = list([3, 3], 0);
    await paged.next();
    // `reset` only moves the counter back to 0 and leaves the rows. The following `next` empties
    // them, as the counter equals the first page; otherwise six rows would remain.
    paged.reset();
    await paged.next();
    expect(asked).toEqual([0, 0]);
    expect(state.rows).toEqual(['0.0', '0.1', '0.2']);
  });

  it('sends nothing while a page is on its way, and shows it is busy', async () => {
    const { state, asked, paged } = list([3, 3]);
    // Not awaited: `next` runs up to its fetch before it returns the promise, so the busy flag can
    // be read on the following line.
    const first = paged.next();
    expect(state.busy).toBe(true);
    expect(await paged.next()).toBe('busy');
    await first;
    expect([asked, state.busy]).toEqual([[1], false]);
  });

  it('drops the late reply of the list before a reset', async () => {
    let release: (rows: string[]) => void = () => {};
    const state = reactive({ page: 1, rows: [] as string[], more: true });
    const paged = createPagedList({
      state,
      fields: { page: 'page', list: 'rows', more: 'more' },
      pageSize: 2,
      fetch: (pageNum) =>
        pageNum === 2 ? new Promise<string[]>((r) => (release = r)) : Promise.resolve(['new', 'new']),
    });
    // Set by hand so that the first request is for page 2, the one whose promise stays open until
    // `release` is called.
    state.page = 2;
    const late = paged.next();
    paged.reset();
    expect(await paged.next()).toBe('appended');
    // The old reply comes after the new page has been appended. Its generation is 0 and the list's
    // is 1, so it adds no rows and the counter stays at 2 instead of going to 3.
    release(['old', 'old']);
    expect(await late).toBe('dropped');
    expect(state.rows).toEqual(['new', 'new']);
    expect(state.page).toBe(2);
  });
});

describe('the status a paged screen settles at', () => {
  it.each([
    ['no reply with nothing shown', 'no-reply', true, 'failed'],
    ['no reply under rows already shown', 'no-reply', false, 'loaded'],
    ['an ended list with nothing shown', 'ended', true, 'loaded'],
    ['appended rows', 'appended', false, 'loaded'],
    ['a list past its end', 'past-end', true, 'loaded'],
    ['a page already on its way', 'busy', true, 'loading'],
    ['a page of a list since reset', 'dropped', true, 'loading'],
  ] as const)('%s', (_, step, nothingShown, status) => {
    // Starting at 'loading' lets the 'busy' and 'dropped' cases show that the status was left
    // alone.
    const state = { status: 'loading' as LoadState };
    settleStatus(state, step, nothingShown);
    expect(state.status).toBe(status);
  });
});
