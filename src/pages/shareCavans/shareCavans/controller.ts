// The second poster route: opened by no screen, it draws and shows nothing.
import { definePage } from '../../../app/page';

export default definePage({
  state: () => ({}),
});
