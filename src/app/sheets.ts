// The shopper's back (the title bar's or the browser's) with one of a screen's own sheets open closes
// that sheet and keeps the screen, as it closes an overlay of the platform.

/**
 * Closes the open sheet among `fields` of the screen's state (the last named is the one on top):
 * a field holds a sheet's name while it is open, or true. True when one was open, for `onBackPress`.
 */
export function closeOpenSheet<S extends object>(state: S, fields: (keyof S & string)[]): boolean {
  const record = state as Record<string, unknown>;
  for (const field of [...fields].reverse()) {
    const open = record[field];
    if (!open) continue;
    record[field] = typeof open === 'boolean' ? false : '';
    return true;
  }
  return false;
}
