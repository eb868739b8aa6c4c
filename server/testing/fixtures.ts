import type { Insertable } from 'kysely';
import type { DB } from '../db/index';
import type { Database } from '../db/schema';

/**
 * Small factories of rows for route tests: each writes one row with plain defaults, overridden by
 * what the test cares about, and returns it. Ids count up from 1000 per database.
 */

type Row<T extends keyof Database> = Insertable<Database[T]>;

export function fixtures(db: DB) {
  let nextId = 1000;
  const id = () => nextId++;
  const add = async <T extends keyof Database>(table: T, row: Row<T>): Promise<Row<T>> => {
    await db
      .insertInto(table)
      .values(row as never)
      .execute();
    return row;
  };

  const f = {
    user: (o: Partial<Row<'users'>> = {}) =>
      add('users', {
        id: id(),
        user_name: '茶客',
        name: '',
        avatar: '',
        phonenumber: '13800000000',
        balance_fen: 0,
        ...o,
      }),
    firstType: (o: Partial<Row<'first_types'>> = {}) =>
      add('first_types', { id: id(), name: '白茶', sort: 0, ...o }),
    secondType: (first_type_id: number, o: Partial<Row<'second_types'>> = {}) =>
      add('second_types', { id: id(), first_type_id, name: '寿眉', ...o }),
    merchant: (o: Partial<Row<'merchants'>> = {}) => {
      const merchantId = id();
      return add('merchants', { id: merchantId, company_id: merchantId + 50000, name: '茶山合作社', ...o });
    },
    merchantType: (company_id: number, o: Partial<Row<'merchant_types'>> = {}) =>
      add('merchant_types', { id: id(), company_id, name: '散茶', ...o }),
    product: (first_type_id: number, o: Partial<Row<'products'>> = {}) => {
      const productId = id();
      return add('products', {
        id: productId,
        title: `白茶 ${productId}`,
        first_type_id,
        sort: productId,
        img_path: `/resource/goods/p${productId}.svg`,
        create_time: '2025-03-01 09:00:00',
        ...o,
      });
    },
    notice: (notice_type: number, o: Partial<Row<'notices'>> = {}) =>
      add('notices', {
        notice_id: id(),
        notice_type,
        notice_title: '通知',
        notice_content: '<p>正文</p>',
        create_time: '2025-03-01 09:00:00',
        ...o,
      }),
    banner: (o: Partial<Row<'banners'>> = {}) =>
      add('banners', { id: id(), img_path: '/resource/banner/b.svg', ...o }),
    partnerClass: (o: Partial<Row<'sandbox_partner_classes'>> = {}) =>
      add('sandbox_partner_classes', { id: id(), title: '美食餐饮', ...o }),
    partnerItem: (classify_id: number, o: Partial<Row<'sandbox_partner_items'>> = {}) => {
      const itemId = id();
      return add('sandbox_partner_items', {
        id: itemId,
        classify_id,
        title: `套餐 ${itemId}`,
        sort: itemId,
        create_time: '2025-03-01 09:00:00',
        shop_merchant_id: null,
        ...o,
      });
    },
    partnerModel: (item_id: number, o: Partial<Row<'sandbox_partner_models'>> = {}) =>
      add('sandbox_partner_models', { id: id(), item_id, title: '标准', fee_fen: 1000, ...o }),
    partnerTime: (item_id: number, starts_at: string, ends_at: string) =>
      add('sandbox_partner_item_times', { id: id(), item_id, starts_at, ends_at }),
    partnerSite: (o: Partial<Row<'sandbox_partner_sites'>> = {}) =>
      add('sandbox_partner_sites', { id: id(), name: '便民店', lat: 27.5, lng: 118.1, ...o }),
    partnerRoom: async (goods: number[], o: Partial<Row<'sandbox_partner_rooms'>> = {}) => {
      const room = await add('sandbox_partner_rooms', { id: id(), status: 3, title: '直播间', ...o });
      for (const [sort, item_id] of goods.entries()) {
        await add('sandbox_partner_room_items', { room_id: room.id, item_id, sort });
      }
      return room;
    },
    picture: (path: string, content_type: string, body: Buffer) =>
      add('pictures', { path, content_type, body, etag: `"${body.length}-${path.length}"` }),
  };
  return f;
}
