/*
 * Turns products into CSV text, and CSV text back into product writes. On the way in, readCsv
 * checks the document as a whole and makes a Line of each record; decide judges the lines against
 * the database and returns a result row for each, along with the forms to save; importCsv then
 * reports the rows or also saves the forms and records them. Preview and import share decide, so
 * both follow the same rules. A bad line becomes a refused row with a reason, while an unreadable
 * document ends the import before the database is touched.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import type { DB } from '../db/index';
import { fail, ok, type Envelope } from '../envelope';
import type { ImportLine, Product, ProductForm } from './contract';
import { checkForm, formOf, loadProduct, saveProduct } from './products';
import { fenOf, REAL_ESTATE_TYPE_ID, specificationText } from './rules';
import { recordedWrite, Refusal, type AuditEntry, type Trx } from './write';

/**
 * Products and their stock as CSV: one line per specification entry. The export opens in a
 * spreadsheet (UTF-8 with its byte-order mark) and comes back as it went; an import is shown first as
 * what it would change, line by line, with a reason for every line it refuses, and applies the lines
 * it accepts in one transaction. A line with a product id changes that product and its entry; lines
 * without one make a new product, one per name, with the attribute groups the lines name.
 */

export const COLUMNS = [
  '商品ID',
  '商品名称',
  '一级分类ID',
  '二级分类ID',
  '商家编号',
  '价格文字',
  '运费',
  '上架',
  '主图',
  '属性组',
  '规格ID',
  '规格',
  '单价',
  '库存',
  '已售及占用',
] as const;
type Column = (typeof COLUMNS)[number];

/** Read-only: written for the reader, not read back. */
const INFORMATIVE: Column[] = ['已售及占用'];
const MAX_LINES = 5000;

/** A text that a spreadsheet would run as a formula is written with a leading apostrophe; numbers are numbers. */
const cell = (value: string | number) => {
  // Numbers skip the check because a minus sign is among the characters it looks for: the text
  // "-5" gets an apostrophe, the number -5 does not.
  if (typeof value === 'number') return String(value);
  const text = value;
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
};
/**
 * Takes off an apostrophe only where one of those characters follows, so '=A1 becomes =A1 while
 * 'abc keeps its own. Trimming makes a cell of spaces count as blank.
 */
