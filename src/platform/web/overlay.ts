import { createApp, ref, type VNode } from 'vue';
import { holdBack } from './layers';

/**
 * Mounts an overlay (a sheet, a dialog) of its own over the page until it settles: `render` draws it
 * from `show` and calls `finish` with the outcome, once. The shopper's back meanwhile finishes it with
 * `onBack`. It leaves with its transition, then is unmounted.
 */
export function openOverlay<T>(
  render: (show: boolean, finish: (value: T) => void) => VNode,
  onBack: T,
): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let settled = false;
    const finish = (value: T) => {
      if (settled) return;
      settled = true;
      release();
      show.value = false;
      resolve(value);
      window.setTimeout(() => {
        app.unmount();
        host.remove();
      }, 400);
    };
    const release = holdBack(() => finish(onBack));
    const app = createApp({ render: () => render(show.value, finish) });
    app.mount(host);
  });
}

/**
 * The attributes that make one of Vant's popups a named modal dialog (they reach its root element).
 * Where a tap on the dimmed page around closes it (`closedAround`), that layer is a button, and says
 * so. Vant's typings do not list them, hence the widened type.
 */
export function modalDialog(name: string, closedAround = true): Record<string, never> {
  return {
    'aria-label': name,
    'aria-labelledby': undefined,
    'aria-modal': 'true',
    ...(closedAround && { overlayProps: { 'aria-label': '关闭' } }),
  } as unknown as Record<string, never>;
}
