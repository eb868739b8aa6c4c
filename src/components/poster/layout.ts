// A poster described as data: a board and the elements drawn on it in order, in layout units.

export interface PosterShadow {
  x: number;
  y: number;
  blur: number;
  color: string;
}

interface Placed {
  left: number;
  top: number;
}

export interface RectElement extends Placed {
  type: 'rect';
  width: number;
  height: number;
  background: string;
  /** Corner radius in units, or a share of the shorter side ("50%"). */
  radius?: number | string;
  shadow?: PosterShadow;
}

export interface ImageElement extends Placed {
  type: 'image';
  /** The picture; an element without one is left out. */
  url: string;
  width: number;
  height: number;
  radius?: number | string;
}

export interface TextElement extends Placed {
  type: 'text';
  text: string;
  color: string;
  fontSize: number;
  /** "normal", "bold" or a weight from 100 to 900. */
  fontWeight?: string | number;
  /** Wrapped within this width when given; one line otherwise. */
  width?: number;
  lineHeight?: number;
  /** Lines beyond this many are not drawn. */
  maxLines?: number;
}

export type PosterElement = RectElement | ImageElement | TextElement;

export interface PosterLayout {
  width: number;
  height: number;
  background: string;
  elements: PosterElement[];
}
