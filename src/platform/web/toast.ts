// Vant's toast, loaded apart from the start-up bundle (see ui.ts).
import type { ToastIcon } from '../ports';
export { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index';

const tick =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="white" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"><path d="M5 12.5l4.5 4.5L19 7.5"/></svg>',
  );
const cross =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="white" stroke-width="2.2" stroke-linecap="round"><path d="M6 6l12 12M18 6L6 18"/></svg>',
  );

export function iconOf(icon: ToastIcon | undefined): string | undefined {
  if (icon === 'success') return tick;
  if (icon === 'error') return cross;
  return undefined;
}
