import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/style/index';
import { h } from 'vue';
import type { ActionSheetResult } from '../ports';
import { modalDialog, openOverlay } from './overlay';

/** Shows a list of choices from the bottom; resolves with the chosen index, -1 when dismissed. */
export function openActionSheet(items: string[]): Promise<ActionSheetResult> {
  return openOverlay<ActionSheetResult>(
    (show, finish) =>
      h(ActionSheet, {
        show,
        actions: items.map((name) => ({ name })),
        cancelText: '取消',
        closeOnClickAction: true,
        teleport: 'body',
        ...modalDialog('请选择'),
        onSelect: (_: unknown, index: number) => finish({ tapIndex: index }),
        onCancel: () => finish({ tapIndex: -1 }),
        // a tap on an entry closes the sheet first and reports the entry just after: a close
        // counts as a dismissal only once the tap has had its turn
        'onUpdate:show': (value: boolean) => {
          if (!value) window.setTimeout(() => finish({ tapIndex: -1 }), 0);
        },
      }),
    { tapIndex: -1 },
  );
}