const uncell = (text: string) => (/^'[=+\-@\t\r]/.test(text) ? text.slice(1) : text).trim();

export async function exportCsv(db: DB): Promise<string> {
  const products = await db.selectFrom('products').select('id').orderBy('id').execute();
  const lines: (string | number)[][] = [];
  for (const { id } of products) {
    const p = (await loadProduct(db, id))!;
    // Ten product cells, followed below by five entry cells. They meet the header by position
    // alone, so a new column needs the same place here and in COLUMNS.
    const head = [
      p.id,
      p.title,
      p.firstTypeId,
      p.secondTypeId ?? '',
      p.companyId ?? '',
      p.info,
      p.freight,
      p.onSale ? 1 : 0,
      p.imgPath,
      p.groups.map((g) => g.name).join('|'),
    ];
    // A product without entries still gets a line, with its entry cells blank, so its product
    // fields can be edited and imported too.
    if (p.specs.length === 0) lines.push([...head, '', '', '', '', '']);
    for (const s of p.specs) lines.push([...head, s.id, s.specification, s.price, s.stock, s.sellNum]);
  }
  return csvDocument(COLUMNS, lines);
}

/**
 * A CSV document a spreadsheet opens as it is: UTF-8 with its byte-order mark, lines ended by CRLF,
 * cells that would run as formulas written with a leading apostrophe.
 */
export function csvDocument(header: readonly string[], lines: (string | number)[][]): string {
  return (
    '\uFEFF' + stringify([[...header], ...lines.map((line) => line.map(cell))], { record_delimiter: '\r\n' })
  );
}

/** Hands a CSV document to the browser as a download. */
export function sendCsv(reply: FastifyReply, name: string, text: string) {
  return reply
    .header('content-type', 'text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${name}"`)
    .header('cache-control', 'no-store')
    .send(text);
}

// ---- reading a line --------------------------------------------------------------------------------------

interface Line {
  line: number;
  /**
   * In the nullable fields null stands for a blank cell. An unreadable cell gives null as well,
   * but then problem is set and the line is refused before the null is used.
   */
  productId: number | null;
  title: string;
  firstTypeId: number | null;
  secondTypeId: number | null;
  companyId: number | null;
  info: string;
  freight: number | null;
  onSale: boolean | null;
  imgPath: string;
  groups: string[];
  specId: number | null;
  values: string[];
  price: number | null;
  stock: number | null;
  problem: string | null;
}

/**
 * Gathers the problems in the order the checks run and keeps the first, so a line with a blank
 * name and a bad price reports the name.
 */
function readLine(line: number, cells: Record<Column, string>): Line {
  const problems: string[] = [];
  const id = (column: Column, required = false) => {
    const text = cells[column];
    if (text === '') {
      if (required) problems.push(`${column}不能为空`);
      return null;
    }
    // Ten digits can pass the largest signed 32-bit integer, hence the second test: 2147483647 is
    // accepted and 2147483648 refused. Zero and leading zeros fail the pattern.
    if (!/^[1-9]\d{0,9}$/.test(text) || Number(text) > 2_147_483_647) {
      problems.push(`${column}「${text}」不是正整数`);
      return null;
    }
    return Number(text);
  };
  const money = (column: Column) => {
    const text = cells[column];
    if (text === '') return null;
    const value = Number(text);
    // Number alone would also accept "-5" or "1e3", so the pattern is tested as well. The upper
    // limit of 10000000 is itself accepted.
    if (!/^\d+(\.\d+)?$/.test(text) || fenOf(value) === null || value > 10_000_000) {
      problems.push(`${column}「${text}」不是最多两位小数的金额`);
      return null;
    }
    return value;
  };
  const whole = (column: Column) => {
    const text = cells[column];
    if (text === '') return null;
    if (!/^\d{1,8}$/.test(text)) {
      problems.push(`${column}「${text}」不是 0 到 99999999 之间的整数`);
      return null;
    }
    return Number(text);
  };
  const onSaleText = cells['上架'];
  // Stays null for a blank cell, which is different from 0: withProductFields then keeps the value
  // of the form it starts from.
  let onSale: boolean | null = null;
  if (['1', '是'].includes(onSaleText)) onSale = true;
  else if (['0', '否'].includes(onSaleText)) onSale = false;
  else if (onSaleText !== '') problems.push(`上架「${onSaleText}」只能是 1 或 0`);
  const title = cells['商品名称'];
  if (title === '') problems.push('商品名称不能为空');
  if (title.length > 60) problems.push('商品名称不能超过 60 个字符');
  const imgPath = cells['主图'];
  if (imgPath && !/^(\/resource\/\S*|https?:\/\/\S+)$/.test(imgPath))
    problems.push('主图须是上传得到的地址或 http(s) 地址');
  // Blank group and value cells become empty lists, because splitting an empty text would give one
  // empty name. "重量|包装" gives two names.
  const parsed: Line = {
    line,
    productId: id('商品ID'),
    title,
    firstTypeId: id('一级分类ID'),
    secondTypeId: id('二级分类ID'),
    companyId: id('商家编号'),
    info: cells['价格文字'],
    freight: money('运费'),
    onSale,
    imgPath,
    groups: cells['属性组'] === '' ? [] : cells['属性组'].split('|').map((s) => s.trim()),
    specId: id('规格ID'),
    values: cells['规格'] === '' ? [] : cells['规格'].split('|').map((s) => s.trim()),
    price: money('单价'),
    stock: whole('库存'),
    problem: null,
  };
  if (parsed.info.length > 30) problems.push('价格文字不能超过 30 个字符');
  parsed.problem = problems[0] ?? null;
  return parsed;
}

/** The lines of a CSV text, or why it cannot be read at all. */
export function readCsv(text: string): { lines: Line[] } | { error: string } {
  let records: string[][];
  try {
    // With relax_column_count off, the parser throws when a record has more or fewer cells than
    // the others, so cells cannot slide under the wrong column.
    records = parse(text, { bom: true, skip_empty_lines: true, relax_column_count: false });
  } catch (error) {
    const where = (error as { lines?: number }).lines;
    return {
      error: `CSV 格式不正确${where ? `（第 ${where} 行）` : ''}：每行的列数须与表头相同，含逗号的内容须加双引号`,
    };
  }
  if (records.length === 0) return { error: 'CSV 文件是空的' };
  const header = records[0].map((h) => uncell(h));
  // Columns are found by name, so they may come in any order and unknown ones are ignored. An
  // informative column may be left out; its cells are then read as blank.
  const missing = COLUMNS.filter((c) => !INFORMATIVE.includes(c) && !header.includes(c));
  if (missing.length) return { error: `CSV 缺少列：${missing.join('、')}（请以导出的文件为模板）` };
  // The header does not count towards the limit, so 5000 data lines still pass.
  if (records.length - 1 > MAX_LINES) return { error: `一次最多导入 ${MAX_LINES} 行` };
  const lines = records.slice(1).map((record, i) => {
    const cells = Object.fromEntries(
      COLUMNS.map((c) => [c, uncell(record[header.indexOf(c)] ?? '')]),
    ) as Record<Column, string>;
    return readLine(i + 2, cells);
  });
  return { lines };
}

// ---- what an import does --------------------------------------------------------------------------------

const show = (value: unknown) => (value === null || value === '' ? '（空）' : String(value));

/** The product fields a line sets, over a form. */
function withProductFields(form: ProductForm, line: Line): ProductForm {
  // Blank cells do not all mean the same: a blank second type or company clears the field and a
  // blank freight becomes 0, while a blank first type or on-sale cell keeps the form's value. A
  // changed company drops the merchant type, which has no column of its own.
  return {
    ...form,
    title: line.title,
    firstTypeId: line.firstTypeId ?? form.firstTypeId,
    secondTypeId: line.secondTypeId,
    companyId: line.companyId,
    merchantTypeId: line.companyId === form.companyId ? form.merchantTypeId : null,
    info: line.info,
    freight: line.freight ?? 0,
    onSale: line.onSale ?? form.onSale,
    imgPath: line.imgPath,
  };
}

const PRODUCT_FIELDS: [keyof ProductForm, string][] = [
  ['title', '商品名称'],
  ['firstTypeId', '一级分类ID'],
  ['secondTypeId', '二级分类ID'],
  ['companyId', '商家编号'],
  ['info', '价格文字'],
  ['freight', '运费'],
  ['onSale', '上架'],
  ['imgPath', '主图'],
];

/**
 * Fields are compared with !==, which suits the plain values in PRODUCT_FIELDS. A list added there
 * would count as changed whenever it was a different array, even with equal contents.
 */
function productChanges(before: ProductForm, after: ProductForm): string[] {
  return PRODUCT_FIELDS.filter(([key]) => before[key] !== after[key]).map(
    ([key, label]) => `${label}：${show(before[key])} → ${show(after[key])}`,
  );
}

interface Outcome {
  rows: ImportLine[];
  /** The products to write: their final form and how they stood. */
  saves: { id: number | null; form: ProductForm; before: Product | null }[];
}

/** Decides every line against the database as it stands, writing nothing. */
async function decide(trx: Trx, lines: Line[]): Promise<Outcome> {
  const rows: ImportLine[] = [];
  const saves: Outcome['saves'] = [];
  const row = (line: Line, outcome: ImportLine['outcome'], changes: string[] = [], reason = '') =>
    rows.push({
      line: line.line,
      productId: line.productId,
      title: line.title,
      specification: line.values.join('|'),
      outcome,
      changes,
      reason,
    });
  // Turns a Refusal from checkForm into its message, so one line can be refused while the others
  // go on. Other errors are thrown on and end the import.
  const refusal = async (form: ProductForm) => {
    try {
      await checkForm(trx, form);
      return null;
    } catch (error) {
      if (error instanceof Refusal) return error.msg;
      throw error;
    }
  };

  // lines of products that exist, product by product in the order they first appear
  const existing = new Map<number, Line[]>();
  const fresh = new Map<string, Line[]>();
  for (const line of lines) {
    if (line.problem) row(line, 'refused', [], line.problem);
    else if (line.productId !== null)
      existing.set(line.productId, [...(existing.get(line.productId) ?? []), line]);
    else fresh.set(line.title, [...(fresh.get(line.title) ?? []), line]);
  }

  for (const [productId, group] of existing) {
    const before = await loadProduct(trx, productId);
    if (!before) {
      for (const line of group) row(line, 'refused', [], `商品 ${productId} 不存在；新商品请把商品ID留空`);
      continue;
    }
    const start = formOf(before);
    // Builds up over the accepted lines of the product. A refused line leaves it as it was, so the
    // next line is judged on top of the accepted ones only.
    let form = start;
    let productLine: Line | null = null;
    for (const line of group) {
      const reason = (msg: string) => row(line, 'refused', [], msg);
      if (line.groups.join('|') !== form.groups.map((g) => g.name).join('|')) {
        reason(`属性组须是「${form.groups.map((g) => g.name).join('|')}」；属性组请在商品编辑页修改`);
        continue;
      }
      let candidate = withProductFields(form, line);
      // Product fields repeat on every line of a product, and the first accepted line settles
      // them. If only that line carries a new name, it is an update and the following lines are
      // refused as inconsistent.
      if (productLine && productChanges(withProductFields(form, productLine), candidate).length) {
        reason(`商品信息与第 ${productLine.line} 行不一致`);
        continue;
      }
      const changes = productLine ? [] : productChanges(form, candidate);
      // A line with neither entry id nor values concerns the product fields only, and its price
      // and stock are not looked at.
      if (line.specId !== null || line.values.length) {
        const spec = before.specs.find((s) => s.id === line.specId);
        if (!spec) {
          reason(
            line.specId === null
              ? '规格ID不能为空；新规格请在商品编辑页添加'
              : `规格 ${line.specId} 不属于商品 ${productId}`,
          );
          continue;
        }
        if (specificationText(line.values) !== spec.specification) {
          reason(`规格须是「${spec.specification}」；规格文字请在商品编辑页修改`);
          continue;
        }
        const price = line.price ?? spec.price;
        const stock = line.stock ?? spec.stock;
        // sellNum includes the held pieces: with sellNum 7 and held 2, the message says 5 sold and
        // 2 held. Stock equal to sellNum is accepted.
        if (stock < spec.sellNum) {
          reason(
            `库存不能少于 ${spec.sellNum}：已售出 ${spec.sellNum - spec.held} 件，待付款订单占用 ${spec.held} 件`,
          );
          continue;
        }
        if (price !== spec.price) changes.push(`单价：${spec.price} → ${price}`);
        if (stock !== spec.stock) changes.push(`库存：${spec.stock} → ${stock}`);
        // Makes new objects instead of changing the entry in place, so start keeps its old figures
        // for the comparison after the loop.
        candidate = {
          ...candidate,
          specs: candidate.specs.map((s) => (s.id === spec.id ? { ...s, price, stock } : s)),
        };
      }
      const problem = await refusal(candidate);
      if (problem) {
        reason(problem);
        continue;
      }
      productLine ??= line;
      form = candidate;
      row(line, changes.length ? 'update' : 'same', changes);
    }
    // Spreading keeps the order of the keys, so equal forms give equal text. A product whose lines
    // are all the same or refused is not saved.
    if (JSON.stringify(form) !== JSON.stringify(start)) saves.push({ id: productId, form, before });
  }

  for (const [title, group] of fresh) {
    const first = group[0];
    const names = first.groups;
    // A new product is accepted or refused as a whole, so one bad line among those grouped here
    // refuses the rest of its group.
    const refuseAll = (msg: string) => group.forEach((line) => row(line, 'refused', [], msg));
    if (group.some((line) => line.groups.join('|') !== names.join('|'))) {
      refuseAll(`新商品「${title}」各行的属性组须相同`);
      continue;
    }
    if (
      group.some(
        (line) =>
          productChanges(withProductFields(blankForm(), first), withProductFields(blankForm(), line)).length,
      )
    ) {
      refuseAll(`新商品「${title}」各行的商品信息须相同`);
      continue;
    }
    if (first.firstTypeId === null) {
      refuseAll('新商品须填写一级分类ID');
      continue;
    }
    const realEstate = first.firstTypeId === REAL_ESTATE_TYPE_ID;
    const specLines = group.filter((line) => line.values.length > 0);
    // There is no stored entry to fall back on, so price and stock must be filled in. The lengths
    // must agree because values are matched to group names by position.
    const bad = specLines.find(
      (line) => line.values.length !== names.length || line.price === null || line.stock === null,
    );
    if (bad) {
      refuseAll(`第 ${bad.line} 行：新规格须为每个属性组填一个值，并填写单价和库存`);
      continue;
    }
    // The set drops repeats and keeps the order of first appearance: 2018|357g and 2015|357g give
    // 2018 and 2015 for the first group and 357g alone for the second.
    const groups = names.map((name, i) => ({
      name,
      values: [...new Set(specLines.map((line) => line.values[i]))],
    }));
    const form: ProductForm = {
      ...withProductFields(blankForm(), first),
      groups: realEstate && specLines.length === 0 ? names.map((name) => ({ name, values: [] })) : groups,
      specs: specLines.map((line) => ({
        values: line.values,
        price: line.price!,
        stock: line.stock!,
        imgPath: '',
      })),
    };
    const problem = await refusal(form);
    if (problem) {
      refuseAll(problem);
      continue;
    }
    for (const [i, line] of group.entries()) {
      row(line, 'create', i === 0 ? [`新增商品「${title}」`] : [], '');
    }
    saves.push({ id: null, form, before: null });
  }
  // Rows were added with unreadable lines first and then product by product; sorting brings back
  // the order of the file.
  rows.sort((a, b) => a.line - b.line);
  return { rows, saves };
}

/**
 * The starting point for new products, supplying the fields that have no column. Its firstTypeId
 * of 0 is never saved, since decide refuses a new product whose first type is blank.
 */
function blankForm(): ProductForm {
  return {
    title: '',
    shortTitle: '',
    info: '',
    imgPath: '',
    slidePaths: [],
    detail: '',
    firstTypeId: 0,
    secondTypeId: null,
    companyId: null,
    merchantTypeId: null,
    freight: 0,
    hot: false,
    newest: false,
    recommend: false,
    choiceness: false,
    seckill: false,
    onSale: false,
    sort: 100,
    customSellNum: 0,
    stationIds: [],
    groups: [],
    specs: [],
  };
}

const countsOf = (rows: ImportLine[]) => ({
  create: rows.filter((r) => r.outcome === 'create').length,
  update: rows.filter((r) => r.outcome === 'update').length,
  same: rows.filter((r) => r.outcome === 'same').length,
  refused: rows.filter((r) => r.outcome === 'refused').length,
});

/** Previews an import (`apply` false) or applies the lines it accepts. */
export async function importCsv(
  app: FastifyInstance,
  request: FastifyRequest,
  text: string,
  apply: boolean,
): Promise<Envelope> {
  const read = readCsv(text);
  if ('error' in read) return fail(400, read.error);
  if (!apply) {
    // The saves are dropped here, so a preview shows the rows without writing.
    const { rows } = await app.db.transaction().execute((trx) => decide(trx, read.lines));
    return ok({ applied: false, rows, counts: countsOf(rows) });
  }
  return recordedWrite(app, request, async (trx) => {
    // The lines are judged again inside the writing transaction, not taken from an earlier
    // preview. If the data has changed since, the outcome can differ from what was shown.
    const { rows, saves } = await decide(trx, read.lines);
    const audit: AuditEntry[] = [];
    for (const save of saves) {
      const id = await saveProduct(
        trx,
        { dialect: app.dialect, timeZone: app.settings.timeZone },
        save.id,
        save.form,
      );
      // Read back after the save, so the audit entry holds the product as stored. The before key
      // is left out for a new product.
      const after = await loadProduct(trx, id);
      audit.push({
        action: 'import',
        entity: 'product',
        entityId: id,
        summary: `${save.before ? '导入修改' : '导入新增'}商品「${after!.title}」`,
        ...(save.before ? { before: save.before } : {}),
        after,
      });
    }
    const counts = countsOf(rows);
    audit.push({
      action: 'import',
      entity: 'product',
      summary: `导入商品 CSV：新增 ${counts.create} 行，修改 ${counts.update} 行，未变 ${counts.same} 行，拒绝 ${counts.refused} 行`,
    });
    return { reply: { applied: true, rows, counts }, audit };
  });
}
