/*
 * Builds the schemas from small helpers that attach a Chinese title and description to a field,
 * the words a refusal shows to the operator. Input schemas carry the limits, while record schemas
 * usually spread an input's properties, add what the server works out and loosen or replace some
 * fields. Most replies are wrapped by `Reply` or `Rows`. The types at the end are derived from the
 * schemas with `Static`, so a changed schema changes the console's types with it.
 */
import { Type, type Static, type TSchema } from 'typebox';
import { MAX_ID, MAX_PAGE, Nullable, Reply } from '../http/schema';
import { ROLES, type Role } from './roles';

/**
 * The console's interface: every input and record of the /admin/api/ routes, declared once as
 * TypeBox schemas. The routes validate and serialise with them; the console takes their types
 * (`import type`, nothing of the server's code reaches the browser).
 */

// ---- building blocks --------------------------------------------------------------------------------

const T = (maxLength: number, title: string, minLength = 0) =>
  Type.String({
    maxLength,
    minLength,
    title,
    description: minLength ? `不能为空，且不超过 ${maxLength} 个字符` : `不能超过 ${maxLength} 个字符`,
  });
/**
 * Both bounds are included and are written into the message: `N(0, 100, …)` accepts 0 and 100 and
 * says 必须是 0 到 100 之间的整数.
 */
const N = (min: number, max: number, title: string) =>
  Type.Integer({ minimum: min, maximum: max, title, description: `必须是 ${min} 到 ${max} 之间的整数` });
/**
 * Amounts typed by operators are in yuan and may have decimals. Fields ending in `Fen` are in fen,
 * so 12.5 here corresponds to 1250 there.
 */
const Yuan = (title: string) =>
  Type.Number({ minimum: 0, maximum: 10_000_000, title, description: '必须是不小于 0 的金额（元）' });
const Bool = (title: string) => Type.Boolean({ title, description: '必须是是或否' });
/**
 * Starts at 1, so 0 cannot stand for "none"; `OptionalRef` uses null for that.
 */
const Ref = (title: string) =>
  Type.Integer({ minimum: 1, maximum: MAX_ID, title, description: '必须是正整数' });
/**
 * Null means that nothing is chosen. It is wrapped in `Type.Optional` as well where the key itself
 * may be left out, as in `SpecificationInput`.
 */
const OptionalRef = (title: string) => Nullable(Ref(title));
/** A picture or video: a path of this service ("/resource/…"), an http(s) address, or empty. */
export const MediaUrl = (title: string) =>
  Type.String({
    maxLength: 500,
    pattern: '^(|/resource/[^\\s]*|https?://[^\\s]+)$',
    title,
    description: '必须是上传得到的地址或 http(s) 地址',
  });
/**
 * Limits the length of the HTML only; its tags and attributes are not looked at by the schema.
 */
const Rich = (title: string) => T(200_000, title);
/**
 * A function, so each form gets a schema object of its own. Negative values are allowed, so an
 * entry can be sorted below the default 0.
 */
const Sort = () => N(-1_000_000, 1_000_000, '排序');

/** The id in a route's path. */
export const IdParams = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: MAX_ID, description: '必须是正整数' }),
});

/** Console lists: pages counted from 1, at most 200 rows. */
export const ConsolePaging = {
  pageNum: Type.Integer({ minimum: 1, maximum: MAX_PAGE, description: '必须是正整数' }),
  pageSize: Type.Integer({ minimum: 1, maximum: 200, description: '必须是 1 到 200 之间的整数' }),
};

/**
 * Generic over the row schema, so the reply keeps the row's exact type. `total` travels beside the
 * rows because a page alone does not tell how many there are.
 */
export const Rows = <S extends TSchema>(row: S) => Reply({ rows: Type.Array(row), total: Type.Integer() });

// ---- session and accounts -----------------------------------------------------------------------------

export const RoleName = Type.Unsafe<Role>({
  type: 'string',
  enum: [...ROLES],
  title: '角色',
  description: '必须是 管理员、运营、客服 或 财务',
});

/**
 * `code` may be missing, or empty since no minimum length is given, so an operator without a
 * second factor can sign in with the same form. `CodeInput` requires it.
 */
export const LoginInput = Type.Object({
  name: T(32, '账号', 1),
  password: T(128, '密码', 1),
  code: Type.Optional(T(10, '动态验证码')),
});

/**
 * The keys are open strings and the values one of two words. There is no word for "no access", so
 * code reading a grant has to handle a key that is absent.
 */
const Grants = Type.Record(Type.String(), Type.Union([Type.Literal('read'), Type.Literal('write')]));

/**
 * `operator` and `grants` are optional so that the same record can describe a visitor who is not
 * signed in. `csrfToken` is required in both states.
 */
export const SessionRecord = Type.Object({
  signedIn: Type.Boolean(),
  csrfToken: Type.String(),
  operator: Type.Optional(
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      role: Type.String(),
      mustChangePassword: Type.Boolean(),
      totp: Type.Boolean(),
      expiresAt: Type.Number(),
      stationIds: Type.Array(Type.Integer()),
    }),
  ),
  grants: Type.Optional(Grants),
});
/**
 * `Reply` takes a map of properties, not an object schema. Passing `.properties` puts the fields
 * at the top level of the reply; `OrderDetailReply` instead nests its record under a key.
 */
