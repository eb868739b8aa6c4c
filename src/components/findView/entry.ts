// Which layout an entry of the news list takes, from the article's type and pictures.

/** The fields of an article that the news list reads. */
export interface NewsEntry {
  id: number | string;
  title: string;
  createTime: string;
  type: number | string;
  imgPath?: string;
  slidePath?: string;
  videoPath?: string;
}

export type EntryLayout =
  | { kind: 'text' }
  | { kind: 'gallery'; pictures: string[] }
  | { kind: 'single'; picture: string }
  | { kind: 'video'; picture: string }
  | { kind: 'empty' };

export function entryLayout(news: NewsEntry): EntryLayout {
  const type = Number(news.type);
  if (type === 0) return { kind: 'text' };
  if (type === 1) {
    const pictures = (news.slidePath ?? '').split(',').filter((p) => p.trim() !== '');
    return pictures.length >= 3
      ? { kind: 'gallery', pictures: pictures.slice(0, 3) }
      : { kind: 'single', picture: news.imgPath ?? '' };
  }
  if (type === 2 && news.videoPath) return { kind: 'video', picture: news.imgPath ?? '' };
  return { kind: 'empty' };
}
