// How long ago an article was published, as the news list shows it.
export { parseLocalTime, relativeTime } from '../../../shared/news';