export const SessionReply = Reply(SessionRecord.properties);

/**
 * Requires only that both are present and no longer than 128 characters, the same limit as at
 * sign-in, so a password accepted here can also be typed there.
 */
export const PasswordInput = Type.Object({
  current: T(128, '当前密码', 1),
  password: T(128, '新密码', 1),
});

export const CodeInput = Type.Object({ code: T(10, '动态验证码', 1) });
/**
 * Both the password and a current code are required, so neither one alone is enough to ask for the
 * second factor to be turned off.
 */
export const TotpOffInput = Type.Object({ password: T(128, '密码', 1), code: T(10, '动态验证码', 1) });

/**
 * `disabled` and `locked` are separate states, and an operator may be in both at once. The record
 * has no field for the password or the second factor's secret; `totp` only tells whether one is in
 * use.
 */
export const OperatorRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: Type.String(),
  disabled: Type.Boolean(),
  mustChangePassword: Type.Boolean(),
  totp: Type.Boolean(),
  locked: Type.Boolean(),
  createdAt: Type.Number(),
  lastLoginAt: Type.Number(),
  sessions: Type.Integer(),
  stationIds: Type.Array(Type.Integer()),
});

/**
 * New names need two characters, while the sign-in form accepts one: the stricter rule applies
 * only when an account is made.
 */
export const OperatorInput = Type.Object({ name: T(32, '账号', 2), role: RoleName });
/**
 * Holds no name, so an account cannot be renamed through it. Leaving out `stationIds` differs from
 * sending `[]`: the empty list is itself a value and means all sites.
 */
export const OperatorChange = Type.Object({
  role: RoleName,
  disabled: Bool('停用'),
  /** The pick-up sites the operator works at (orders and verification of those only); empty for all. */
  stationIds: Type.Optional(Type.Array(Ref('自提点'), { maxItems: 50, uniqueItems: true, title: '自提点' })),
});

export const OperatorSessionRecord = Type.Object({
  id: Type.Integer(),
  createdAt: Type.Number(),
  lastSeenAt: Type.Number(),
  expiresAt: Type.Number(),
  address: Type.String(),
  userAgent: Type.String(),
  current: Type.Boolean(),
});

/**
 * An empty object is valid, and so is one session's id. Code using it must treat the missing id as
 * a case of its own.
 */
export const EndSessionsInput = Type.Object({ sessionId: Type.Optional(Ref('会话')) });

// ---- the app's routes and the fixed things it knows -------------------------------------------------

export const MetaRecord = Type.Object({
  /** Every registered page path of the shopper app ("pages/…"). */
  pagePaths: Type.Array(Type.String()),
  realEstateTypeId: Type.Integer(),
  livePictureId: Type.String(),
  roles: Type.Array(Type.String()),
  uploadLimitMb: Type.Integer(),
  /** The operation log's words for its actions and the things changed. */
  auditActions: Type.Record(Type.String(), Type.String()),
  auditEntities: Type.Record(Type.String(), Type.String()),
  /** The shop's time zone, in which the board and the book count days. */
  timeZone: Type.String(),
});
export const MetaReply = Reply(MetaRecord.properties);

// ---- catalogue ------------------------------------------------------------------------------------------

export const AttributeGroupInput = Type.Object({
  name: T(30, '属性组名称', 1),
  values: Type.Array(T(30, '属性值', 1), { maxItems: 40, title: '属性值' }),
});

/**
 * `values` is matched to the product's groups by position. With the groups 颜色 and 大小, `['红', 'L']`
 * means red in size L, so reordering the groups without reordering every entry's values would
 * change what the entries mean. The maximum of 8 equals the maximum number of groups.
 */
export const SpecificationInput = Type.Object({
  /** An existing entry keeps its id (its orders name it). */
  id: Type.Optional(OptionalRef('规格')),
  /** One value per attribute group, in group order. */
  values: Type.Array(T(30, '属性值', 1), { maxItems: 8, title: '规格' }),
  price: Yuan('单价'),
  stock: N(0, 10_000_000, '库存'),
  imgPath: MediaUrl('规格图片'),
});

/**
 * The form is sent whole: apart from a specification's id no key is optional, so a save states
 * every field, with '' or null for what is empty. The limit of 500 applies to the specifications
 * listed, not to the combinations possible: three groups of ten values already allow 1000.
 */
export const ProductInput = Type.Object({
  title: T(60, '商品名称', 1),
  shortTitle: T(60, '卖点'),
  info: T(30, '价格文字'),
  imgPath: MediaUrl('主图'),
  slidePaths: Type.Array(MediaUrl('轮播图'), { maxItems: 20, title: '轮播图' }),
  detail: Rich('详情'),
  firstTypeId: Ref('一级分类'),
  secondTypeId: OptionalRef('二级分类'),
  companyId: OptionalRef('商家'),
  merchantTypeId: OptionalRef('商家分类'),
  freight: Yuan('运费'),
  hot: Bool('热卖'),
  newest: Bool('新品'),
  recommend: Bool('推荐'),
  choiceness: Bool('精选'),
  seckill: Bool('秒杀'),
  onSale: Bool('上架'),
  sort: Sort(),
  customSellNum: N(0, 10_000_000, '虚拟销量'),
  stationIds: Type.Array(Ref('自提点'), { maxItems: 200, title: '自提点' }),
  groups: Type.Array(AttributeGroupInput, { maxItems: 8, title: '属性组' }),
  specs: Type.Array(SpecificationInput, { maxItems: 500, title: '规格' }),
});

