import { definePage } from '../../../app/page';

/** The verification-details screen: only its bar with "确认核销", which has no action of its own. */
export default definePage({ state: () => ({}) });
