// The server draws the top of the home screen into index.html (`#first-paint`), so a shopper sees it
// before any script has run. It stands over the app, exactly where the home draws the same, and goes
// once the app's first screen is there and its first pictures are decoded (or after a while), so
// nothing blinks.

export const FIRST_PAINT_ID = 'first-paint';
export const FIRST_PAINT_LIMIT_MS = 2000;

export function retireFirstPaint(doc: Document = document, limitMs = FIRST_PAINT_LIMIT_MS): Promise<void> {
  const drawn = doc.getElementById(FIRST_PAINT_ID);
  // the screen's first replies are drawn by the next frame when the page came with them
  return new Promise((done) =>
    requestAnimationFrame(() => {
      const pictures = [...doc.querySelectorAll<HTMLImageElement>('#app img[loading="eager"]')];
      const gone = () => done(drawn?.remove());
      void Promise.all(pictures.map((img) => img.decode().catch(() => {}))).then(gone);
      setTimeout(gone, limitMs);
    }),
  );
}

/**
 * Runs `start` once the browser has painted the server's drawing, as it would have on a phone's
 * network before the script came; at once when the page has none.
 */
export function afterFirstPaint(start: () => void, doc: Document = document): void {
  if (doc.getElementById(FIRST_PAINT_ID)) requestAnimationFrame(() => setTimeout(start));
  else start();
}