/**
 * The two switches are the strings '1' and '0' because they come from a query. Compare them by
 * value: '0' is a non-empty string and counts as true in a condition.
 */
export const ProductFilters = Type.Object({
  ...ConsolePaging,
  search: Type.Optional(T(60, '搜索')),
  firstTypeId: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_ID })),
  companyId: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_ID })),
  onSale: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('0')])),
  realEstate: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('0')])),
});

/**
 * Carries category and merchant names for display, not their ids; the ids needed for editing are
 * in `ProductRecord`.
 */
export const ProductRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  imgPath: Type.String(),
  info: Type.String(),
  firstType: Type.String(),
  secondType: Type.String(),
  merchant: Type.String(),
  onSale: Type.Boolean(),
  flags: Type.Array(Type.String()),
  stock: Type.Integer(),
  remaining: Type.Integer(),
  sort: Type.Integer(),
});

/**
 * The spread comes first so that the later `id` replaces the input's optional one: a stored
 * specification has an id. With `sellNum` 5 and `held` 2, three units are sold and two are waiting
 * for payment.
 */
export const SpecificationRecord = Type.Object({
  ...SpecificationInput.properties,
  id: Type.Integer(),
  specification: Type.String(),
  /** Units sold or held by orders (the app's `sellNum`). */
  sellNum: Type.Integer(),
  /** Of those, the units held by unpaid orders. */
  held: Type.Integer(),
});

/**
 * `specs` is declared after the spread and so overrides the input's version, giving each entry its
 * id and sales figures. With the order reversed the input's looser entries would win.
 */
export const ProductRecord = Type.Object({
  ...ProductInput.properties,
  id: Type.Integer(),
  sellNum: Type.Integer(),
  createTime: Type.String(),
  specs: Type.Array(SpecificationRecord),
});

/**
 * Changes the one switch without sending the whole product form, so it cannot overwrite other
 * fields.
 */
export const SaleInput = Type.Object({ onSale: Bool('上架') });

/**
 * One entry per line of the import. `productId` may be null, so a line that names no product can
 * still be reported with its reason.
 */
export const ImportRow = Type.Object({
  line: Type.Integer(),
  productId: Nullable(Type.Integer()),
  title: Type.String(),
  specification: Type.String(),
  outcome: Type.Union([
    Type.Literal('create'),
    Type.Literal('update'),
    Type.Literal('same'),
    Type.Literal('refused'),
  ]),
  changes: Type.Array(Type.String()),
  reason: Type.String(),
});

/**
 * The keys of `counts` are the four outcomes of `ImportRow`. A new outcome has to be added in both
 * places, or its lines would be missing from the summary.
 */
export const ImportRecord = Type.Object({
  applied: Type.Boolean(),
  rows: Type.Array(ImportRow),
  counts: Type.Object({
    create: Type.Integer(),
    update: Type.Integer(),
    same: Type.Integer(),
    refused: Type.Integer(),
  }),
});
export const ImportReply = Reply(ImportRecord.properties);

export const StationInput = Type.Object({
  name: T(60, '自提点名称', 1),
  address: T(200, '地址'),
  tel: T(30, '电话'),
});
/**
 * `products` is a number worked out by the server and is absent from the input, so a form filled
 * from this record has a field more than the route's schema names.
 */
export const StationRecord = Type.Object({
  id: Type.Integer(),
  ...StationInput.properties,
  products: Type.Integer(),
});

/** What a first-level category entry opens (its `gotoType`). */
export const CategoryKind = Type.Union(
  [Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)],
  {
    title: '跳转方式',
    description: '取值无效',
  },
);

export const FirstTypeInput = Type.Object({
  name: T(20, '分类名称', 1),
  imgPath: MediaUrl('图标'),
  bgpic: MediaUrl('横幅图'),
  /** The heading over the category screen's top three products. */
  bgcolor: T(20, '精选标题'),
  gotoType: CategoryKind,
  url: T(500, '跳转地址'),
  originalid: T(40, '小程序原始 ID'),
  sort: Sort(),
});

/**
 * Names no parent category. `SecondTypeRecord` adds it as `firstTypeId`.
 */
export const SecondTypeInput = Type.Object({
  name: T(20, '分类名称', 1),
  imgPath: MediaUrl('图标'),
  sort: Sort(),
});

export const SecondTypeRecord = Type.Object({
  id: Type.Integer(),
  firstTypeId: Type.Integer(),
  ...SecondTypeInput.properties,
  products: Type.Integer(),
});

/**
 * `gotoType` is widened from the five literals to any integer, so a stored row with another value
 * still fits the reply and can be opened for correction. The narrower rule applies on saving.
 */
export const FirstTypeRecord = Type.Object({
  id: Type.Integer(),
  ...FirstTypeInput.properties,
  gotoType: Type.Integer(),
  products: Type.Integer(),
  children: Type.Array(SecondTypeRecord),
});

