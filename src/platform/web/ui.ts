import type { PlatformUi } from '../ports';

const dialogs = () => import('./dialogs');
// The toast is not needed to draw the first screen: it is loaded when the app is idle, or at the first
// toast. Every call waits on the same promise, so toasts and their closing keep their order.
let toastModule: Promise<typeof import('./toast')> | undefined;
const toasts = () => (toastModule ??= import('./toast'));

/** Loads the toast ahead of its first use. */
export const preloadToast = (): void => void toasts();

/**
 * Toasts, modals and sheets drawn with Vant over the whole app. Loading indicators are not here: the
 * app keeps one per page and the shell draws it over that page's content.
 */
export function createWebUi(): PlatformUi {
  return {
    toast(options) {
      void toasts().then(({ openToast }) => openToast(options));
    },
    hideToast() {
      void toasts().then(({ closeToast }) => closeToast());
    },
    async modal(options) {
      return (await dialogs()).openModal(options);
    },
    async actionSheet(items) {
      const { openActionSheet } = await dialogs();
      return openActionSheet(items);
    },
    previewImage(urls, current = 0) {
      void dialogs().then(({ openImagePreview }) => openImagePreview(urls, current));
    },
  };
}
