// A part of a screen that lies below its first screen. The server draws it with the rest; the phone
// takes it over (hydrates it) only once it comes into sight, so its views and their work are not on
// the first screen's path. Should its data change before (a reply that came later), it is drawn
// afresh from the new data instead.
import { defineAsyncComponent, hydrateOnVisible, type Component } from 'vue';

export function belowTheFold<T extends Component>(loader: () => Promise<T | { default: T }>): T {
  return defineAsyncComponent({ loader, hydrate: hydrateOnVisible() }) as T;
}