export const HotKeywordInput = Type.Object({ title: T(20, '搜索词', 1), sort: Sort() });
export const HotKeywordRecord = Type.Object({ id: Type.Integer(), ...HotKeywordInput.properties });

/** The lists the product form chooses from. */
export const OptionsRecord = Type.Object({
  firstTypes: Type.Array(
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      children: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
    }),
  ),
  merchants: Type.Array(
    Type.Object({
      companyId: Type.Integer(),
      name: Type.String(),
      types: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
    }),
  ),
  stations: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
});
/**
 * The options go out flat like the session, with each category's and merchant's children nested,
 * so the form can narrow its second list without another request.
 */
export const CatalogueOptions = Reply(OptionsRecord.properties);

// ---- merchants ------------------------------------------------------------------------------------------

export const MerchantInput = Type.Object({
  name: T(40, '商家名称', 1),
  trademark: MediaUrl('标志'),
  intro: T(2000, '简介'),
  detail: Rich('详细介绍'),
  tel: T(30, '客服电话'),
  bgpic: MediaUrl('背景图'),
  videoPath: MediaUrl('视频'),
  slidePaths: Type.Array(MediaUrl('轮播图'), { maxItems: 20, title: '轮播图' }),
  sort: Sort(),
});

/**
 * The merchant is not part of the body: a category is posted to `/merchants/:id/types` and takes
 * the merchant from the path.
 */
export const MerchantTypeInput = Type.Object({ name: T(20, '分类名称', 1), sort: Sort() });
export const MerchantTypeRecord = Type.Object({
  id: Type.Integer(),
  ...MerchantTypeInput.properties,
  products: Type.Integer(),
});

/**
 * `id` and `companyId` are two different numbers. Products refer to a merchant by `companyId`,
 * while the console's merchant routes take `id`.
 */
export const MerchantRecord = Type.Object({
  id: Type.Integer(),
  companyId: Type.Integer(),
  ...MerchantInput.properties,
  products: Type.Integer(),
  types: Type.Array(MerchantTypeRecord),
});

// ---- content --------------------------------------------------------------------------------------------

/** What a tap on an article in a list opens (its `gotoType`). */
export const ArticleLink = Type.Union([Type.Literal(0), Type.Literal(2), Type.Literal(3), Type.Literal(4)], {
  title: '点击打开',
  description: '取值无效',
});

/**
 * Checks each field by itself. Rules that span fields, such as a video article needing both video
 * and cover, are applied after it. The pattern for `createTime` tests digits only: 2025-02-30
 * 10:00:00 passes here and is refused later as no real date.
 */
export const ArticleInput = Type.Object({
  columnNo: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3)], {
    title: '栏目',
    description: '取值无效',
  }),
  title: T(80, '标题', 1),
  shortTitle: T(80, '副标题'),
  /** Layout in lists: 0 text, 1 pictures, 2 video. */
  type: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)], {
    title: '列表样式',
    description: '取值无效',
  }),
  imgPath: MediaUrl('封面'),
  slidePaths: Type.Array(MediaUrl('图片'), { maxItems: 20, title: '图片' }),
  videoPath: MediaUrl('视频'),
  detail: Rich('正文'),
  gotoType: ArticleLink,
  url: T(500, '跳转地址'),
  originalid: T(40, '小程序原始 ID'),
  virtualPageView: N(0, 100_000_000, '虚拟阅读数'),
  createTime: Type.String({
    pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$',
    title: '发布时间',
    description: '必须是 YYYY-MM-DD HH:mm:ss',
  }),
});

/**
 * The three coded fields are widened to integers so that rows with other stored values can still
 * be listed. `pageView` is separate from the `virtualPageView` that the operator sets.
 */
export const ArticleRecord = Type.Object({
  id: Type.Integer(),
  ...ArticleInput.properties,
  columnNo: Type.Integer(),
  type: Type.Integer(),
  gotoType: Type.Integer(),
  pageView: Type.Integer(),
});

/**
 * The column is a range here and a set of literals in the form; both accept exactly 0 to 3.
 */
export const ArticleFilters = Type.Object({
  ...ConsolePaging,
  search: Type.Optional(T(60, '搜索')),
  columnNo: Type.Optional(Type.Integer({ minimum: 0, maximum: 3 })),
});

// ---- remote configuration -------------------------------------------------------------------------------

export const NoticeInput = Type.Object({
  title: T(100, '标题', 1),
  imgPath: MediaUrl('图片'),
  content: Rich('正文'),
  createTime: Type.String({
    pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$',
    title: '发布时间',
    description: '必须是 YYYY-MM-DD HH:mm:ss',
  }),
  sort: Sort(),
});

/**
 * `Type.Unsafe` emits a plain integer enum while the type stays `1 | 3`. Other notice kinds, such
 * as the home pictures (5) and the pop-up (6), are refused here and have routes of their own.
 */
export const NoticeKindQuery = Type.Object({
  kind: Type.Unsafe<1 | 3>({ type: 'integer', enum: [1, 3], description: '只能是 1 或 3' }),
});

/**
 * `kind` is any integer here, looser than the query that selects a list.
 */
export const NoticeRecord = Type.Object({
  id: Type.Integer(),
  kind: Type.Integer(),
  ...NoticeInput.properties,
});

