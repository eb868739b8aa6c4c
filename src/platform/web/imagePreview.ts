import { h } from 'vue';
import ImagePreview from './ImagePreview.vue';
import { openOverlay } from './overlay';

/** Shows pictures large over the app, from the one at `start`; resolves when it is closed. */
export function openImagePreview(urls: string[], start: number): Promise<void> {
  return openOverlay<void>(
    (show, finish) => h(ImagePreview, { show, urls, start, onClose: () => finish() }),
    undefined,
  );
}
