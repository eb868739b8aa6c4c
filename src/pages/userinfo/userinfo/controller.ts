// The profile screen: registered, opened by no navigation; it shows the shared store's picture.
import { definePage } from '../../../app/page';

export const MISSING_FACE = '/static/missing-face.png';

export default definePage({
  state: () => ({ portrait: '' }),
  onLoad() {
    const portrait = this.ctx.session.shared.state.userInfo.portrait;
    this.state.portrait = typeof portrait === 'string' ? portrait : '';
  },
});