/**
 * Has no picture, time or sort: a document is opened by its id and does not take a place in a
 * list.
 */
export const DocumentInput = Type.Object({ title: T(100, '标题', 1), content: Rich('正文') });

/** A picture of the home screen by its position in the notices of kind 5, and the pop-up (kind 6). */
export const HomePictureInput = Type.Object({
  imgPath: MediaUrl('图片'),
  /** The route a tap opens (the advertising picture and the pop-up only). */
  route: T(500, '跳转路由'),
});
/**
 * Adds the switch to the picture's two fields. The app reads it inverted, as status 0 for shown
 * and 1 for hidden.
 */
export const PopupInput = Type.Object({ ...HomePictureInput.properties, show: Bool('显示') });

/**
 * The index in `slots` is the position used in the route's path. `exists` separates a position
 * with no row from one whose row is blank, as happens to positions 0 to 2 when 3 is written first.
 */
export const HomePicturesRecord = Type.Object({
  slots: Type.Array(Type.Object({ imgPath: Type.String(), route: Type.String(), exists: Type.Boolean() })),
  popup: Type.Object({
    imgPath: Type.String(),
    route: Type.String(),
    show: Type.Boolean(),
    exists: Type.Boolean(),
  }),
});
export const HomePicturesReply = Reply(HomePicturesRecord.properties);

/** The six kinds of a banner's target. */
export const BannerTarget = Type.Union(
  [
    Type.Literal('route'),
    Type.Literal('product'),
    Type.Literal('web'),
    Type.Literal('page'),
    Type.Literal('miniProgram'),
    Type.Literal('live'),
  ],
  { title: '跳转方式', description: '取值无效' },
);

/**
 * Every key is sent whatever the target, and the target decides which of them count: `url` for
 * route, page and web, `productId` for product, `originalid` for miniProgram, none of them for
 * live. The colour may be empty or six hex digits after #, so `green` and `#fff` are both refused.
 */
export const BannerInput = Type.Object({
  /** 0 the home carousel, 1 the white-tea topic page's. */
  place: Type.Union([Type.Literal(0), Type.Literal(1)], { title: '位置', description: '取值无效' }),
  imgPath: MediaUrl('图片'),
  videoPath: MediaUrl('视频'),
  bgcolor: Type.String({
    pattern: '^(|#[0-9a-fA-F]{6})$',
    title: '背景色',
    description: '必须是 #RRGGBB 形式的颜色',
  }),
  target: BannerTarget,
  /** The route (route, page), the web address (web). */
  url: T(500, '跳转地址'),
  productId: OptionalRef('商品'),
  originalid: T(40, '小程序原始 ID'),
  sort: Sort(),
});

/**
 * Keeps the input's literals for `place` and `target`, unlike the article record, so a banner read
 * from the server can be put back into the form without a conversion.
 */
export const BannerRecord = Type.Object({ id: Type.Integer(), ...BannerInput.properties });

/**
 * An integer enum typed as `0 | 1`, built like `NoticeKindQuery`, so the handler gets the narrow
 * type without a cast.
 */
export const BannerPlaceQuery = Type.Object({
  place: Type.Unsafe<0 | 1>({ type: 'integer', enum: [0, 1], description: '只能是 0 或 1' }),
});

/**
 * Limits only the length of the versions. `v1.1` fits the schema and is refused by a later check
 * with a message of its own.
 */
export const AppUpdateInput = Type.Object({
  check: Bool('自动检查更新'),
  ios: T(20, 'iOS 版本', 1),
  android: T(20, 'Android 版本', 1),
});

// ---- uploads and the operation log --------------------------------------------------------------------

export const UploadRecord = Type.Object({
  url: Type.String(),
  kind: Type.Union([Type.Literal('picture'), Type.Literal('video')]),
  width: Type.Integer(),
  height: Type.Integer(),
  bytes: Type.Integer(),
});
export const UploadReply = Reply(UploadRecord.properties);

/**
 * The 19 characters are just enough for a time written as YYYY-MM-DD HH:mm:ss. Only the length is
 * checked, so a shorter value such as a bare date fits as well.
 */
export const AuditFilters = Type.Object({
  ...ConsolePaging,
  search: Type.Optional(T(100, '搜索')),
  entity: Type.Optional(T(30, '对象')),
  action: Type.Optional(T(30, '操作')),
  operator: Type.Optional(T(32, '操作人')),
  from: Type.Optional(T(19, '开始时间')),
  to: Type.Optional(T(19, '结束时间')),
});

/**
 * `before` and `after` are plain strings, so the console has to parse them before it can compare
 * fields. `entityId` is a string too, although the ids in this contract are mostly integers.
 */
export const AuditRecord = Type.Object({
  id: Type.Integer(),
  time: Type.String(),
  operatorName: Type.String(),
  operatorRole: Type.String(),
  action: Type.String(),
  entity: Type.String(),
  entityId: Type.String(),
  summary: Type.String(),
  before: Type.String(),
  after: Type.String(),
  address: Type.String(),
});

// ---- orders ------------------------------------------------------------------------------------------------

const Day = (title: string) =>
  Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', title, description: '必须是日期，如 2026-03-01' });

