// Rich text as a page shows it. Markup the server drew (and sanitised) stays as it came: the phone
// never takes it over, nothing in it being interactive, until its text changes, when it is drawn
// afresh. The sanitiser is therefore never on a first screen's path, and it loads with the view
// that draws rich text on the phone (`RichText.vue`), not with the pages.
import { defineAsyncComponent } from 'vue';

export default defineAsyncComponent({
  loader: () => import('./RichText.vue'),
  // the server's markup stands as it is; an update of the text draws it afresh
  hydrate: () => {},
});
