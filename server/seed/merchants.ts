/*
 * Turns the shop content into rows for merchants, their types, products, attribute groups,
 * specifications and hot search words. The shops are flattened once into shop and product pairs,
 * and the product, group and specification rows are all derived from that list. Several ids and
 * sort values come from list positions, so reordering the content changes them.
 */
import {
  firstTypeOf,
  HOT_KEYWORDS,
  SHOP_VIDEO_PATH,
  shopPictures,
  shopProductPictures,
  shops,
} from '../content/merchants';
import { imgTag } from '../content/pictures';
import { fen, type SeedModule } from './module';

/** Identifiers of these rows start above the catalogue's, so the two modules never meet. */
const SORT_BASE = 10000;
/**
 * Size groups take 50000 plus their position among the sized products. Groups of facts start 1000
 * higher, at ten ids per product: the third fact of product 7 gets 50000 + 1000 + 70 + 2 = 51072.
 * This holds for under 1000 sized products and at most ten facts each.
 */
const GROUP_BASE = 50000;
/**
 * Ten ids per sized product: the second size of the third one gets 50000 + 20 + 1 = 50021, so an
 * eleventh size would collide with the next product.
 */
const SPEC_BASE = 50000;

/** The merchants of other kinds, their product types and products, and the hot search words. */
export const merchantsSeed: SeedModule = {
  area: 'merchants',
  rows: () => {
    // The position here also sets the creation day, 10 + i: the first product gets 2025-03-10 and
    // the 22nd gets 2025-03-31, the last valid day.
    const products = shops.flatMap((m) => m.products.map((p) => ({ shop: m, p })));
    const sized = products.filter(({ p }) => p.sizes.length > 0);
    return {
      merchants: shops.map((m, i) => {
        const pictures = shopPictures(m);
        return {
          id: m.id,
          name: m.name,
          trademark: pictures.trademark,
          intro: m.intro,
          detail: m.story.map((s) => `<p>${s}</p>`).join(''),
          company_id: m.companyId,
          bgpic: pictures.bgpic,
          slide_path: pictures.slides.join(','),
          tel: m.tel,
          video_path: m.video ? SHOP_VIDEO_PATH : '',
          sort: SORT_BASE + i,
        };
      }),
      merchant_types: shops.flatMap((m) =>
        m.types.map(([id, name], sort) => ({ id, company_id: m.companyId, name, sort })),
      ),
      products: products.map(({ shop, p }, i) => {
        const pictures = shopProductPictures(p);
        return {
          id: p.id,
          title: p.title,
          short_title: p.shortTitle,
          info: p.info,
          img_path: pictures.imgPath,
          slide_path: pictures.slides.join(','),
          detail: `<p><strong>${p.title}</strong></p><p>${p.about}</p>` + imgTag(pictures.slides[0], p.title),
          sell_num: p.sellNum,
          custom_sell_num: p.customSellNum,
          first_type_id: firstTypeOf(p.secondTypeId),
          second_type_id: p.secondTypeId,
          company_id: shop.companyId,
          merchant_type_id: p.merchantTypeId,
          sort: SORT_BASE + i,
          create_time: `2025-03-${String(10 + i).padStart(2, '0')} 10:00:00`,
        };
      }),
      attribute_groups: [
        ...sized.map(({ p }, i) => ({
          id: GROUP_BASE + i,
          product_id: p.id,
          name: '规格',
          values_json: JSON.stringify(p.sizes.map(([value]) => value)),
          sort: 0,
        })),
        ...products.flatMap(({ p }) =>
          (p.facts ?? []).map((name, sort) => ({
            id: GROUP_BASE + 1000 + p.id * 10 + sort,
            product_id: p.id,
            name,
            values_json: '[]',
            sort,
          })),
        ),
      ],
      specifications: sized.flatMap(({ p }, i) =>
        p.sizes.map(([specification, price, stock], sort) => ({
          id: SPEC_BASE + i * 10 + sort,
          product_id: p.id,
          specification,
          stock,
          current_price_fen: fen(price),
          sort,
        })),
      ),
      hot_keywords: HOT_KEYWORDS.map((title, sort) => ({ id: sort + 1, title, sort })),
    };
  },
};