/** The status filter: "paid" is "待发货" (statuses 1 and 5). */
export const OrderStatusFilter = Type.Union(
  [Type.Literal('0'), Type.Literal('paid'), Type.Literal('2'), Type.Literal('3'), Type.Literal('4')],
  { title: '状态', description: '必须是 0、paid、2、3 或 4' },
);

/**
 * A plain map rather than an object schema, so the list and the export spread the same filters and
 * cannot drift apart. In `site`, `shop:1` matches, while `shop:0` and `shop:01` do not, since the
 * id has to start with 1 to 9.
 */
export const OrderFiltersBase = {
  status: Type.Optional(OrderStatusFilter),
  from: Type.Optional(Day('开始日期')),
  to: Type.Optional(Day('结束日期')),
  /** A merchant's company id; 0 for orders without a merchant. */
  companyId: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_ID, description: '必须是商家编号' })),
  /** 2 express, 1 pick-up, 0 payments by scan. */
  delivery: Type.Optional(
    Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('2')], {
      description: '必须是 0、1 或 2',
    }),
  ),
  /** A pick-up site: "shop:<id>" of the shop's, "nuv:<id>" of the partner's. */
  site: Type.Optional(
    Type.String({ pattern: '^(shop|nuv):[1-9]\\d{0,9}$', description: '必须是自提点（如 shop:1）' }),
  ),
  source: Type.Optional(
    Type.Union([Type.Literal('shop'), Type.Literal('nuv')], { description: '必须是 shop 或 nuv' }),
  ),
  /** An order number (whole, or its last six digits or more) or a phone number. */
  search: Type.Optional(T(40, '订单编号或手机号')),
};
export const OrderFilters = Type.Object({ ...ConsolePaging, ...OrderFiltersBase });
/**
 * Has no paging, so an export is limited by its filters and not by the 200 rows of a page.
 */
export const OrderExportFilters = Type.Object(OrderFiltersBase);

/**
 * An order without a merchant has a null `companyId` here, while the filter asks for such orders
 * with 0. `status` is the stored number, so rows found with the filter `paid` show 1 or 5.
 */
export const OrderRow = Type.Object({
  id: Type.Integer(),
  orderNum: Type.String(),
  source: Type.String(),
  type: Type.Integer(),
  status: Type.Integer(),
  title: Type.String(),
  specText: Type.String(),
  num: Type.Integer(),
  payFen: Type.Number(),
  refundedFen: Type.Number(),
  merchant: Type.String(),
  companyId: Nullable(Type.Integer()),
  deliveryType: Type.Integer(),
  site: Type.String(),
  buyer: Type.String(),
  phone: Type.String(),
  createTime: Type.String(),
  payDate: Type.String(),
  verifyTime: Type.String(),
});

export const HistoryRecord = Type.Object({
  time: Type.String(),
  kind: Type.String(),
  text: Type.String(),
  actor: Type.String(),
  detail: Type.String(),
});

/**
 * `createdAt` is a number and `settledTime` a string, so the two cannot be compared directly. Both
 * are required, and a refund that has not settled still has to send a string.
 */
export const RefundRecord = Type.Object({
  id: Type.Integer(),
  orderId: Type.Integer(),
  orderNum: Type.String(),
  outRefundNo: Type.String(),
  refundFen: Type.Number(),
  units: Type.Integer(),
  reason: Type.String(),
  status: Type.String(),
  partyMsg: Type.String(),
  receivedAccount: Type.String(),
  createdAt: Type.Number(),
  settledTime: Type.String(),
});

/**
 * Extends the list's row, so a field added there appears here too. The two refundable figures are
 * sent by the server, which spares the console from working them out from `refunds`.
 */
export const OrderDetailRecord = Type.Object({
  ...OrderRow.properties,
  userId: Type.Integer(),
  specImg: Type.String(),
  itemImg: Type.String(),
  singleFen: Type.Number(),
  freightFen: Type.Number(),
  allFen: Type.Number(),
  name: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
  remark: Type.String(),
  logistics: Type.String(),
  logisticsNum: Type.String(),
  deliverTime: Type.String(),
  transactionId: Type.String(),
  stationId: Nullable(Type.Integer()),
  /** What may still be refunded: fen, and units of stock. */
  refundableFen: Type.Number(),
  refundableUnits: Type.Integer(),
  history: Type.Array(HistoryRecord),
  refunds: Type.Array(RefundRecord),
});
export const OrderDetailReply = Reply({ order: OrderDetailRecord });

export const OrderOptionsRecord = Type.Object({
  merchants: Type.Array(Type.Object({ companyId: Type.Integer(), name: Type.String() })),
  sites: Type.Array(Type.Object({ value: Type.String(), name: Type.String() })),
  expressCompanies: Type.Array(Type.String()),
  /** The sites the operator is tied to; empty for every site. */
  ownSites: Type.Array(Type.Integer()),
});
export const OrderOptionsReply = Reply(OrderOptionsRecord.properties);

/**
 * The number takes letters, digits and hyphens only: `AB-12345` passes, while a pasted space or
 * fewer than six characters is refused.
 */
export const ShipInput = Type.Object({
  logistics: T(40, '快递公司', 1),
  logisticsNum: Type.String({
    pattern: '^[A-Za-z0-9-]{6,40}$',
    title: '快递单号',
    description: '必须是 6 到 40 位字母、数字或 -',
  }),
});

