// The heavier Vant pieces, loaded on first use so they stay out of the start-up bundle.
import 'vant/es/dialog/style/index';
export { openActionSheet } from './actionSheet';
export { openImagePreview } from './imagePreview';
export { openModal } from './modal';
