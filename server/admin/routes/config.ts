/*
 * Edits the app's remote configuration in two tables, notices and banners. Notices and questions
 * are ordinary rows with their own ids, the documents have ids fixed in DOCUMENTS, and the other
 * kinds are found by their place in the order of sort and id. For those, positions adds missing
 * rows before a write, while the GET routes only report what exists. Banners pass through
 * bannerRow on the way in and bannerRecord on the way out, which must agree on the target numbers.
 * Changes run in recordedWrite and return their audit entry.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { parseLocalTime } from '../../../shared/news';
import type { DB } from '../../db/index';
import { ok } from '../../envelope';
import { Int, NoInput, Reply } from '../../http/schema';
import { wallTime } from '../../clock';
import {
  AppUpdateInput,
  BannerInput,
  BannerPlaceQuery,
  BannerRecord,
  DocumentInput,
  HomePictureInput,
  HomePicturesReply,
  IdParams,
  NoticeInput,
  NoticeKindQuery,
  NoticeRecord,
  PopupInput,
} from '../contract';
import { LIVE_PRODUCTION_ID, miniProgramProblem, routeProblem, webProblem } from '../rules';
import { sanitizeMarkup } from '../sanitize';
import { nextId, recordedWrite, refuse, type Trx } from '../write';
import { deleteRoute } from './deletion';

/**
 * The app's remote configuration: the notice store (notices, questions, the fixed documents, and the
 * kinds read by position: the home's pictures, its pop-up, the versions and the update switch) and
 * the banner carousels.
 */

const read = { console: { area: 'config', access: 'read' } } as const;
const write = { console: { area: 'config', access: 'write' } } as const;

/** Kinds of the notice store the console keeps. */
export const KIND = {
  notice: 1,
  document: 2,
  question: 3,
  versions: 4,
  homePictures: 5,
  popup: 6,
  updateSwitch: 11,
} as const;

/** The notices the app opens by their id. */
export const DOCUMENTS = [
  { id: 34, title: '用户协议' },
  { id: 35, title: '关于Zelvaro' },
  { id: 39, title: '隐私声明' },
] as const;

/** What each position of the home pictures (kind 5) is. */
export const HOME_SLOTS = ['本地生活栏目图', '为你推荐栏目图', '新品上市栏目图', '广告图'] as const;
/** The one position whose title is a route a tap opens. */
const ADVERT_SLOT = 3;

/** The switch word that turns the app's automatic update check on. */
export const CHECK_ON = '需要';
/**
 * Written when the check is turned off. Reading compares with CHECK_ON alone, so a missing row or
 * any other word also counts as off.
 */
const CHECK_OFF = '不需要';

/** The rows of a kind in the order the app reads them. */
const rowsOfKind = (trx: DB | Trx, kind: number) =>
  trx
    .selectFrom('notices')
    .selectAll()
    .where('notice_type', '=', kind)
    .orderBy('sort')
    .orderBy('notice_id')
    .execute();

