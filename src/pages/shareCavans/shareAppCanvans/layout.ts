// The product poster: a board of 750 × 1114 layout units and its eight elements, drawn in this order.
import type { ImageElement, PosterLayout, TextElement } from '../../../components/poster/layout';

/**
 * Fixed copy: posterLayout writes it into the text of element 3, and the controller fills in the
 * others around it.
 */
export const POSTER_INVITATION = '为您挑选了一个好物';

/** The elements whose contents the screen fills in, by their place in the list. */
export const Element = {
  card: 0,
  avatar: 1,
  name: 2,
  invitation: 3,
  picture: 4,
  price: 5,
  title: 6,
  code: 7,
} as const;

/**
 * Builds a new object on every call, so retry can drop a half-filled poster and start from empty
 * texts and pictures. The elements must stay in the order of the indexes in Element, since the
 * setters find them by place alone.
 */
export function posterLayout(): PosterLayout {
  // Lefts and widths fit together: the picture ends at 72 + 606 = 678 and so does the code at 500
  // + 178, while the title stops at 72 + 396 = 468, before the code begins.
  return {
    width: 750,
    height: 1114,
    background: '#f7f7f7',
    elements: [
      {
        type: 'rect',
        left: 40,
        top: 144,
        width: 670,
        height: 930,
        background: '#fff',
        radius: 16,
        shadow: { x: 0, y: 20, blur: 48, color: 'rgba(0, 0, 0, 0.05)' },
      },
      { type: 'image', url: '', left: 40, top: 40, width: 84, height: 84, radius: '50%' },
      { type: 'text', text: '', left: 144, top: 40, color: '#000', fontSize: 32, fontWeight: 'bold' },
      {
        type: 'text',
        text: POSTER_INVITATION,
        left: 144,
        top: 90,
        color: '#666',
        fontSize: 36,
        fontWeight: 100,
      },
      { type: 'image', url: '', left: 72, top: 176, width: 606, height: 606, radius: 12 },
      { type: 'text', text: '', left: 66, top: 812, color: '#FF0000', fontSize: 86, fontWeight: 'bold' },
      {
        type: 'text',
        text: '',
        left: 72,
        top: 948,
        width: 396,
        color: '#333',
        fontSize: 31,
        lineHeight: 50,
        maxLines: 2,
      },
      { type: 'image', url: '', left: 500, top: 864, width: 178, height: 178 },
    ],
  };
}

/**
 * The cast is not checked at run time, so the index must be that of a text element, such as name,
 * price or title.
 */
export const setText = (layout: PosterLayout, index: number, text: string) => {
  (layout.elements[index] as TextElement).text = text;
};
/**
 * Changes the layout in place; the index must be that of an image element: avatar, picture or
 * code.
 */
export const setPicture = (layout: PosterLayout, index: number, url: string) => {
  (layout.elements[index] as ImageElement).url = url;
};
