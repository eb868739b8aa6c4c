import { noticeListPage } from '../../../app/noticeList';
import { NoticeType } from '../../../net/notices';

/** The notices to every shopper, newest first as the backend sends them. */
export default noticeListPage(NoticeType.notice);
