// The focus containment of dialogs (`focusContainment.ts`, focus-trap with it) is loaded at its first
// use: when the first modal dialog or sheet shows. Until then only this watch runs, which looks for
// one once per batch of changes to the page; while the containment is on its way, Tab does not take
// the focus out of the dialog that just opened.
const MODAL = '[role="dialog"][aria-modal="true"]';

export function containFocusAtFirstDialog(doc: Document = document): void {
  let queued = false;
  const holdTab = (event: KeyboardEvent) => {
    if (event.key === 'Tab') event.preventDefault();
  };
  const look = () => {
    queued = false;
    if (!doc.querySelector(MODAL)) return;
    watch.disconnect();
    doc.addEventListener('keydown', holdTab, true);
    void import('./focusContainment')
      .then((focus) => focus.containFocus(doc))
      .finally(() => doc.removeEventListener('keydown', holdTab, true));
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
