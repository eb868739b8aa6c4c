// What the shopper is shown and where the pages go: the platform's ui calls recorded, with scripted
// answers to modals and sheets, and the real navigator noting the verbs the pages asked for.
import { Navigator, type StackEntry } from '../app/navigator';
import type { ModalOptions, PlatformUi, ToastOptions } from '../platform/ports';

export type UiCall =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'hideToast' }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'actionSheet'; items: string[] }
  | { kind: 'previewImage'; urls: string[]; current?: number };

/** The platform's ui: records every call; answers modals and sheets from scripted answers. */
export class FakeUi implements PlatformUi {
  readonly calls: UiCall[] = [];
  /** Answers for the next modals, in order: true confirms. Without an answer a modal is confirmed. */
  readonly modalAnswers: boolean[] = [];
  readonly sheetAnswers: number[] = [];

  get toasts(): string[] {
    return this.calls.flatMap((c) => (c.kind === 'toast' ? [c.options.title] : []));
  }

  get modals(): ModalOptions[] {
    return this.calls.flatMap((c) => (c.kind === 'modal' ? [c.options] : []));
  }

  toast(options: ToastOptions) {
    this.calls.push({ kind: 'toast', options });
  }
  hideToast() {
    this.calls.push({ kind: 'hideToast' });
  }
  modal(options: ModalOptions) {
    this.calls.push({ kind: 'modal', options });
    const confirm = this.modalAnswers.length ? this.modalAnswers.shift()! : true;
    return Promise.resolve({ confirm, cancel: !confirm });
  }
  actionSheet(items: string[]) {
    this.calls.push({ kind: 'actionSheet', items });
    return Promise.resolve({ tapIndex: this.sheetAnswers.length ? this.sheetAnswers.shift()! : -1 });
  }
  previewImage(urls: string[], current?: number) {
    this.calls.push({ kind: 'previewImage', urls, current });
  }
}

export type NavCall = { verb: 'push' | 'back' | 'redirect' | 'switchTab'; arg?: string | number };

/** The real navigator, noting each verb it is asked for with the route as the page wrote it. */
export class RecordingNavigator extends Navigator {
  readonly calls: NavCall[] = [];
  private depth = 0;
  /** Notes the verb a page asked for, not the ones the navigator calls on its own behalf. */
  private record(call: NavCall, run: () => void) {
    if (this.depth === 0) this.calls.push(call);
    this.depth++;
    try {
      run();
    } finally {
      this.depth--;
    }
  }
  override push(route: string, from?: StackEntry) {
    this.record({ verb: 'push', arg: route }, () => super.push(route, from));
  }
  override back(delta = 1) {
    this.record({ verb: 'back', arg: delta }, () => super.back(delta));
  }
  override redirect(route: string, from?: StackEntry) {
    this.record({ verb: 'redirect', arg: route }, () => super.redirect(route, from));
  }
  override switchTab(route: string) {
    this.record({ verb: 'switchTab', arg: route }, () => super.switchTab(route));
  }
}
