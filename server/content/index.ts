/*
 * Turns the seed lists of the sibling modules into one array of insertable rows per database
 * table. A single pass at import time does all the work: picture paths come from the catalogue and
 * partner helpers, yuan amounts become fen, missing optional values become empty strings, zeros or
 * nulls, and list positions become sort columns. Rows refer to each other by the ids in the seeds,
 * except for notices without an id, attribute groups and specifications, which are numbered here.
 * The insertion order is exported beside the rows, because the object itself promises nothing
 * about foreign keys.
 */
import {
  banners,
  categoryPictures,
  detailOf,
  firstTypeOf,
  firstTypes,
  infoOf,
  merchantPictures,
  merchants,
  productPictures,
  products,
  specificationsOf,
  stations,
} from './catalogue';
import { FIRST_FREE_NOTICE_ID, notices } from './notices';
import { nuvClasses, nuvItemPicture, nuvItems } from './partner';
import { users } from './users';
import type { Insertable } from 'kysely';
import type { Database } from '../db/schema';

/**
 * The demo content as database rows. Building it also registers every picture it names, so the
 * resource route can draw them whether or not this process seeded the database.
 */

type Rows = { [T in keyof Database]: Insertable<Database[T]>[] };

/**
 * Rounding is needed because the product is a binary float: 19.99 * 100 gives 1998.9999999999998,
 * which would otherwise reach the fen column as a fraction instead of 1999.
 */
const fen = (yuan: number) => Math.round(yuan * 100);

/**
 * The counters live inside the function, so numbering starts afresh on each call. The Rows return
 * type demands a key for every table, so a table added to Database fails to compile until it gets
 * rows here, even an empty list.
 */
