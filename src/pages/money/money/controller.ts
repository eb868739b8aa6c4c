import { definePage } from '../../../app/page';

/** An empty placeholder screen: no state, nothing loaded. */
export default definePage({ state: () => ({}) });