/** What the desk read or typed: the order number, from the app's code or the keyboard. */
export const LookupQuery = Type.Object({ code: T(200, '核销码', 1) });

/**
 * `amount` is in yuan while the order's `refundableFen` is in fen: 7000 fen left means at most 70
 * here. The minimum of 0.01 is one fen. `units` may be 0, for money returned without putting stock
 * back.
 */
export const RefundInput = Type.Object({
  amount: Type.Number({
    minimum: 0.01,
    maximum: 10_000_000,
    title: '退款金额',
    description: '必须是大于 0 的金额（元）',
  }),
  units: N(0, 100_000, '退回库存件数'),
  reason: T(80, '退款原因', 1),
});

/**
 * The status is free text up to 20 characters, so an unknown one passes the schema rather than
 * being refused.
 */
export const RefundFilters = Type.Object({
  ...ConsolePaging,
  status: Type.Optional(T(20, '状态')),
  search: Type.Optional(T(40, '订单编号或退款单号')),
});

/** Money owed back: a paid order that lapsed (its payment came too late) or a refund the party has not taken. */
export const RefundDueRecord = Type.Object({
  orderId: Type.Integer(),
  orderNum: Type.String(),
  title: Type.String(),
  status: Type.Integer(),
  payFen: Type.Number(),
  payDate: Type.String(),
  /** What is owed and not yet asked of the party, in fen; 0 when all of it is in `waiting`. */
  dueFen: Type.Number(),
  /** The refunds of it the party has not taken yet, to ask again. */
  waiting: Type.Array(RefundRecord),
});
/**
 * Has `more` in place of a total: the reader learns that the list was cut, not how many entries
 * there are.
 */
export const RefundsDueReply = Reply({ list: Type.Array(RefundDueRecord), more: Type.Boolean() });

// ---- money --------------------------------------------------------------------------------------------------

export const LedgerKindName = Type.Union(
  [Type.Literal('prepay'), Type.Literal('payment'), Type.Literal('scan'), Type.Literal('refund')],
  { description: '必须是 prepay、payment、scan 或 refund' },
);
/**
 * Unlike in the order filters, both days are required, so a ledger request states its period even
 * when it exports without paging.
 */
export const LedgerFiltersBase = {
  from: Day('开始日期'),
  to: Day('结束日期'),
  companyId: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_ID, description: '必须是商家编号' })),
  kind: Type.Optional(LedgerKindName),
};
export const LedgerFilters = Type.Object({ ...ConsolePaging, ...LedgerFiltersBase });
export const LedgerExportFilters = Type.Object(LedgerFiltersBase);

/**
 * `kind` is a plain string here, though the filter accepts only four words. `companyId` is null
 * for money that belongs to no merchant.
 */
export const LedgerRecord = Type.Object({
  time: Type.String(),
  kind: Type.String(),
  orderId: Type.Integer(),
  orderNum: Type.String(),
  source: Type.String(),
  companyId: Nullable(Type.Integer()),
  merchant: Type.String(),
  amountFen: Type.Number(),
  reference: Type.String(),
});
/**
 * `companyId` may be null, so money without a merchant can have a total of its own instead of
 * dropping out of the sums.
 */
export const MerchantTotalRecord = Type.Object({
  companyId: Nullable(Type.Integer()),
  merchant: Type.String(),
  paymentFen: Type.Number(),
  scanFen: Type.Number(),
  refundFen: Type.Number(),
  netFen: Type.Number(),
  payments: Type.Integer(),
  refunds: Type.Integer(),
});
/**
 * `total` counts the ledger's rows for paging; the merchants' totals are a separate list and have
 * no count.
 */
export const LedgerReply = Reply({
  rows: Type.Array(LedgerRecord),
  total: Type.Integer(),
  merchants: Type.Array(MerchantTotalRecord),
});

export const DayQuery = Type.Object({ date: Day('对账日期') });
/**
 * `ours` and `theirs` may be null, which can express that one side has no figure at all. A 0 would
 * instead read as an amount of nothing.
 */
export const DifferenceRecord = Type.Object({
  problem: Type.String(),
  text: Type.String(),
  what: Type.String(),
  orderNum: Type.String(),
  reference: Type.String(),
  time: Type.String(),
  ours: Nullable(Type.Number()),
  theirs: Nullable(Type.Number()),
  detail: Type.String(),
});
/**
 * The statement has one number of lines, while our side counts payments and refunds apart, so
 * those counts do not pair field by field. The two fen sums carry the same names on both sides and
 * do.
 */
export const ReconciliationRecord = Type.Object({
  date: Type.String(),
  statement: Type.Object({ lines: Type.Integer(), paidFen: Type.Number(), refundedFen: Type.Number() }),
  ours: Type.Object({
    payments: Type.Integer(),
    paidFen: Type.Number(),
    refunds: Type.Integer(),
    refundedFen: Type.Number(),
  }),
  differences: Type.Array(DifferenceRecord),
});
export const ReconciliationReply = Reply({ report: ReconciliationRecord });

// ---- the board ----------------------------------------------------------------------------------------------

export const BoardQuery = Type.Object({ from: Day('开始日期'), to: Day('结束日期') });
/**
 * Spread into the days, the weeks and the totals, so a figure added here is required in all three
 * and has to be filled in for each.
 */
