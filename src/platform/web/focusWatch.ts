// The focus containment of dialogs (`focusContainment.ts`, focus-trap with it) is loaded at its first
// use: when the first modal dialog or sheet shows. Until then only this watch runs, which looks for
// one once per batch of changes to the page.
const MODAL = '[role="dialog"][aria-modal="true"]';

export function containFocusAtFirstDialog(doc: Document = document): void {
  let queued = false;
  const look = () => {
    queued = false;
    if (!doc.querySelector(MODAL)) return;
    watch.disconnect();
    void import('./focusContainment').then((focus) => focus.containFocus(doc));
  };
  const watch = new MutationObserver(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(look);
  });
  watch.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['role', 'aria-modal'],
  });
  look();
}
