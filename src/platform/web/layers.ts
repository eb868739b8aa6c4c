// The overlays open over the app (dialogs, sheets, the cashier, the picture preview), newest last.
// The shopper's back is theirs first: it closes the one on top and leaves the page beneath alone.

type Back = () => void;

const open: Back[] = [];

/** Marks an overlay open until the returned release is called; `back` is what the shopper's back does to it. */
export function holdBack(back: Back): () => void {
  open.push(back);
  return () => {
    const at = open.lastIndexOf(back);
    if (at >= 0) open.splice(at, 1);
  };
}

/** Hands the shopper's back to the overlay on top; false when none is open. */
export function backToOverlay(): boolean {
  const top = open.at(-1);
  if (!top) return false;
  top();
  return true;
}
