import { showConfirmDialog, showDialog } from 'vant';
import type { ModalOptions, ModalResult } from '../ports';
import { modalDialog } from './overlay';

/** A modal with Vant's dialog; resolves with the button the shopper pressed. */
export async function openModal({
  title,
  content,
  showCancel = true,
  confirmText = '确定',
  confirmColor,
  cancelText = '取消',
}: ModalOptions): Promise<ModalResult> {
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
      // title (or, without one, its text) and is modal; only its buttons close it
      ...modalDialog(title || content || '', false),
    });
    return { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  }
}