const Figures = {
  orders: Type.Integer(),
  paidFen: Type.Number(),
  refundedFen: Type.Number(),
  newShoppers: Type.Integer(),
};
/**
 * `scanFen` exists in the totals only, since payments by scan are broken down by merchant and not
 * by day. A top product carries its `source` beside its id, so the pair should be used as its key.
 */
export const BoardRecord = Type.Object({
  from: Type.String(),
  to: Type.String(),
  days: Type.Array(Type.Object({ day: Type.String(), ...Figures })),
  weeks: Type.Array(Type.Object({ week: Type.String(), ...Figures })),
  statuses: Type.Array(Type.Object({ status: Type.Integer(), orders: Type.Integer() })),
  topProducts: Type.Array(
    Type.Object({
      source: Type.String(),
      id: Type.Integer(),
      title: Type.String(),
      units: Type.Integer(),
      paidFen: Type.Number(),
    }),
  ),
  scanPay: Type.Array(
    Type.Object({
      companyId: Nullable(Type.Integer()),
      merchant: Type.String(),
      payments: Type.Integer(),
      paidFen: Type.Number(),
    }),
  ),
  totals: Type.Object({ ...Figures, scanFen: Type.Number() }),
});
export const BoardReply = Reply({ board: BoardRecord });

// ---- the types the console works with --------------------------------------------------------------------

export type Session = Static<typeof SessionRecord>;
/**
 * Each type is computed from its schema, so fields are changed there and never here. A field
 * removed from a schema then shows up as a type error wherever the console still uses it.
 */
export type Operator = Static<typeof OperatorRecord>;
export type OperatorSession = Static<typeof OperatorSessionRecord>;
export type Meta = Static<typeof MetaRecord>;
export type ProductForm = Static<typeof ProductInput>;
export type ProductListRow = Static<typeof ProductRow>;
/**
 * Differs from `ProductForm` in its specifications: here each has a numeric id, there the id may
 * be null or absent for an entry not yet saved.
 */
export type Product = Static<typeof ProductRecord>;
export type Specification = Static<typeof SpecificationRecord>;
export type ImportLine = Static<typeof ImportRow>;
export type ImportResult = Static<typeof ImportRecord>;
export type StationForm = Static<typeof StationInput>;
export type Station = Static<typeof StationRecord>;
export type FirstTypeForm = Static<typeof FirstTypeInput>;
export type FirstType = Static<typeof FirstTypeRecord>;
export type SecondTypeForm = Static<typeof SecondTypeInput>;
export type SecondType = Static<typeof SecondTypeRecord>;
export type HotKeyword = Static<typeof HotKeywordRecord>;
export type HotKeywordForm = Static<typeof HotKeywordInput>;
export type Options = Static<typeof OptionsRecord>;
export type MerchantForm = Static<typeof MerchantInput>;
export type Merchant = Static<typeof MerchantRecord>;
export type MerchantTypeForm = Static<typeof MerchantTypeInput>;
export type ArticleForm = Static<typeof ArticleInput>;
export type Article = Static<typeof ArticleRecord>;
export type NoticeForm = Static<typeof NoticeInput>;
export type Notice = Static<typeof NoticeRecord>;
export type DocumentForm = Static<typeof DocumentInput>;
export type HomePictures = Static<typeof HomePicturesRecord>;
export type HomePictureForm = Static<typeof HomePictureInput>;
export type PopupForm = Static<typeof PopupInput>;
/**
 * `target` and `place` are literal unions, so a value typed as a plain string or number has to be
 * narrowed before it fits the form.
 */
export type BannerForm = Static<typeof BannerInput>;
export type Banner = Static<typeof BannerRecord>;
export type BannerTargetKind = Static<typeof BannerTarget>;
export type AppUpdateForm = Static<typeof AppUpdateInput>;
export type Upload = Static<typeof UploadRecord>;
export type AuditEntryRecord = Static<typeof AuditRecord>;
export type AuditQuery = Static<typeof AuditFilters>;
export type OrderListRow = Static<typeof OrderRow>;
/**
 * The two paging fields are required in this type and the filters optional, so a query object
 * needs at least `pageNum` and `pageSize`.
 */
export type OrderQuery = Static<typeof OrderFilters>;
export type OrderDetail = Static<typeof OrderDetailRecord>;
export type OrderHistoryEntry = Static<typeof HistoryRecord>;
export type OrderOptions = Static<typeof OrderOptionsRecord>;
export type ShipForm = Static<typeof ShipInput>;
export type RefundForm = Static<typeof RefundInput>;
export type Refund = Static<typeof RefundRecord>;
export type RefundQuery = Static<typeof RefundFilters>;
export type RefundDue = Static<typeof RefundDueRecord>;
export type LedgerQuery = Static<typeof LedgerFilters>;
export type LedgerLine = Static<typeof LedgerRecord>;
export type MerchantTotal = Static<typeof MerchantTotalRecord>;
export type Reconciliation = Static<typeof ReconciliationRecord>;
/**
 * `ours` and `theirs` are `number | null`, so the console must handle null before formatting or
 * subtracting them.
 */
export type Difference = Static<typeof DifferenceRecord>;
export type Board = Static<typeof BoardRecord>;
