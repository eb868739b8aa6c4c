// A registered page that a route from the backend may open: it shows nothing and does nothing.
import { definePage } from '../../../../app/page';

export default definePage({ state: () => ({}) });
