/** The heading of the top-three block when the route names none. */
export const DEFAULT_SMALL_TITLE = '每日臻选';
/** The category whose products are listed as rows (the real-estate layout). */
export const REAL_ESTATE_TITLE = '精品房产';

/** `smallTitle` of the route: absent or empty gives the default; the text "null" is kept (see `heading`). */
export function smallTitleOf(query: string | undefined): string {
  return query ? query : DEFAULT_SMALL_TITLE;
}

/** The heading of the top-three block: the category's own name when `smallTitle` is the text "null". */
export function heading(smallTitle: string, titiName: string): string {
  return smallTitle === 'null' ? titiName : smallTitle;
}

/** A banner picture shows unless the route left it out (absent, empty, or a null sent as text). */
export function hasBanner(bgpic: string): boolean {
  return bgpic !== '' && bgpic !== 'null';
}
