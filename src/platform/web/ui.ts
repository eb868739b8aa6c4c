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
    toast({ title, icon = 'none', duration = 1500, mask = false }) {
      void toasts().then(({ iconOf, showLoadingToast, showToast }) => {
        if (icon === 'loading') {
          showLoadingToast({ message: title, duration, forbidClick: mask });
          return;
        }
        const image = iconOf(icon);
        showToast({
          message: title,
          duration,
          forbidClick: mask,
          icon: image,
          type: image ? 'success' : 'text',
        });
      });
    },
    hideToast() {
      void toasts().then(({ closeToast }) => closeToast());
    },
    async modal({
      title,
      content,
      showCancel = true,
      confirmText = '确定',
      confirmColor,
      cancelText = '取消',
    }) {
      const { modalDialog, showConfirmDialog, showDialog } = await dialogs();
      const open = showCancel ? showConfirmDialog : showDialog;
      try {
        await open({
          title: title || undefined,
          message: content,
          confirmButtonText: confirmText,
          // the brand red darkened to read on white, as the prices are
          confirmButtonColor: confirmColor ?? 'var(--color-price)',
          cancelButtonText: cancelText,
          showCancelButton: showCancel,
          // Vant points the dialog's name at an element id that no element has: it is named by its
          // title (or, without one, its text) and is modal
          ...modalDialog(title || content || ''),
        });
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      }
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
