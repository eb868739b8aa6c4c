// Which layout an entry of the news list takes, from the article's type and pictures.
export { entryLayout, type EntryLayout, type NewsEntry } from '../../../shared/news';