function build(): Rows {
  // Advances only for notices without an id of their own, since ?? skips the increment otherwise.
  // Fixed ids must therefore stay out of the range that starts here, or two notices would share
  // one.
  let noticeId = FIRST_FREE_NOTICE_ID;
  // Last sort number given out per notice type. Types 1, 2, 1 in list order receive sorts 1, 1, 2,
  // so each type counts from 1 on its own.
  const sortInKind = new Map<number, number>();
  const noticeRows = notices.map((n) => {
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
  });

  // Seed products name their merchant by id, while product rows store the company id. A merchant
  // id missing from this map yields null rather than an error.
  const companyOf = new Map(merchants.map((m) => [m.id, m.companyId]));
  const productRows = products.map((p, i) => {
    const pictures = productPictures(p);
    // Flags become 0 or 1 columns: a product flagged with h and n gets hot 1, newest 1, and 0 for
    // recommend, choiceness and seckill.
    const has = (letter: string) => (p.flags.includes(letter) ? 1 : 0);
    // Slides are stored as one comma-separated string, so a picture path must not contain a comma.
    // Sort starts at 1 here, unlike the tables below that use the bare index from 0.
    return {
      id: p.id,
      title: p.title,
      short_title: p.shortTitle,
      info: infoOf(p),
      img_path: pictures.imgPath,
      slide_path: pictures.slides.join(','),
      detail: detailOf(p),
      sell_num: p.sellNum,
      custom_sell_num: p.customSellNum,
      first_type_id: firstTypeOf(p.secondTypeId),
      second_type_id: p.secondTypeId,
      company_id: companyOf.get(p.merchantId) ?? null,
      merchant_type_id: p.merchantTypeId,
      freight_fen: fen(p.freight),
      hot: has('h'),
      newest: has('n'),
      recommend: has('r'),
      choiceness: has('c'),
      seckill: has('s'),
      on_sale: 1,
      sort: i + 1,
      create_time: p.createTime,
    };
  });

  // Ids run on across all products, while sort restarts at 0 for each product. Inserting a group
  // or specification in the middle of the seeds shifts every later id.
  let groupId = 1;
  let specId = 1;
  const groupRows = products.flatMap((p) =>
    p.groups.map(([name, options], sort) => ({
      id: groupId++,
      product_id: p.id,
      name,
      values_json: JSON.stringify(options.map(([value]) => value)),
      sort,
    })),
  );
  const specRows = products.flatMap((p) =>
    specificationsOf(p).map((s, sort) => ({
      id: specId++,
      product_id: p.id,
      specification: s.specification,
      stock: s.stock,
      sell_num: s.sellNum,
      current_price_fen: fen(s.price),
      // Variants of the second packaging get their own picture: the first slide.
      img_path: s.specification.includes('礼盒') ? productPictures(p).slides[0] : '',
      sort,
    })),
  );

  // Sessions start empty and are also absent from SEED_ORDER, so code that walks that list does
  // not touch them.
  return {
    users: users.map((u) => ({
      id: u.id,
      user_name: u.userName,
      name: u.name,
      avatar: u.avatar,
      phonenumber: u.phonenumber,
      balance_fen: fen(u.balance),
      openid: u.openid,
      create_time: '2025-01-20 10:00:00',
    })),
    sessions: [],
    notices: noticeRows,
    first_types: firstTypes.map((t, sort) => ({
      id: t.id,
      name: t.name,
      img_path: categoryPictures(t).imgPath,
      bgpic: categoryPictures(t).bgpic,
      bgcolor: t.heading,
      goto_type: t.gotoType,
      url: t.url ?? '',
      originalid: t.originalid ?? '',
      sort,
    })),
    second_types: firstTypes.flatMap((t) =>
      t.seconds.map(([id, name], sort) => ({ id, first_type_id: t.id, name, img_path: '', sort })),
    ),
    merchants: merchants.map((m, sort) => {
      // Fetched once because the same set serves three columns, and its first slide also closes
      // the detail HTML after the story paragraphs.
      const pictures = merchantPictures(m);
      return {
        id: m.id,
        name: m.name,
        trademark: pictures.trademark,
        intro: m.intro,
        detail: m.story.map((s) => `<p>${s}</p>`).join('') + `<img src="${pictures.slides[0]}">`,
        company_id: m.companyId,
        bgpic: pictures.bgpic,
        slide_path: pictures.slides.join(','),
        tel: m.tel,
        video_path: '',
        sort,
      };
    }),
    merchant_types: merchants.flatMap((m) =>
      m.types.map(([id, name], sort) => ({ id, company_id: m.companyId, name, sort })),
    ),
    products: productRows,
    attribute_groups: groupRows,
    specifications: specRows,
    stations: stations.map((s) => ({ ...s })),
    product_stations: products.flatMap((p) =>
      (p.stations ?? []).map((station_id) => ({ product_id: p.id, station_id })),
    ),
    banners: banners.map((b, sort) => ({
      id: b.id,
      banner_type: b.bannerType,
      img_path: b.imgPath,
      video_path: b.videoPath ?? '',
      bgcolor: b.bgcolor,
      goto_type: b.gotoType,
      url: b.url ?? '',
      production_id: b.productionId ?? '',
      originalid: b.originalid ?? '',
      sort,
    })),
    nuv_classes: nuvClasses.map((c, sort) => ({ id: c.id, title: c.title, item_type: c.itemType, sort })),
    nuv_items: nuvItems.map((n, sort) => ({
      id: n.id,
      classify_id: n.classifyId,
      title: n.title,
      item_head_img: nuvItemPicture(n),
      apply_fee_fen: fen(n.applyFee),
      coupon_fee_fen: fen(n.couponFee),
      original_price_fen: fen(n.originalPrice),
      discount: n.discount,
      item_type: n.itemType,
      apply_count: n.applyCount,
      sale_count: n.saleCount,
      contact_name: n.contactName,
      user_notice: n.userNotice,
      item_content: `[${n.blocks.join(',')}]`,
      merchant_id: n.merchantId ?? null,
      sort,
      create_time: n.createTime,
    })),
  };
}

/**
 * Evaluated once on first import and shared by every importer, so changing a row in place would
 * change it for all of them.
 */
export const demoRows: Rows = build();

/** Tables in an order that satisfies the foreign keys. */
export const SEED_ORDER: (keyof Database)[] = [
  'users',
  'notices',
  'first_types',
  'second_types',
  'merchants',
  'merchant_types',
  'stations',
  'products',
  'attribute_groups',
  'specifications',
  'product_stations',
  'banners',
  'nuv_classes',
  'nuv_items',
];

export { pictureSpec, picturePaths } from './pictures';
