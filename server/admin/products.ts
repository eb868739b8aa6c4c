/*
 * Loads, checks and saves a product together with its attribute groups, specification entries and
 * pick-up sites. loadProduct gathers the rows into one record, and formOf cuts that record down to
 * the shape saveProduct accepts, so an edit can start from what is stored. saveProduct runs
 * checkForm before its first write, then writes the product row, the groups, the entries and the
 * sites through one transaction handle. Some refusals come only after rows have been written, so a
 * save is whole only if the caller rolls that transaction back on a refusal. Money is yuan in
 * records and forms and fen in the tables.
 */
import { sql } from 'kysely';
import type { DB, DialectName } from '../db/index';
import { OrderStatus } from '../db/orders';
import { yuan } from '../envelope';
import { wallTime } from '../clock';
import type { Product, ProductForm, Specification } from './contract';
import { fenOf, joinPictures, REAL_ESTATE_TYPE_ID, specificationText, splitPictures } from './rules';
import { sanitizeMarkup } from './sanitize';
import { nextId, refuse, type Trx } from './write';

/**
 * A product as the console reads and writes it: the row, its attribute groups, its specification
 * entries, its pick-up sites. Saving keeps what the app relies on: every entry's text is its values
 * joined by "|" in group order, an entry keeps its id (orders name it), and no entry's stock falls
 * below the units its sales and unpaid orders hold.
 */

const FLAGS = ['hot', 'newest', 'recommend', 'choiceness', 'seckill'] as const;
/**
 * The key type is taken from FLAGS, so a flag added there does not compile until it has a label
 * here.
 */
export const FLAG_NAMES: Record<(typeof FLAGS)[number], string> = {
  hot: '热卖',
  newest: '新品',
  recommend: '推荐',
  choiceness: '精选',
  seckill: '秒杀',
};

/**
 * Malformed JSON and JSON that is not an array both give an empty list, so one bad row cannot stop
 * a product from loading. Elements become strings: [1,"a"] gives "1" and "a".
 */
function valuesOf(json: string): string[] {
  try {
    const values: unknown = JSON.parse(json);
    return Array.isArray(values) ? values.map(String) : [];
  } catch {
    return [];
  }
}

/** Units held by unpaid orders, by specification entry. */
async function heldUnits(db: DB | Trx, productId: number): Promise<Map<number, number>> {
  // An entry without unpaid orders gets no group and so no key in the map, which is why readers
  // fall back to 0. Orders that name no entry are left out.
  const rows = await db
    .selectFrom('orders')
    .select(['specification_id', sql<number>`sum(num)`.as('units')])
    .where('product_id', '=', productId)
    .where('status', '=', OrderStatus.unpaid)
    .where('specification_id', 'is not', null)
    .groupBy('specification_id')
    .execute();
  // Some database drivers hand a sum back as a string, and adding or subtracting needs a number.
  return new Map(rows.map((r) => [r.specification_id!, Number(r.units)]));
}

/**
 * Gives null for an unknown id before any of the other tables is read.
 */
export async function loadProduct(db: DB | Trx, id: number): Promise<Product | null> {
  const row = await db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return null;
  // The four reads do not depend on each other, so they are started together. Groups and entries
  // sort by position with the id as tie-break, the same order in which saveProduct matches stored
  // groups to the form.
  const [groups, specs, stations, held] = await Promise.all([
    db
      .selectFrom('attribute_groups')
      .select(['name', 'values_json'])
      .where('product_id', '=', id)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('specifications')
      .selectAll()
      .where('product_id', '=', id)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('product_stations')
      .select('station_id')
      .where('product_id', '=', id)
      .orderBy('station_id')
      .execute(),
    heldUnits(db, id),
  ]);
  // Undoes the join made on saving: "红|大" loads as the values 红 and 大, each at the index of its
  // group.
  const records: Specification[] = specs.map((s) => ({
    id: s.id,
    specification: s.specification,
    values: s.specification === '' ? [] : s.specification.split('|'),
    price: yuan(s.current_price_fen),
    stock: s.stock,
    imgPath: s.img_path,
    sellNum: s.sell_num,
    held: held.get(s.id) ?? 0,
  }));
  return {
    id: row.id,
    title: row.title,
    shortTitle: row.short_title,
    info: row.info,
    imgPath: row.img_path,
    slidePaths: splitPictures(row.slide_path),
    detail: row.detail,
    firstTypeId: row.first_type_id,
    secondTypeId: row.second_type_id,
    companyId: row.company_id,
    merchantTypeId: row.merchant_type_id,
    freight: yuan(row.freight_fen),
    hot: row.hot === 1,
    newest: row.newest === 1,
    recommend: row.recommend === 1,
    choiceness: row.choiceness === 1,
    seckill: row.seckill === 1,
    onSale: row.on_sale === 1,
    sort: row.sort,
    customSellNum: row.custom_sell_num,
    stationIds: stations.map((s) => s.station_id),
    groups: groups.map((g) => ({ name: g.name, values: valuesOf(g.values_json) })),
    specs: records,
    sellNum: row.sell_num,
    createTime: row.create_time,
  };
}

