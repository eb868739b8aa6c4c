import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index';
import type { PlatformUi, ToastIcon } from '../ports';
import { modalDialog } from './overlay';

const dialogs = () => import('./dialogs');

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

function iconOf(icon: ToastIcon | undefined): string | undefined {
  if (icon === 'success') return tick;
  if (icon === 'error') return cross;
  return undefined;
}

/**
 * Toasts, modals and sheets drawn with Vant over the whole app. Loading indicators are not here: the
 * app keeps one per page and the shell draws it over that page's content.
 */
export function createWebUi(): PlatformUi {
  return {
    toast({ title, icon = 'none', duration = 1500, mask = false }) {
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
    },
    hideToast() {
      closeToast();
    },
    async modal({
      title,
      content,
      showCancel = true,
      confirmText = '确定',
      confirmColor,
      cancelText = '取消',
    }) {
      const { showConfirmDialog, showDialog } = await dialogs();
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
