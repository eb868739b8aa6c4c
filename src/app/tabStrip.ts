// The horizontal tab strips of the category and merchant screens.

/** Width of one tab: the strip scrolls so that the tab before the chosen one stays in sight. */
export const TAB_WIDTH = 60;

/** The strip's scroll offset for tab `index`: (index − 1) tabs, never below 0. */
export function tabOffset(index: number, width = TAB_WIDTH): number {
  return Math.max(0, (index - 1) * width);
}