/** The form of a product as it stands: what an edit (or a CSV row) starts from. */
export function formOf(product: Product): ProductForm {
  // Takes out what a save must not set: the id, the sales count and the creation time. Entries
  // lose their text, sales and held units but keep their id, so saving the result again updates
  // the same rows instead of replacing them.
  const { id: _id, sellNum: _sold, createTime: _created, specs, ...form } = product;
  return {
    ...form,
    specs: specs.map((s) => ({
      id: s.id,
      values: s.values,
      price: s.price,
      stock: s.stock,
      imgPath: s.imgPath,
    })),
  };
}

/** Refuses a form whose references, groups and entries do not fit together. */
export async function checkForm(trx: Trx, form: ProductForm): Promise<void> {
  // The checks run from references to groups to entries, and the first failure ends them. Code
  // after a refuse call relies on it not returning: second.first_type_id is read without another
  // null test.
  const first = await trx
    .selectFrom('first_types')
    .select('id')
    .where('id', '=', form.firstTypeId)
    .executeTakeFirst();
  if (!first) refuse('一级分类不存在');
  if (form.secondTypeId !== null) {
    const second = await trx
      .selectFrom('second_types')
      .select('first_type_id')
      .where('id', '=', form.secondTypeId)
      .executeTakeFirst();
    if (!second) refuse('二级分类不存在');
    if (second.first_type_id !== form.firstTypeId) refuse('二级分类不属于所选的一级分类');
  }
  if (form.companyId !== null) {
    const merchant = await trx
      .selectFrom('merchants')
      .select('id')
      .where('company_id', '=', form.companyId)
      .executeTakeFirst();
    if (!merchant) refuse('商家不存在');
  }
  if (form.merchantTypeId !== null) {
    const type = await trx
      .selectFrom('merchant_types')
      .select('company_id')
      .where('id', '=', form.merchantTypeId)
      .executeTakeFirst();
    // Also refuses a merchant category sent for a different merchant than the chosen one, not only
    // an unknown category.
    if (!type || type.company_id !== form.companyId) refuse('商家分类不属于所选的商家');
  }
  // Duplicates go first so that the counts can be compared: [3,3,5] becomes two ids and must find
  // two rows. An empty list skips the query, since an empty IN list is not valid in every SQL
  // dialect.
  const stations = [...new Set(form.stationIds)];
  if (stations.length) {
    const known = await trx.selectFrom('stations').select('id').where('id', 'in', stations).execute();
    if (known.length !== stations.length) refuse('自提点不存在');
  }
  if (fenOf(form.freight) === null) refuse('运费最多两位小数');

  // Products of this category may have no groups, no entries and groups without values. The
  // remaining rules on names, values and prices still apply to whatever they do have.
  const realEstate = form.firstTypeId === REAL_ESTATE_TYPE_ID;
  const names = new Set<string>();
  for (const group of form.groups) {
    // Names are compared trimmed because they are stored trimmed; "颜色" and "颜色 " would otherwise
    // end up as two equal groups.
    const name = group.name.trim();
    if (names.has(name)) refuse(`属性组「${name}」重复`);
    names.add(name);
    if (/[|,]/.test(name)) refuse(`属性组「${name}」不能包含 | 或 ,`);
    if (!realEstate && group.values.length === 0) refuse(`属性组「${name}」至少要有一个属性值`);
    const values = new Set<string>();
    for (const value of group.values) {
      // A "|" inside a value would break the split on loading: the values "a|b" and "c" would come
      // back as three values for two groups.
      if (value.includes('|')) refuse(`属性值「${value}」不能包含 |`);
      if (values.has(value)) refuse(`属性组「${name}」的属性值「${value}」重复`);
      values.add(value);
    }
  }
  if (!realEstate && form.groups.length === 0) refuse('至少要有一个属性组');
  if (!realEstate && form.specs.length === 0) refuse('至少要有一个规格');
  const texts = new Set<string>();
  for (const spec of form.specs) {
    // Values pair with groups by index, so the lengths must agree before form.groups[i] is read
    // below.
    if (spec.values.length !== form.groups.length) refuse('每个规格须为每个属性组选一个属性值');
    spec.values.forEach((value, i) => {
      if (!form.groups[i].values.includes(value)) {
        refuse(`规格的属性值「${value}」不在属性组「${form.groups[i].name}」中`);
      }
    });
    // The joined text identifies an entry within the product, so two entries may not choose the
    // same combination.
    const text = specificationText(spec.values);
    if (texts.has(text)) refuse(`规格「${text}」重复`);
    texts.add(text);
    if (fenOf(spec.price) === null) refuse(`规格「${text}」的单价最多两位小数`);
  }
  if (form.onSale && form.imgPath === '') refuse('上架前请先上传主图');
}

