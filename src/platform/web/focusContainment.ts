import { createFocusTrap, type FocusTrap } from 'focus-trap';
import { tabbable } from 'tabbable';

/**
 * While a modal dialog or sheet is open (an element of role "dialog" with `aria-modal="true"` that is
 * shown, on the page on top or over the whole app), Tab and Shift+Tab stay inside it; when it goes,
 * the focus returns to where it was. A dialog opened over another keeps the focus until it closes,
 * then the one beneath has it again. The dialogs themselves need nothing for it: whoever draws one
 * marks it modal and gives it a name. Taps outside (a backdrop that closes the sheet) still go through.
 *
 * An opening dialog only takes the focus. Its trap, which measures everything focusable in it, is set
 * at the first Tab: most shoppers never press one, and the home opens with its pop-up while the first
 * screen is still being drawn.
 */
export function containFocus(doc: Document = document): () => void {
  /** The open dialogs in the order they opened: where the focus was before each, and its trap once set. */
  const open = new Map<HTMLElement, { returnTo: Element | null; trap?: FocusTrap }>();

  const isOpen = (el: HTMLElement) =>
    el.isConnected && !el.closest('[aria-hidden="true"], [inert]') && el.checkVisibility();

  const focusable = (el: Element | null): el is HTMLElement =>
    el instanceof HTMLElement && el.isConnected && el !== doc.body;

  function setTrap(el: HTMLElement, entry: { returnTo: Element | null; trap?: FocusTrap }) {
    entry.trap = createFocusTrap(el, {
      document: doc,
      fallbackFocus: el,
      // the dialog took the focus when it opened
      initialFocus: false,
      setReturnFocus: () => (focusable(entry.returnTo) ? entry.returnTo : false),
      allowOutsideClick: true,
      // Escape is the dialog's own to answer (or not); the trap does not end by it
      escapeDeactivates: false,
      preventScroll: true,
    });
    entry.trap.activate();
  }

  function sync() {
    const shown = [...doc.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]')].filter(isOpen);
    for (const [el, entry] of open) {
      if (shown.includes(el)) continue;
      open.delete(el);
      if (entry.trap) entry.trap.deactivate();
      else if (!focusable(doc.activeElement) || el.contains(doc.activeElement)) {
        if (focusable(entry.returnTo)) entry.returnTo.focus({ preventScroll: true });
      }
    }
    for (const el of shown) {
      if (open.has(el)) continue;
      // a dialog without a control of its own still takes the focus itself
      if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
      const entry = { returnTo: doc.activeElement };
      open.set(el, entry);
      // over a dialog whose trap is set, the new one needs its own at once, or the one beneath takes
      // the focus back
      if ([...open.values()].some((other) => other.trap)) setTrap(el, entry);
      else if (!el.contains(doc.activeElement)) el.focus({ preventScroll: true });
    }
  }

  /** The first Tab in a dialog without its trap: this one step is taken here, the trap takes the rest. */
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const top = [...open].at(-1);
    if (!top || top[1].trap) return;
    const [el, entry] = top;
    event.preventDefault();
    const stops = tabbable(el);
    const at = stops.indexOf(doc.activeElement as HTMLElement);
    const last = stops.length - 1;
    const next = event.shiftKey ? stops[at <= 0 ? last : at - 1] : stops[at < 0 || at === last ? 0 : at + 1];
    (next ?? el).focus({ preventScroll: true });
    setTrap(el, entry);
  };
  doc.addEventListener('keydown', onKeyDown, true);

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
    doc.removeEventListener('keydown', onKeyDown, true);
    for (const entry of open.values()) entry.trap?.deactivate();
    open.clear();
  };
}
