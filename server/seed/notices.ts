/*
 * Numbers the notices and ranks them within their kind while mapping the content list once.
 */
import { FIRST_FREE_NOTICE_ID, notices } from '../content/notices';
import type { SeedModule } from './module';

/** The notice store, each kind in the order written. */
export const noticesSeed: SeedModule = {
  area: 'notices',
  rows() {
    // Advances only for notices without an id of their own, because `??` skips its right side
    // otherwise.
    let noticeId = FIRST_FREE_NOTICE_ID;
    const sortInKind = new Map<number, number>();
    return {
      notices: notices.map((n) => {
        // Ranks start at 1 per kind: kinds 4, 5, 4 get 1, 1, 2.
        const sort = (sortInKind.get(n.noticeType) ?? 0) + 1;
        sortInKind.set(n.noticeType, sort);
        return {
          notice_id: n.noticeId ?? noticeId++,
          notice_type: n.noticeType,
          notice_title: n.noticeTitle,
          notice_content: n.noticeContent ?? '',
          img_path: n.imgPath ?? '',
          create_time: n.createTime,
          status: n.status ?? 0,
          sort,
        };
      }),
    };
  },
};
