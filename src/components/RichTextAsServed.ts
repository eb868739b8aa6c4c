// Rich text as a page shows it. Markup the server drew (and sanitised) stays as it came: the phone
// never takes it over, nothing in it being interactive, until its text changes, when it is drawn
// afresh. The sanitiser is therefore never on a first screen's path.
import { defineAsyncComponent } from 'vue';
import RichText from './RichText.vue';

const AsServed = defineAsyncComponent({
  // the view is at hand: rich text a page draws itself is drawn in the same frame as the rest
  loader: async () => RichText,
  // the server's markup stands as it is; an update of the text draws it afresh
  hydrate: () => {},
});
void (AsServed as unknown as { __asyncLoader: () => Promise<unknown> }).__asyncLoader();

export default AsServed;
