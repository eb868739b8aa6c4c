/*
 * Turns the content lists of the catalogue into insert-ready rows, keyed by table name, without
 * touching the database itself. Products, groups and specifications are built first, and the
 * remaining tables are mapped inside the returned object. Building the rows also names the
 * pictures they use, so this must run before the pictures module builds its own rows, and
 * backfillPictures calls it for that effect alone.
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
} from '../content/catalogue';
import { imgTag } from '../content/pictures';
import { fen, type SeedModule, type SeedRows } from './module';

/**
 * The shop's own catalogue: categories, merchants and their product types, pick-up stations, products
 * with their attribute groups and specifications, and the banners.
 */
function rows(): SeedRows {
  // Products name a merchant by id, but their rows store the company; a product with no merchant,
  // or an id not in this map, gets a null company_id.
  const companyOf = new Map(merchants.map((m) => [m.id, m.companyId]));
  const productRows = products.map((p, i) => {
    const pictures = productPictures(p);
    // Flags become 0 or 1 columns: a product flagged h and n gets hot 1 and newest 1, and 0 in the
    // other three.
    const has = (letter: string) => (p.flags.includes(letter) ? 1 : 0);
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
      company_id: p.merchantId === null ? null : (companyOf.get(p.merchantId) ?? null),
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

  // Both counters run on across products and restart at 1 on each call, so repeated calls over the
  // same content give the same ids; adding a group or specification midway shifts the later ones.
  let groupId = 1;
  let specId = 1;
  // Groups with options keep only each option's value in values_json; facts become groups with an
  // empty list.
  const groupRows = products.flatMap((p) => [
    ...p.groups.map(([name, options], sort) => ({
      id: groupId++,
      product_id: p.id,
      name,
      values_json: JSON.stringify(options.map(([value]) => value)),
      sort,
    })),
    ...(p.facts ?? []).map((name, sort) => ({
      id: groupId++,
      product_id: p.id,
      name,
      values_json: '[]',
      sort,
    })),
  ]);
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

  // Key order matters: insertRows fills the tables in this order, so parents such as first_types
  // and products come before the rows that refer to them, and product_stations follows both
  // products and stations.
  return {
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
      const pictures = merchantPictures(m);
      return {
        id: m.id,
        name: m.name,
        trademark: pictures.trademark,
        intro: m.intro,
        detail: m.story.map((s) => `<p>${s}</p>`).join('') + imgTag(pictures.slides[0], m.name),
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
  };
}

/**
 * Without addedLater, backfillAreas passes this module over.
 */
export const catalogueSeed: SeedModule = { area: 'catalogue', rows };
