/*
 * Drives the admin export and import routes through a signed-in console browser, checking both the
 * answers and the database rows behind them. The cases share one app and database, set up once,
 * and depend on their order: the first counts four exported lines, so it has to run before the
 * second, which adds a product with two more. Cases that need real ids start from an export, edit
 * cells by column name and send the rows back.
 */
import type { FastifyInstance } from 'fastify';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, fixtures } from '../testing/index';
import { CONSOLE_SETUP_TIME, CONSOLE_TEST_TIME, type ConsoleBrowser, signedInAs } from '../testing/console';
import { COLUMNS } from './csv';

/** Products and stock in and out as CSV, with the preview of an import and a line per refused row. */

describe('CSV of products', CONSOLE_TEST_TIME, () => {
  let app: FastifyInstance;
  let ops: ConsoleBrowser;
  let tea: number;
  beforeAll(async () => {
    app = await createTestApp();
    const f = fixtures(app.db);
    tea = (await f.firstType({ name: '白茶' })).id as number;
    ops = await signedInAs(app, '运营');
    // Two products with two entries each give the four lines that the first case counts. The
    // second title begins with an equals sign, so the export has a formula to write as text.
    for (const [title, stock] of [
      ['白牡丹', 30],
      ['=HYPERLINK("http://x.invalid")', 10],
    ] as const) {
      const answer = await ops.post('/admin/api/products', {
        title,
        shortTitle: '',
        info: '59元',
        imgPath: '/resource/goods/p.svg',
        slidePaths: [],
        detail: '',
        firstTypeId: tea,
        secondTypeId: null,
        companyId: null,
        merchantTypeId: null,
        freight: 0,
        hot: false,
        newest: false,
        recommend: false,
        choiceness: false,
        seckill: false,
        onSale: true,
        sort: 0,
        customSellNum: 0,
        stationIds: [],
        groups: [{ name: '重量', values: ['100g', '250g'] }],
        specs: [
          { values: ['100g'], price: 59, stock, imgPath: '' },
          { values: ['250g'], price: 128, stock, imgPath: '' },
        ],
      });
      expect(answer.json()).toMatchObject({ code: 0 });
    }
  }, CONSOLE_SETUP_TIME);
  afterAll(() => app.close());

  // The parser leaves a leading apostrophe in place, so cases see the cells as written and send
  // them back in that form. The byte-order mark is checked on the raw body because parsing strips
  // it.
  const exported = async () => {
    const answer = await ops.get('/admin/api/products/export');
    expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(answer.body.startsWith('\uFEFF')).toBe(true);
    return parse(answer.body, { bom: true }) as string[][];
  };
  // The rows go up without a byte-order mark and with plain line feeds, so an import has to manage
  // without the exact format of the export.
  const importing = (rows: string[][], apply: boolean) =>
    ops.upload(
      '/admin/api/products/import',
      { name: 'p.csv', type: 'text/csv', body: Buffer.from(stringify(rows)) },
      { apply: apply ? '1' : '0' },
    );
  // Gives each entry as specification, stock and price in fen, in sort order: 100g with 30 in
  // stock at 59 reads "100g 30 5900".
  const stockOf = async (title: string) =>
    (
      await app.db
        .selectFrom('specifications as s')
        .innerJoin('products as p', 'p.id', 's.product_id')
        .select(['s.specification', 's.stock', 's.current_price_fen'])
        .where('p.title', '=', title)
        .orderBy('s.sort')
        .execute()
    ).map((s) => `${s.specification} ${s.stock} ${s.current_price_fen}`);

  it('exports a line per entry, a formula written as text, and reads its own export back unchanged', async () => {
    const [header, ...lines] = await exported();
    expect(header).toEqual([...COLUMNS]);
    expect(lines).toHaveLength(4);
    expect(lines.map((l) => l[1])).toContain(`'=HYPERLINK("http://x.invalid")`);
    // The formula title goes back with its apostrophe. If the import kept that character, the
    // first line of that product would count as an update and only three lines as the same.
    const preview = (await importing([header, ...lines], false)).json();
    expect(preview).toMatchObject({
      code: 0,
      applied: false,
      counts: { create: 0, update: 0, same: 4, refused: 0 },
    });
  });

  it('previews what an import changes without writing, then applies every line it accepts and names each refused one', async () => {
    const [header, ...lines] = await exported();
    const col = (name: (typeof COLUMNS)[number]) => header.indexOf(name);
    const peony = lines.filter((l) => l[col('商品名称')] === '白牡丹');
    peony[0][col('库存')] = '45';
    peony[1][col('单价')] = '120.5';
    // Copied after the price change, so this line differs from the one before it only in its
    // unreadable stock.
    const bad = [...peony[1]];
    bad[col('库存')] = '很多';
    // 商品ID and 规格ID stay blank, so the import gathers these lines by name into one new product.
    // Values match the names in 属性组 by position: 2018 belongs to 年份 and 357g to 规格.
    const fresh = (spec: string, stock: string) => {
      const line = COLUMNS.map(() => '');
      line[col('商品名称')] = '老白茶饼';
      line[col('一级分类ID')] = String(tea);
      line[col('上架')] = '0';
      line[col('属性组')] = '年份|规格';
      line[col('规格')] = spec;
      line[col('单价')] = '299';
      line[col('库存')] = stock;
      return line;
    };
    const rows = [header, peony[0], peony[1], bad, fresh('2018|357g', '8'), fresh('2015|357g', '3')];

    const preview = (await importing(rows, false)).json();
    expect(preview.counts).toEqual({ create: 2, update: 2, same: 0, refused: 1 });
    expect(preview.rows).toMatchObject([
      { line: 2, outcome: 'update', changes: ['库存：30 → 45'] },
      { line: 3, outcome: 'update', changes: ['单价：128 → 120.5'] },
      { line: 4, outcome: 'refused', reason: '库存「很多」不是 0 到 99999999 之间的整数' },
      { line: 5, outcome: 'create', changes: ['新增商品「老白茶饼」'] },
      { line: 6, outcome: 'create' },
    ]);
    expect(await stockOf('白牡丹')).toEqual(['100g 30 5900', '250g 30 12800']);
    expect(await stockOf('老白茶饼')).toEqual([]);

    const applied = (await importing(rows, true)).json();
    expect(applied).toMatchObject({ code: 0, applied: true, counts: preview.counts });
    // 120.5 is stored as 12050 fen, and the 250g stock stays at 30 because the refused line
    // changed nothing.
    expect(await stockOf('白牡丹')).toEqual(['100g 45 5900', '250g 30 12050']);
    expect(await stockOf('老白茶饼')).toEqual(['2018|357g 8 29900', '2015|357g 3 29900']);
    const records = await app.db
      .selectFrom('audit_log')
      .select(['action', 'summary'])
      .where('action', '=', 'import')
      .execute();
    // Each saved product has one record, and a summary follows. The summary counts lines, not
    // products: the two new lines made a single product.
    expect(records.map((r) => r.summary)).toEqual([
      '导入修改商品「白牡丹」',
      '导入新增商品「老白茶饼」',
      '导入商品 CSV：新增 2 行，修改 2 行，未变 0 行，拒绝 1 行',
    ]);
  });

  it.each([
    [
      'a header it does not know',
      [
        ['名称', '库存'],
        ['a', '1'],
      ],
      'CSV 缺少列',
    ],
    ['lines of unequal length', [[...COLUMNS], ['1', '2']], 'CSV 格式不正确'],
  ])('refuses %s as a whole', async (_case, rows, msg) => {
    // Both documents fail before a line is judged. The second has the full header, but its record
    // holds two cells against fifteen.
    expect((await importing(rows, false)).json()).toMatchObject({
      code: 400,
      msg: expect.stringContaining(msg),
    });
  });

  it('refuses stock below what is held, and entries or groups it does not know', async () => {
    const [header, ...lines] = await exported();
    const col = (name: (typeof COLUMNS)[number]) => header.indexOf(name);
    const line = lines.find((l) => l[col('商品名称')] === '白牡丹')!;
    // The figure is set after the export, so the import must take it from the database and not
    // from the file. Stock of 6 is then one short.
    await app.db
      .updateTable('specifications')
      .set({ sell_num: 7 })
      .where('id', '=', Number(line[col('规格ID')]))
      .execute();
    const low = [...line];
    low[col('库存')] = '6';
    const foreign = [...line];
    foreign[col('规格ID')] = '999999';
    const regrouped = [...line];
    regrouped[col('属性组')] = '重量|包装';
    const rows = (await importing([header, low, foreign, regrouped], false)).json().rows;
    expect(rows.map((r: { reason: string }) => r.reason)).toEqual([
      '库存不能少于 7：已售出 7 件，待付款订单占用 0 件',
      `规格 999999 不属于商品 ${line[col('商品ID')]}`,
      '属性组须是「重量」；属性组请在商品编辑页修改',
    ]);
  });
});
