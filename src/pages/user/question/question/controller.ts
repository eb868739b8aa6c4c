import { noticeListPage } from '../../../../app/noticeList';
import { NoticeType } from '../../../../net/notices';

/** The common questions, under their one tab "全部". */
export default noticeListPage(NoticeType.question, () => ({
  secondList: ['全部'],
  TabCur: 0,
  scrollLeft: 0,
}));
