import { nuvClasses, nuvItemPicture, nuvItems } from '../content/partner';
import { fen, type SeedModule } from './module';

/** The partner platform's item classes and local-life items. */
export const partnerSeed: SeedModule = {
  area: 'partner',
  rows: () => ({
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
  }),
};
