// Vant's toast, loaded apart from the start-up bundle (see ui.ts).
import { showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index';
import './toast.css';
import type { ToastIcon, ToastOptions } from '../ports';
export { closeToast } from 'vant';

// Vant's icon stylesheet is left out of the build, so a picture gives the size it is drawn at.
const glyph = (path: string) =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="36" height="36" viewBox="0 0 24 24" fill="none" stroke="white" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"><path d="${path}"/></svg>`,
  );
const tick = glyph('M5 12.5l4.5 4.5L19 7.5');
const cross = glyph('M6 6l12 12M18 6L6 18');

/** Vant fades a toast's opacity, and its text with it; ours keeps its contrast (toast.css). */
const transition = 'toast-pop';

function iconOf(icon: ToastIcon | undefined): string | undefined {
  if (icon === 'success') return tick;
  if (icon === 'error') return cross;
  return undefined;
}

export function openToast({ title, icon = 'none', duration = 1500, mask = false }: ToastOptions): void {
  if (icon === 'loading') {
    showLoadingToast({ message: title, duration, forbidClick: mask, transition });
    return;
  }
  const image = iconOf(icon);
  showToast({
    message: title,
    duration,
    forbidClick: mask,
    icon: image,
    type: image ? 'success' : 'text',
    transition,
  });
}