/** The rows of a positional kind, with rows added (empty) until position `upTo` exists. */
async function positions(
  trx: Trx,
  kind: number,
  upTo: number,
  label: (i: number) => string,
  timeZone: string,
) {
  // With two rows of sort 1 and 2 and upTo 3, the loop adds positions 2 and 3 with sort 3 and 4.
  // With more than upTo rows already there it adds none.
  const rows = await rowsOfKind(trx, kind);
  // New rows must sort after all existing ones. A lower value would put them in the middle and
  // shift the meaning of every later position.
  let sort = rows.reduce((top, r) => Math.max(top, r.sort), 0);
  for (let i = rows.length; i <= upTo; i += 1) {
    sort += 1;
    // A new row gets only a title, here the label of its position, and a creation time in the
    // given zone; the columns not listed are left to the table's defaults.
    const row = await trx
      .insertInto('notices')
      .values({
        notice_type: kind,
        notice_title: label(i),
        img_path: '',
        create_time: wallTime(Date.now(), timeZone),
        sort,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // Appended in the order of sort, so an index into rows is still the position. Callers rely on
    // rows[upTo] being there when this returns.
    rows.push(row);
  }
  return rows;
}

/**
 * Used for the replies and for the audit states alike, so the before and after of a notice have
 * the same fields.
 */
const noticeRecord = (row: Awaited<ReturnType<typeof rowsOfKind>>[number]) => ({
  id: row.notice_id,
  kind: row.notice_type,
  title: row.notice_title,
  imgPath: row.img_path,
  content: row.notice_content,
  createTime: row.create_time,
  sort: row.sort,
});

// ---- banners: a target kind in the console, gotoType and its fields in the app ---------------------------

type BannerForm = Static<typeof BannerInput>;
/**
 * live is left out because it has no number of its own: it is stored as 0, like route, and told
 * apart by its production_id. The numbers must match the order of targets in bannerRecord.
 */
const GOTO: Record<Exclude<BannerForm['target'], 'live'>, number> = {
  route: 0,
  product: 1,
  web: 2,
  page: 3,
  miniProgram: 4,
};

/**
 * Turns the form into columns, refusing what its place or target does not allow. It makes no
 * database call, so whether a product exists is left to productExists.
 */
function bannerRow(form: BannerForm) {
  if (form.imgPath === '') refuse('请上传轮播图片');
  // Place 1 is the topic page, which takes neither videos nor the live target; the home page takes
  // both.
  if (form.place === 1 && form.videoPath) refuse('白茶专题页的轮播图不播放视频');
  if (form.place === 1 && form.target === 'live') refuse('白茶专题页的轮播图不能跳转直播间');
  const url = form.url.trim();
  const originalid = form.originalid.trim();
  const base = {
    banner_type: form.place,
    img_path: form.imgPath,
    video_path: form.videoPath,
    bgcolor: form.bgcolor,
    sort: form.sort,
  };
  // Spread before the one field a target uses, so an update also clears what an earlier target
  // left. Product 57 is stored with goto_type 1, production_id '57', and url and originalid empty.
  const empty = { url: '', production_id: '', originalid: '' };
  switch (form.target) {
    // Both targets take a checked route and differ only in the number stored, 0 or 3.
    case 'route':
    case 'page': {
      const problem = routeProblem(url);
      if (problem) refuse(problem);
      return { ...base, ...empty, goto_type: GOTO[form.target], url };
    }
    case 'web': {
      const problem = webProblem(url);
      if (problem) refuse(problem);
      return { ...base, ...empty, goto_type: GOTO.web, url };
    }
    // Refuses a missing id as well as 0. The column holds text, hence the String call.
    case 'product':
      if (!form.productId) refuse('请选择商品');
      return { ...base, ...empty, goto_type: GOTO.product, production_id: String(form.productId) };
    case 'miniProgram': {
      const problem = miniProgramProblem(originalid);
      if (problem) refuse(problem);
      return { ...base, ...empty, goto_type: GOTO.miniProgram, originalid };
    }
    case 'live':
      // the app switches to the live tab, then follows kind 0 without a route: nothing more
      return { ...base, ...empty, goto_type: 0, production_id: LIVE_PRODUCTION_ID };
  }
}

/**
 * The reverse of bannerRow, used for the list and for the audit states.
 */
function bannerRecord(row: {
  id: number;
  banner_type: number;
  img_path: string;
  video_path: string;
  bgcolor: string;
  goto_type: number;
  url: string;
  production_id: string;
  originalid: string;
  sort: number;
}): Static<typeof BannerRecord> {
  // Ordered by goto_type: index 0 is route, 4 is miniProgram.
  const targets = ['route', 'product', 'web', 'page', 'miniProgram'] as const;
  // live has to be tested first, as its goto_type of 0 would otherwise read as route. A number
  // outside the list, such as 7, falls back to route.
  const target = row.production_id === LIVE_PRODUCTION_ID ? 'live' : (targets[row.goto_type] ?? 'route');
  // The product id is given only for a product target whose stored text is all digits: '57'
  // becomes 57, anything else null. A banner_type other than 1 is reported as place 0.
  return {
    id: row.id,
    place: row.banner_type === 1 ? (1 as const) : (0 as const),
    imgPath: row.img_path,
    videoPath: row.video_path,
    bgcolor: row.bgcolor,
    target,
    url: row.url,
    productId: target === 'product' && /^\d+$/.test(row.production_id) ? Number(row.production_id) : null,
    originalid: row.originalid,
    sort: row.sort,
  };
}

const configRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // ---- notices and questions -------------------------------------------------------------------------

  app.get(
    '/admin/api/notices',
    {
      config: read,
      schema: { querystring: NoticeKindQuery, response: { 200: Reply({ list: Type.Array(NoticeRecord) }) } },
    },
    async (request) => {
      // The query's kind selects the rows, so notices and questions share this route.
      const rows = await rowsOfKind(app.db, request.query.kind);
      return ok({ list: rows.map(noticeRecord) });
    },
  );

  // Holds the columns a form may change. The kind and status are missing on purpose: creation adds
  // them beside this, and an update leaves them as they are.
  const noticeRow = (form: Static<typeof NoticeInput>) => {
    // Only checks that the time can be parsed; the text is stored as it was sent.
    if (!parseLocalTime(form.createTime)) refuse('发布时间不是有效的日期时间');
    return {
      notice_title: form.title.trim(),
      img_path: form.imgPath,
      notice_content: sanitizeMarkup(form.content),
      create_time: form.createTime,
      sort: form.sort,
    };
  };
  const kindName = (kind: number) => (kind === KIND.question ? '常见问题' : '通知');
  // Lets through notices and questions only. The table also holds the documents and the rows read
  // by position, and removing one of those would shift the ones after it, so their ids get the
  // same 404 as an unknown id.
  const editable = async (trx: Trx, id: number) => {
    const row = await trx.selectFrom('notices').selectAll().where('notice_id', '=', id).executeTakeFirst();
    if (!row || (row.notice_type !== KIND.notice && row.notice_type !== KIND.question))
      refuse('通知不存在', 404);
    return row;
  };

  app.post(
    '/admin/api/notices',
    {
      config: write,
      schema: {
        querystring: NoticeKindQuery,
        body: NoticeInput,
        response: { 200: Reply({ id: Type.Integer() }) },
      },
    },
    async (request) =>
      recordedWrite(app, request, async (trx) => {
        const { kind } = request.query;
        // The id comes from the database through returningAll, where banners and categories ask
        // nextId for one.
        const created = await trx
          .insertInto('notices')
          .values({ notice_type: kind, status: 0, ...noticeRow(request.body) })
          .returningAll()
          .executeTakeFirstOrThrow();
        const after = noticeRecord(created);
        return {
          reply: { id: after.id },
          audit: {
            action: 'create',
            entity: 'notice',
            entityId: after.id,
            summary: `发布${kindName(kind)}「${after.title}」`,
            after,
          },
        };
      }),
  );

  app.put(
    '/admin/api/notices/:id',
    { config: write, schema: { params: IdParams, body: NoticeInput, response: { 200: Reply() } } },
    async (request) =>
      recordedWrite(app, request, async (trx) => {
        // Loaded before the update, because old supplies the before state and the kind named in
        // the summary.
        const old = await editable(trx, request.params.id);
        const changed = await trx
          .updateTable('notices')
          .set(noticeRow(request.body))
          .where('notice_id', '=', old.notice_id)
          .returningAll()
          .executeTakeFirstOrThrow();
        const after = noticeRecord(changed);
        return {
          audit: {
            action: 'update',
            entity: 'notice',
            entityId: after.id,
            summary: `修改${kindName(old.notice_type)}「${after.title}」`,
            before: noticeRecord(old),
            after,
          },
        };
      }),
  );

  app.delete(
    '/admin/api/notices/:id',
    { config: write, schema: { params: IdParams, response: { 200: Reply() } } },
    async (request) =>
      recordedWrite(app, request, async (trx) => {
        const old = await editable(trx, request.params.id);
        // Deleted after editable has accepted the row; the values for the audit entry are still
        // held in old.
        await trx.deleteFrom('notices').where('notice_id', '=', old.notice_id).execute();
        const before = noticeRecord(old);
        return {
          audit: {
            action: 'delete',
            entity: 'notice',
            entityId: before.id,
            summary: `删除${kindName(old.notice_type)}「${before.title}」`,
            before,
          },
        };
      }),
  );

  // ---- the documents opened by id -------------------------------------------------------------------

  app.get(
    '/admin/api/documents',
    {
      config: read,
      schema: { querystring: NoInput, response: { 200: Reply({ list: Type.Array(NoticeRecord) }) } },
    },
    async () => {
      // Looked up by id alone, since the id is what the app uses to open a document.
      const rows = await app.db
        .selectFrom('notices')
        .selectAll()
        .where(
          'notice_id',
          'in',
          DOCUMENTS.map((d) => d.id),
        )
        .execute();
      // Follows the order of DOCUMENTS, not that of the rows. A document with no row yet is shown
      // with its default title and empty content, so the console can still open and save it.
      return ok({
        list: DOCUMENTS.map((doc) => {
          const row = rows.find((r) => r.notice_id === doc.id);
          return row
            ? noticeRecord(row)
            : {
                id: doc.id,
                kind: KIND.document,
                title: doc.title,
                imgPath: '',
                content: '',
                createTime: '',
                sort: 0,
              };
        }),
      });
    },
  );

  app.put(
    '/admin/api/documents/:id',
    { config: write, schema: { params: IdParams, body: DocumentInput, response: { 200: Reply() } } },
    async (request) =>
      recordedWrite(app, request, async (trx) => {
        const { id } = request.params;
        // Without this check the insert below could create a row under any id, and the update
        // could change a row of another kind.
        if (!DOCUMENTS.some((d) => d.id === id)) refuse('没有这个固定文档', 404);
        const old = await trx
          .selectFrom('notices')
          .selectAll()
          .where('notice_id', '=', id)
          .executeTakeFirst();
        const values = {
          notice_title: request.body.title.trim(),
          notice_content: sanitizeMarkup(request.body.content),
        };
        // The first save of a document inserts it under its fixed id; later ones update it. An
        // update touches only title and content, so the creation time stays.
        const row = old
          ? await trx
              .updateTable('notices')
              .set(values)
              .where('notice_id', '=', id)
              .returningAll()
              .executeTakeFirstOrThrow()
          : await trx
              .insertInto('notices')
              .values({
                notice_id: id,
                notice_type: KIND.document,
                create_time: wallTime(Date.now(), app.settings.timeZone),
                ...values,
              })
              .returningAll()
              .executeTakeFirstOrThrow();
        // For a first save there is no earlier state, and the before field is left out of the
        // entry altogether.
        const after = noticeRecord(row);
        return {
          audit: {
            action: 'update',
            entity: 'notice',
            entityId: id,
            summary: `修改固定文档「${after.title}」`,
            ...(old ? { before: noticeRecord(old) } : {}),
            after,
          },
        };
      }),
  );

  // ---- the home's pictures by position, and its pop-up ----------------------------------------------

  app.get(
    '/admin/api/home-pictures',
    { config: read, schema: { querystring: NoInput, response: { 200: HomePicturesReply } } },
    async () => {
      // A read adds no rows; positions that do not exist yet are reported through the exists
      // flags.
      const [pictures, popups] = await Promise.all([
        rowsOfKind(app.db, KIND.homePictures),
        rowsOfKind(app.db, KIND.popup),
      ]);
      const popup = popups[0];
      // Always yields one entry for each of HOME_SLOTS. Only the advert's title is passed on as a
      // route, because in the other slots it is just a label. The pop-up counts as shown for any
      // status but 1, and as hidden when it has no row.
      return ok({
        slots: HOME_SLOTS.map((_, i) => ({
          imgPath: pictures[i]?.img_path ?? '',
          route: i === ADVERT_SLOT ? (pictures[i]?.notice_title ?? '') : '',
          exists: pictures[i] !== undefined,
        })),
        popup: {
          imgPath: popup?.img_path ?? '',
          route: popup?.notice_title ?? '',
          show: popup ? popup.status !== 1 : false,
          exists: popup !== undefined,
        },
      });
    },
  );

  app.put(
    '/admin/api/home-pictures/:slot',
    {
      config: write,
      schema: {
        params: Type.Object({ slot: Int(0, HOME_SLOTS.length - 1) }),
        body: HomePictureInput,
        response: { 200: Reply() },
      },
    },
    async (request) =>
      recordedWrite(app, request, async (trx) => {
        const { slot } = request.params;
        const { imgPath } = request.body;
        const route = request.body.route.trim();
        // The route is checked only when the advert has a picture, so an empty picture can be
        // saved without a route to take the advert down.
        if (slot === ADVERT_SLOT && imgPath !== '') {
          const problem = routeProblem(route);
          if (problem) refuse(problem);
        }
        // Saving slot 3 into an empty table creates slots 0 to 3, because a slot is found by
        // counting the rows before it.
        const rows = await positions(
          trx,
          KIND.homePictures,
          slot,
          (i) => HOME_SLOTS[i],
          app.settings.timeZone,
        );
        const row = rows[slot];
        const before = { imgPath: row.img_path, route: slot === ADVERT_SLOT ? row.notice_title : '' };
        // Slots other than the advert keep their title, so a route sent for them is ignored here
        // and in the audit entry.
        await trx
          .updateTable('notices')
          .set({ img_path: imgPath, ...(slot === ADVERT_SLOT ? { notice_title: route } : {}) })
          .where('notice_id', '=', row.notice_id)
          .execute();
        return {
          audit: {
            action: 'update',
            entity: 'homePicture',
            entityId: slot,
            summary: `修改首页「${HOME_SLOTS[slot]}」`,
            before,
            after: { imgPath, route: slot === ADVERT_SLOT ? route : '' },
          },
        };
      }),
  );

  app.put(
    '/admin/api/popup',
    { config: write, schema: { body: PopupInput, response: { 200: Reply() } } },
    async (request) =>
      recordedWrite(app, request, async (trx) => {
        const { imgPath, show } = request.body;
        const route = request.body.route.trim();
        // Hiding the pop-up needs neither picture nor route; both are required only when it is to
        // be shown.
        if (show) {
          if (imgPath === '') refuse('显示弹窗须先上传图片');
          const problem = routeProblem(route);
          if (problem) refuse(problem);
        }
        // Only position 0 is read for the pop-up, so at most one row is added.
        const [row] = await positions(trx, KIND.popup, 0, () => route, app.settings.timeZone);
        const before = { imgPath: row.img_path, route: row.notice_title, show: row.status !== 1 };
        // The status column runs opposite to show: 0 is shown and 1 is hidden.
        await trx
          .updateTable('notices')
          .set({ img_path: imgPath, notice_title: route, status: show ? 0 : 1 })
          .where('notice_id', '=', row.notice_id)
          .execute();
        return {
          audit: {
            action: 'update',
            entity: 'homePicture',
            entityId: 'popup',
            summary: '修改首页弹窗',
            before,
            after: { imgPath, route, show },
          },
        };
      }),
  );

  // ---- banners ---------------------------------------------------------------------------------------

  const bannerOf = async (trx: Trx, id: number) => {
    // An unknown id gives undefined, which the update route and deleteRoute need in order to tell
    // that the banner is missing.
    const row = await trx.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst();
    return row && bannerRecord(row);
  };
  const placeName = (place: number) => (place === 1 ? '白茶专题页' : '首页');

  app.get(
    '/admin/api/banners',
    {
      config: read,
      schema: { querystring: BannerPlaceQuery, response: { 200: Reply({ list: Type.Array(BannerRecord) }) } },
    },
    async (request) => {
      // Each place has its own carousel, ordered by sort, with the id settling ties.
      const rows = await app.db
        .selectFrom('banners')
        .selectAll()
        .where('banner_type', '=', request.query.place)
        .orderBy('sort')
        .orderBy('id')
        .execute();
      return ok({ list: rows.map(bannerRecord) });
    },
  );

  // Applies to product targets only. A missing productId has already been refused by bannerRow,
  // which both callers run first.
  const productExists = async (trx: Trx, form: BannerForm) => {
    if (form.target !== 'product' || !form.productId) return;
    const found = await trx
      .selectFrom('products')
      .select('id')
      .where('id', '=', form.productId)
      .executeTakeFirst();
    if (!found) refuse(`商品 ${form.productId} 不存在`);
  };

  app.post(
    '/admin/api/banners',
    { config: write, schema: { body: BannerInput, response: { 200: Reply({ id: Type.Integer() }) } } },
    async (request) =>
      recordedWrite(app, request, async (trx) => {
        const row = bannerRow(request.body);
        await productExists(trx, request.body);
        // Taken only after the form and its product have passed.
        const id = await nextId(trx, app.dialect, 'banners');
        await trx
          .insertInto('banners')
          .values({ id, ...row })
          .execute();
        // Read back through bannerRecord, so the entry shows the target by name and not as a
        // number.
        const after = await bannerOf(trx, id);
        return {
          reply: { id },
          audit: {
            action: 'create',
            entity: 'banner',
            entityId: id,
            summary: `新增${placeName(row.banner_type)}轮播图`,
            after,
          },
        };
      }),
  );

  app.put(
    '/admin/api/banners/:id',
    { config: write, schema: { params: IdParams, body: BannerInput, response: { 200: Reply() } } },
    async (request) =>
      recordedWrite(app, request, async (trx) => {
        const { id } = request.params;
        // Must be read before the update, which overwrites the columns it is made from.
        const before = await bannerOf(trx, id);
        if (!before) refuse('轮播图不存在', 404);
        const row = bannerRow(request.body);
        await productExists(trx, request.body);
        // The place is among the columns set, so an update can move a banner to the other
        // carousel; the summary then names the new one.
        await trx.updateTable('banners').set(row).where('id', '=', id).execute();
        const after = await bannerOf(trx, id);
        return {
          audit: {
            action: 'update',
            entity: 'banner',
            entityId: id,
            summary: `修改${placeName(row.banner_type)}轮播图`,
            before,
            after,
          },
        };
      }),
  );

  deleteRoute(app, '/admin/api/banners/:id', {
    area: 'config',
    entity: 'banner',
    load: bannerOf,
    missing: '轮播图不存在',
    summary: (before) => `删除${placeName(before.place)}轮播图`,
    // No check for use precedes this delete, unlike for categories.
    async remove(trx, id) {
      await trx.deleteFrom('banners').where('id', '=', id).execute();
    },
  });

  // ---- the update check: the switch and the versions per platform ----------------------------------

  const updateState = async (trx: DB | Trx) => {
    // Versions go by position: the first row is iOS, the second Android. Missing rows read as
    // empty strings, and a missing switch as off.
    const [switches, versions] = await Promise.all([
      rowsOfKind(trx, KIND.updateSwitch),
      rowsOfKind(trx, KIND.versions),
    ]);
    return {
      check: switches[0]?.notice_title === CHECK_ON,
      ios: versions[0]?.notice_title ?? '',
      android: versions[1]?.notice_title ?? '',
    };
  };

  app.get(
    '/admin/api/app-update',
    {
      config: read,
      schema: {
        querystring: NoInput,
        response: { 200: Reply({ check: Type.Boolean(), ios: Type.String(), android: Type.String() }) },
      },
    },
    async () => ok(await updateState(app.db)),
  );

  app.put(
    '/admin/api/app-update',
    { config: write, schema: { body: AppUpdateInput, response: { 200: Reply() } } },
    async (request) =>
      recordedWrite(app, request, async (trx) => {
        const ios = request.body.ios.trim();
        const android = request.body.android.trim();
        for (const version of [ios, android]) {
          // Accepts one to four groups of digits joined by dots: 1.0.11 and 2 pass, while v1.0,
          // 1.0. and 1.2.3.4.5 are refused, as is an empty field.
          if (!/^\d+(\.\d+){0,3}$/.test(version))
            refuse(`版本号「${version}」须是以点分隔的数字，例如 1.0.11`);
        }
        // Must come before the calls to positions. They may insert rows that already hold the new
        // versions, and the before state would then look the same as the after state.
        const before = await updateState(trx);
        const [switchRow] = await positions(
          trx,
          KIND.updateSwitch,
          0,
          () => CHECK_OFF,
          app.settings.timeZone,
        );
        // Asks for positions 0 and 1, so both versions can be indexed below. A row added here gets
        // the submitted version as its title at once.
        const versions = await positions(
          trx,
          KIND.versions,
          1,
          (i) => (i === 0 ? ios : android),
          app.settings.timeZone,
        );
        await trx
          .updateTable('notices')
          .set({ notice_title: request.body.check ? CHECK_ON : CHECK_OFF })
          .where('notice_id', '=', switchRow.notice_id)
          .execute();
        // Rows that existed already still hold their old versions, so both are written here. The
        // order of this array has to match the positions: index 0 is iOS, 1 is Android.
        for (const [i, version] of [ios, android].entries()) {
          await trx
            .updateTable('notices')
            .set({ notice_title: version })
            .where('notice_id', '=', versions[i].notice_id)
            .execute();
        }
        const after = { check: request.body.check, ios, android };
        // No entityId is given, because the switch and both versions are recorded together as one
        // setting.
        return {
          audit: { action: 'update', entity: 'appUpdate', summary: '修改版本与更新设置', before, after },
        };
      }),
  );
};

export default configRoutes;
