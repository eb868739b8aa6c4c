import { createApp, ref, type VNode } from 'vue';

/**
 * Mounts an overlay (a sheet, a dialog) of its own over the page until it settles: `render` draws it
 * from `show` and calls `finish` with the outcome, once. It leaves with its transition, then is unmounted.
 */
export function openOverlay<T>(render: (show: boolean, finish: (value: T) => void) => VNode): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let settled = false;
    const finish = (value: T) => {
      if (settled) return;
      settled = true;
      show.value = false;
      resolve(value);
      window.setTimeout(() => {
        app.unmount();
        host.remove();
      }, 400);
    };
    const app = createApp({ render: () => render(show.value, finish) });
    app.mount(host);
  });
}
