// The layout renderer: draws a poster description on a canvas, element by element in order (later
// ones on top), at `scale` pixels per layout unit.
import type { ImageElement, PosterLayout, RectElement, TextElement } from './layout';

export const POSTER_FONT = "'WenQuanYi Zen Hei','PingFang SC','Microsoft YaHei',sans-serif";

type Ctx = CanvasRenderingContext2D;

export interface RenderTarget {
  canvas: HTMLCanvasElement;
  /** Canvas pixels per layout unit (the unit's size on screen times the device's pixel ratio). */
  scale: number;
  /** A loaded picture, or null when it cannot be had (the element is then left out). */
  loadImage(url: string): Promise<CanvasImageSource | null>;
}

function radiusOf(radius: number | string | undefined, width: number, height: number): number {
  if (radius === undefined) return 0;
  const side = Math.min(width, height);
  const value =
    typeof radius === 'string' && radius.trim().endsWith('%')
      ? (parseFloat(radius) / 100) * side
      : Number(radius);
  return Math.max(0, Math.min(Number.isFinite(value) ? value : 0, side / 2));
}

function roundedPath(ctx: Ctx, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

function drawRect(ctx: Ctx, el: RectElement, scale: number) {
  ctx.save();
  if (el.shadow) {
    // shadows are not transformed with the drawing: they are given in canvas pixels
    ctx.shadowOffsetX = el.shadow.x * scale;
    ctx.shadowOffsetY = el.shadow.y * scale;
    ctx.shadowBlur = el.shadow.blur * scale;
    ctx.shadowColor = el.shadow.color;
  }
  ctx.fillStyle = el.background;
  roundedPath(ctx, el.left, el.top, el.width, el.height, radiusOf(el.radius, el.width, el.height));
  ctx.fill();
  ctx.restore();
}

function drawImage(ctx: Ctx, el: ImageElement, image: CanvasImageSource) {
  const size = image as { width: number; height: number; naturalWidth?: number; naturalHeight?: number };
  const iw = size.naturalWidth || size.width;
  const ih = size.naturalHeight || size.height;
  if (!iw || !ih) return;
  // the picture fills its box, cropped to keep its proportions
  const ratio = Math.max(el.width / iw, el.height / ih);
  const sw = el.width / ratio;
  const sh = el.height / ratio;
  ctx.save();
  roundedPath(ctx, el.left, el.top, el.width, el.height, radiusOf(el.radius, el.width, el.height));
  ctx.clip();
  ctx.drawImage(image, (iw - sw) / 2, (ih - sh) / 2, sw, sh, el.left, el.top, el.width, el.height);
  ctx.restore();
}

/**
 * The lines of a text within `width`: broken between any two characters, except inside a run of
 * Latin letters or digits, which moves whole to the next line when it fits there.
 */
export function wrapText(measure: (text: string) => number, text: string, width: number): string[] {
  const tokens = text.match(/[A-Za-z0-9]+|\s+|./gsu) ?? [];
  const lines: string[] = [];
  let line = '';
  const push = () => {
    lines.push(line.trimEnd());
    line = '';
  };
  for (const token of tokens) {
    if (measure(line + token) <= width) {
      line += token;
      continue;
    }
    if (line.trim() !== '' && measure(token.trimStart()) <= width) {
      push();
      line = token.trimStart();
      continue;
    }
    // longer than a line by itself: character by character
    for (const ch of token) {
      if (line !== '' && measure(line + ch) > width) push();
      if (line === '' && ch.trim() === '') continue;
      line += ch;
    }
  }
  if (line !== '') push();
  return lines;
}

function drawText(ctx: Ctx, el: TextElement) {
  if (!el.text) return;
  ctx.save();
  ctx.fillStyle = el.color;
  ctx.font = `${el.fontWeight ?? 'normal'} ${el.fontSize}px ${POSTER_FONT}`;
  ctx.textBaseline = 'top';
  const lineHeight = el.lineHeight ?? el.fontSize * 1.2;
  let lines = el.width ? wrapText((t) => ctx.measureText(t).width, el.text, el.width) : [el.text];
  if (el.maxLines) lines = lines.slice(0, el.maxLines);
  lines.forEach((line, i) => {
    const y = el.top + i * lineHeight + (lineHeight - el.fontSize) / 2;
    ctx.fillText(line, el.left, y);
  });
  ctx.restore();
}

/** Draws the whole poster. Pictures load first, all at once; then everything is drawn in order. */
export async function renderPoster(layout: PosterLayout, target: RenderTarget): Promise<void> {
  const { canvas, scale } = target;
  const pictures = await Promise.all(
    layout.elements.map((el) =>
      el.type === 'image' && el.url ? target.loadImage(el.url).catch(() => null) : Promise.resolve(null),
    ),
  );
  canvas.width = Math.round(layout.width * scale);
  canvas.height = Math.round(layout.height * scale);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  ctx.fillStyle = layout.background;
  ctx.fillRect(0, 0, layout.width, layout.height);
  layout.elements.forEach((el, i) => {
    if (el.type === 'rect') drawRect(ctx, el, scale);
    else if (el.type === 'text') drawText(ctx, el);
    else if (pictures[i]) drawImage(ctx, el, pictures[i]);
  });
}

/**
 * Where a picture is loaded from: pictures of another origin than the page's go through `relay`
 * (the backend hands them over from its own origin), so the canvas can still be read and saved.
 */
export function pictureSource(url: string, pageOrigin: string, relay?: (url: string) => string): string {
  if (/^(data|blob):/i.test(url)) return url;
  let absolute: URL;
  try {
    absolute = new URL(url, pageOrigin);
  } catch {
    return url;
  }
  if (absolute.origin === pageOrigin || !relay) return absolute.href;
  return relay(absolute.href);
}

/** Loads a picture for the canvas; null when it does not load. */
export function loadPicture(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image();
    image.decoding = 'async';
    image.onload = () => resolve(image);
    image.onerror = () => resolve(null);
    image.src = src;
  });
}
