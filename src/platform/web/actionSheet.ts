import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/style/index';
import { createApp, h, ref } from 'vue';
import type { ActionSheetResult } from '../ports';

/** Shows a list of choices from the bottom; resolves with the chosen index, -1 when dismissed. */
export function openActionSheet(items: string[]): Promise<ActionSheetResult> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let settled = false;
    const finish = (tapIndex: number) => {
      if (settled) return;
      settled = true;
      show.value = false;
      resolve({ tapIndex });
      window.setTimeout(() => {
        app.unmount();
        host.remove();
      }, 400);
    };
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          onSelect: (_: unknown, index: number) => finish(index),
          onCancel: () => finish(-1),
          // a tap on an entry closes the sheet first and reports the entry just after: a close
          // counts as a dismissal only once the tap has had its turn
          'onUpdate:show': (value: boolean) => {
            if (!value) window.setTimeout(() => finish(-1), 0);
          },
        }),
    });
    app.mount(host);
  });
}