/** Creates (`id` null) or replaces a product; returns its id. Refusals undo the whole save. */
export async function saveProduct(
  trx: Trx,
  where: { dialect: DialectName; timeZone: string },
  id: number | null,
  form: ProductForm,
  now = Date.now(),
): Promise<number> {
  // Must come first: the non-null assertions on fenOf here and in saveSpecifications hold only
  // because checkForm has refused amounts that give null.
  await checkForm(trx, form);
  // Shared by insert and update, so it holds only what both may write. The creation time is added
  // on insert alone, and an edit leaves it and the sales count untouched.
  const row = {
    title: form.title.trim(),
    short_title: form.shortTitle,
    info: form.info,
    img_path: form.imgPath,
    slide_path: joinPictures(form.slidePaths),
    detail: sanitizeMarkup(form.detail),
    first_type_id: form.firstTypeId,
    second_type_id: form.secondTypeId,
    company_id: form.companyId,
    merchant_type_id: form.companyId === null ? null : form.merchantTypeId,
    freight_fen: fenOf(form.freight)!,
    hot: Number(form.hot),
    newest: Number(form.newest),
    recommend: Number(form.recommend),
    choiceness: Number(form.choiceness),
    seckill: Number(form.seckill),
    on_sale: Number(form.onSale),
    sort: form.sort,
    custom_sell_num: form.customSellNum,
  };
  let productId: number;
  if (id === null) {
    productId = await nextId(trx, where.dialect, 'products');
    await trx
      .insertInto('products')
      .values({ id: productId, ...row, create_time: wallTime(now, where.timeZone) })
      .execute();
  } else {
    productId = id;
    await trx.updateTable('products').set(row).where('id', '=', id).execute();
  }

  // the groups keep their rows by position
  const groups = await trx
    .selectFrom('attribute_groups')
    .select('id')
    .where('product_id', '=', productId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  // With stored rows 7 and 9 and three groups in the form, 7 and 9 are overwritten and a third row
  // is inserted with sort 2. A renamed or moved group therefore takes whichever row stands at its
  // position.
  for (const [i, group] of form.groups.entries()) {
    const values = { name: group.name.trim(), values_json: JSON.stringify(group.values), sort: i };
    if (groups[i])
      await trx.updateTable('attribute_groups').set(values).where('id', '=', groups[i].id).execute();
    else {
      const groupId = await nextId(trx, where.dialect, 'attribute_groups');
      await trx
        .insertInto('attribute_groups')
        .values({ id: groupId, product_id: productId, ...values })
        .execute();
    }
  }
  // Rows beyond the form's length: three stored groups and two in the form leave one to delete.
  const surplus = groups.slice(form.groups.length).map((g) => g.id);
  if (surplus.length) await trx.deleteFrom('attribute_groups').where('id', 'in', surplus).execute();

  await saveSpecifications(trx, where.dialect, productId, form);

  // Links carry no data of their own, so they are cleared and written anew. The ids are
  // deduplicated again because checkForm keeps its own reduced list to itself.
  await trx.deleteFrom('product_stations').where('product_id', '=', productId).execute();
  const stations = [...new Set(form.stationIds)];
  if (stations.length) {
    await trx
      .insertInto('product_stations')
      .values(stations.map((station_id) => ({ product_id: productId, station_id })))
      .execute();
  }
  return productId;
}

/**
 * Matches the form's entries to stored rows, updates or inserts each, then deletes the stored rows
 * that nothing matched. Matching matters because orders refer to an entry by id: a needless delete
 * and insert would cut that link.
 */
async function saveSpecifications(trx: Trx, dialect: DialectName, productId: number, form: ProductForm) {
  const existing = await trx
    .selectFrom('specifications')
    .select(['id', 'specification', 'sell_num'])
    .where('product_id', '=', productId)
    .execute();
  const byId = new Map(existing.map((s) => [s.id, s]));
  const byText = new Map(existing.map((s) => [s.specification, s]));
  const kept = new Set<number>();
  const held = await heldUnits(trx, productId);
  // an entry named by its id is that entry; one without an id takes over an entry of the same text
  // that no other names
  const claimed = new Set(form.specs.map((s) => s.id).filter((id) => id != null));

  for (const [sort, spec] of form.specs.entries()) {
    const text = specificationText(spec.values);
    // The update below filters by entry id alone, so this test is what keeps a form from changing
    // an entry of another product.
    if (spec.id && !byId.has(spec.id)) refuse(`规格 ${spec.id} 不属于这个商品`);
    const sameText = byText.get(text);
    // Say row 4 is stored as "红|大". A form entry with that text and no id takes over row 4, unless
    // another form entry names id 4, perhaps to rename it; then the one without an id becomes a
    // new row.
    const known = spec.id ? byId.get(spec.id) : sameText && !claimed.has(sameText.id) ? sameText : undefined;
    const values = {
      specification: text,
      current_price_fen: fenOf(spec.price)!,
      img_path: spec.imgPath,
      sort,
    };
    // A new entry has no earlier sales to cover, so its stock is written without the floor test.
    if (!known) {
      const specId = await nextId(trx, dialect, 'specifications');
      await trx
        .insertInto('specifications')
        .values({ id: specId, product_id: productId, stock: spec.stock, ...values })
        .execute();
      continue;
    }
    // checkForm compares texts only; this catches two entries that name the same id with different
    // texts.
    if (kept.has(known.id)) refuse(`规格「${text}」重复`);
    kept.add(known.id);
    // an order taken meanwhile raises what the stock must cover: the floor is checked in the write itself
    const done = await trx
      .updateTable('specifications')
      .set({ ...values, stock: spec.stock })
      .where('id', '=', known.id)
      .where('sell_num', '<=', spec.stock)
      .executeTakeFirst();
    // No row updated means sell_num was above the requested stock. It is read again because the
    // first read may be out of date. It counts sold and unpaid units together: 10 with 3 unpaid is
    // reported as 7 sold and 3 held.
    if (Number(done.numUpdatedRows) === 0) {
      const now = await trx
        .selectFrom('specifications')
        .select('sell_num')
        .where('id', '=', known.id)
        .executeTakeFirstOrThrow();
      const unpaid = held.get(known.id) ?? 0;
      refuse(
        `规格「${text}」的库存不能少于 ${now.sell_num}：已售出 ${now.sell_num - unpaid} 件，待付款订单占用 ${unpaid} 件`,
      );
    }
  }
  // Walks only the rows read at the start, so entries inserted above are not touched. Past sales
  // do not prevent removal; units held by unpaid orders do, and the refusal then depends on the
  // rollback to undo the earlier writes.
  for (const old of existing) {
    if (kept.has(old.id)) continue;
    const unpaid = held.get(old.id) ?? 0;
    if (unpaid > 0) refuse(`规格「${old.specification}」还有待付款订单占用 ${unpaid} 件，不能删除`);
    await trx.deleteFrom('specifications').where('id', '=', old.id).execute();
  }
}

/** The flags a product carries, by their names in the console. */
export function flagsOf(row: Record<(typeof FLAGS)[number], number>): string[] {
  // Labels come out in the order of FLAGS, whatever the order of the row's columns.
  return FLAGS.filter((flag) => row[flag] === 1).map((flag) => FLAG_NAMES[flag]);
}
