import { Dialog } from 'vant';
import { h } from 'vue';
import type { ModalOptions, ModalResult } from '../ports';
import { modalDialog, openOverlay } from './overlay';

const CONFIRMED: ModalResult = { confirm: true, cancel: false };
const CANCELLED: ModalResult = { confirm: false, cancel: true };

/**
 * A modal with Vant's dialog; resolves with the button the shopper pressed. The shopper's back is the
 * cancel button, or the only button of an alert.
 */
export function openModal({
  title,
  content,
  showCancel = true,
  confirmText = '确定',
  confirmColor,
  cancelText = '取消',
}: ModalOptions): Promise<ModalResult> {
  return openOverlay<ModalResult>(
    (show, finish) =>
      h(Dialog, {
        show,
        title: title || undefined,
        message: content,
        confirmButtonText: confirmText,
        // the brand red darkened to read on white, as the prices are
        confirmButtonColor: confirmColor ?? 'var(--color-price)',
        cancelButtonText: cancelText,
        showCancelButton: showCancel,
        teleport: 'body',
        // the back of the browser is handed to the overlay on top (layers.ts), not to Vant
        closeOnPopstate: false,
        callback: (action?: string) => finish(action === 'confirm' ? CONFIRMED : CANCELLED),
        // Vant points the dialog's name at an element id that no element has: it is named by its
        // title (or, without one, its text) and is modal; only its buttons close it
        ...modalDialog(title || content || '', false),
      }),
    showCancel ? CANCELLED : CONFIRMED,
  );
}
