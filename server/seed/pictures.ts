import { readFileSync } from 'node:fs';
import { picturePaths, pictureSpec } from '../content/pictures';
import { webPages } from '../content/web';
import { renderSvg } from '../pictures/svg';
import { etagOf } from '../pictures/app';
import type { SeedModule } from './module';

/** The banner video, made once by content/video/make-video.ts and kept as a file. */
const VIDEOS: Record<string, string> = {
  '/resource/video/korvel-tea-harvest.webm': 'korvel-tea-harvest.webm',
};

const row = (path: string, content_type: string, body: Buffer) => ({
  path,
  content_type,
  body,
  etag: etagOf(body),
});

/**
 * Every picture the content above named (drawn now as SVG), its video and its web pages. Runs last:
 * the other modules register their pictures while they build their rows.
 */
export const picturesSeed: SeedModule = {
  area: 'pictures',
  rows: () => ({
    pictures: [
      ...picturePaths().map((path) =>
        row(path, 'image/svg+xml; charset=utf-8', Buffer.from(renderSvg(pictureSpec(path)!))),
      ),
      ...Object.entries(webPages).map(([path, html]) =>
        row(path, 'text/html; charset=utf-8', Buffer.from(html)),
      ),
      ...Object.entries(VIDEOS).map(([path, file]) =>
        row(path, 'video/webm', readFileSync(new URL(`../content/video/${file}`, import.meta.url))),
      ),
    ],
  }),
};
