// The marks of a page the server drew, which index.html's own script reads before the app has come.

/** The name of the attribute of the app's element that carries the text of what was drawn. */
export const FIRST_SCREEN_ATTRIBUTE = 'data-first-screen';
/** What a page the server drew names for fetching once it has been painted (a template of links). */
export const AFTER_FIRST_PAINT_ID = 'after-first-paint';
