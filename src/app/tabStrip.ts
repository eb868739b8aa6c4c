// The horizontal tab strips of the category and merchant screens.

/** Width of one tab: the strip scrolls so that the tab before the chosen one stays in sight. */
export const TAB_WIDTH = 60;

/** The strip's scroll offset for tab `index`: (index − 1) tabs, never below 0. */
export function tabOffset(index: number, width = TAB_WIDTH): number {
  return Math.max(0, (index - 1) * width);
}

/**
 * Chooses tab `index` of a strip over a paged list: the list starts again (a late page of the tab
 * before is dropped), `choose` sets the tab's filter, the strip scrolls, and the first page is asked for.
 */
export function chooseTab(
  list: { reset(): void; next(): Promise<unknown> },
  state: { TabCur: number; scrollLeft: number },
  index: number,
  choose: () => void,
): Promise<unknown> {
  list.reset();
  state.TabCur = index;
  choose();
  state.scrollLeft = tabOffset(index);
  return list.next();
}
