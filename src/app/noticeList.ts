// A screen that lists one kind of notice whole (the notices, the common questions): each row opens
// the notice detail; a refusal is no empty list, and no reply is no empty list either.
import { loadNoticeKind, type Notice } from '../net/notices';
import { loadOnce, type LoadState } from './load';
import { definePage } from './page';
import { refusalNote } from './refusal';
import { routes } from './routes';

/** The controller of the list of notice kind `kind`, with the screen's own fields beside the list. */
export function noticeListPage<X extends object>(kind: number, fields: () => X = () => ({}) as X) {
  return definePage({
    state: () => ({
      ...fields(),
      noticeList: [] as Notice[],
      status: 'loading' as LoadState,
      /** Why the backend kept the list back; a refusal is no empty list. */
      refusal: '',
    }),
    onLoad() {
      void this.load();
    },
    methods: {
      async load() {
        this.state.refusal = '';
        await loadOnce(
          this.ctx,
          this.state,
          async () => {
            const found = await loadNoticeKind(this.ctx.api, kind);
            return found === 'no-reply' ? undefined : found;
          },
          {
            onReply: (rows) => {
              if (Array.isArray(rows)) this.state.noticeList = rows;
              else this.state.refusal = refusalNote(rows.refused);
            },
          },
        );
      },
      open(notice: Notice) {
        this.ctx.nav.push(routes.noticeDetail(notice.noticeId));
      },
    },
  });
}
