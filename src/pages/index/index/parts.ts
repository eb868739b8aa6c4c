// The parts of the home screen that the phone takes over on their own once in sight: the flash sale
// with the first screen, the rest (below it) once the shopper scrolls to it.
import { allAtHand, inSight } from '../../../components/inSight';

export const FlashSale = inSight(() => import('./FlashSale.vue'));
export const GroupBuy = inSight(() => import('./GroupBuy.vue'));
export const ProductRow = inSight(() => import('./ProductRow.vue'));
export const Grid = inSight(() => import('./Grid.vue'));

export const ready = allAtHand(FlashSale, GroupBuy, ProductRow, Grid);
