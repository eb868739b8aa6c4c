import { createFocusTrap, type FocusTrap } from 'focus-trap';

/**
 * While a modal dialog or sheet is open (an element of role "dialog" with `aria-modal="true"` that is
 * shown, on the page on top or over the whole app), Tab and Shift+Tab stay inside it; when it goes,
 * the focus returns to where it was. A dialog opened over another keeps the focus until it closes,
 * then the one beneath has it again. The dialogs themselves need nothing for it: whoever draws one
 * marks it modal and gives it a name. Taps outside (a backdrop that closes the sheet) still go through.
 */
export function containFocus(doc: Document = document): () => void {
  const traps = new Map<HTMLElement, FocusTrap>();

  const isOpen = (el: HTMLElement) =>
    el.isConnected && !el.closest('[aria-hidden="true"], [inert]') && el.checkVisibility();

  function sync() {
    const open = [...doc.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]')].filter(isOpen);
    for (const [el, trap] of traps) {
      if (open.includes(el)) continue;
      traps.delete(el);
      trap.deactivate();
    }
    for (const el of open) {
      if (traps.has(el)) continue;
      // a dialog without a control of its own still takes the focus itself
      if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
      const trap = createFocusTrap(el, {
        document: doc,
        fallbackFocus: el,
        allowOutsideClick: true,
        // Escape is the dialog's own to answer (or not); the trap does not end by it
        escapeDeactivates: false,
        preventScroll: true,
      });
      traps.set(el, trap);
      trap.activate();
    }
  }

  let queued = false;
  const observer = new MutationObserver(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      sync();
    });
  });
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'hidden', 'aria-hidden', 'aria-modal', 'inert'],
  });
  sync();

  return () => {
    observer.disconnect();
    for (const trap of traps.values()) trap.deactivate();
    traps.clear();
  };
}
