// A part of a screen that the phone takes over (hydrates) on its own, once it is in sight: the server
// draws it with the rest, and the phone takes the first screen over in several short steps, while
// what lies below the first screen is not taken over before the shopper scrolls to it. Should its
// data change before (a reply that came later), it is drawn afresh from the new data instead.
//
// Its view is loaded as soon as it is defined, and a page awaits `allAtHand` of its parts before it
// draws: a page the phone draws itself draws them with the rest, in one frame, so that no part comes
// a moment later and pushes the part below it.
import { defineAsyncComponent, hydrateOnVisible, type Component } from 'vue';

const loading = new WeakMap<object, Promise<unknown>>();

export function inSight<T extends Component>(loader: () => Promise<T | { default: T }>): T {
  const part = defineAsyncComponent({ loader, hydrate: hydrateOnVisible() });
  loading.set(part, (part as unknown as { __asyncLoader: () => Promise<unknown> }).__asyncLoader());
  return part as T;
}

/** Resolves once the views of these parts are at hand (drawn at once from then on). */
export function allAtHand(...parts: Component[]): Promise<unknown> {
  return Promise.all(parts.map((part) => loading.get(part)));
}
