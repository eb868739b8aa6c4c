/*
 * Supplies a page without state of its own: a controller, its view and a flag marking it as a
 * placeholder.
 */
import { definePage } from '../page';
import EmptyView from './EmptyView.vue';

export const controller = definePage({ state: () => ({}) });
export const View = EmptyView;
export const placeholder = true;
