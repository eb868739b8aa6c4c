// The heavier Vant pieces, loaded on first use so they stay out of the start-up bundle.
export { showConfirmDialog, showDialog, showImagePreview } from 'vant';
import 'vant/es/dialog/style/index';
import 'vant/es/image-preview/style/index';
export { openActionSheet } from './actionSheet';
