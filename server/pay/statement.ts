import { nonce, PayRefusal, readXml, signFields, type Fields, type PayAccount } from './wechat';

/**
 * The pay party's statement of a day (its "downloadbill" of every trade, bill type ALL): the request,
 * signed like every other, and the bill itself, a text of comma-separated lines: a header line, one
 * line per payment or refund with every field led by a backquote, then a line of totals under its
 * own header. Amounts are yuan with two decimals; times are China time. The sandbox writes it, the
 * reconciliation reads it.
 */

export const STATEMENT_COLUMNS = [
  '交易时间',
  '公众账号ID',
  '商户号',
  '特约商户号',
  '设备号',
  '微信订单号',
  '商户订单号',
  '用户标识',
  '交易类型',
  '交易状态',
  '付款银行',
  '货币种类',
  '应结订单金额',
  '代金券金额',
  '微信退款单号',
  '商户退款单号',
  '退款金额',
  '充值券退款金额',
  '退款类型',
  '退款状态',
  '商品名称',
  '商户数据包',
  '手续费',
  '费率',
  '订单金额',
  '申请退款金额',
  '费率备注',
] as const;

export const SUMMARY_COLUMNS = [
  '总交易单数',
  '应结订单总金额',
  '退款总金额',
  '充值券退款总金额',
  '手续费总金额',
  '订单总金额',
  '申请退款总金额',
] as const;

/** The columns of a line that hold amounts. */
const AMOUNTS = ['应结订单金额', '代金券金额', '退款金额', '充值券退款金额', '订单金额', '申请退款金额'];

/** The party's fee on a payment, as the sandbox charges it: 0.6 %. */
const FEE_RATE = 0.006;

/** One line of the statement: a payment (`SUCCESS`) or a refund (`REFUND`). */
export interface StatementLine {
  /** "yyyy-MM-dd HH:mm:ss", China time. */
  time: string;
  transactionId: string;
  outTradeNo: string;
  tradeType: string;
  state: string;
  /** The order's amount, fen. */
  totalFen: number;
  refundId: string;
  outRefundNo: string;
  refundFen: number;
  /** SUCCESS, REFUNDCLOSE, PROCESSING or CHANGE on a refund line. */
  refundState: string;
  body: string;
}

export interface Statement {
  lines: StatementLine[];
  /** What the totals line says. */
  count: number;
  paidFen: number;
  refundedFen: number;
}

const yuanText = (fen: number) => (fen / 100).toFixed(2);

/** Fen of an amount of the statement ("12.30", "0.0"); null for anything else. */
export function statementFen(text: string): number | null {
  const m = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  return m[1] ? -fen : fen;
}

/** A field as the statement writes it: a backquote ahead, and nothing that would end the field. */
const field = (value: string | number) =>
  `\`${String(value)
    .replace(/[\r\n]+/g, ' ')
    .replace(/,`/g, ', `')}`;

export function writeStatement(account: PayAccount, lines: StatementLine[]): string {
  const out = [STATEMENT_COLUMNS.join(',')];
  let paid = 0;
  let refunded = 0;
  let fees = 0;
  for (const l of lines) {
    const payment = l.state === 'SUCCESS';
    const fee = payment ? Math.round(l.totalFen * FEE_RATE) : -Math.round(l.refundFen * FEE_RATE);
    if (payment) paid += l.totalFen;
    else refunded += l.refundFen;
    fees += fee;
    out.push(
      [
        l.time,
        account.appId,
        account.merchantId,
        '0',
        '',
        l.transactionId,
        l.outTradeNo,
        'sandbox-payer',
        l.tradeType,
        l.state,
        'OTHERS',
        'CNY',
        yuanText(payment ? l.totalFen : 0),
        '0.00',
        payment ? '0' : l.refundId,
        payment ? '0' : l.outRefundNo,
        yuanText(payment ? 0 : l.refundFen),
        '0.00',
        payment ? '' : 'ORIGINAL',
        payment ? '' : l.refundState,
        l.body,
        '',
        (fee / 100).toFixed(5),
        '0.60%',
        yuanText(l.totalFen),
        yuanText(payment ? 0 : l.refundFen),
        '',
      ]
        .map(field)
        .join(','),
    );
  }
  out.push(SUMMARY_COLUMNS.join(','));
  out.push(
    [
      lines.length,
      yuanText(paid),
      yuanText(refunded),
      '0.00',
      (fees / 100).toFixed(5),
      yuanText(paid),
      yuanText(refunded),
    ]
      .map(field)
      .join(','),
  );
  return `${out.join('\r\n')}\r\n`;
}

/** The fields of a line: split at each ",`", every field without its backquote. */
const fieldsOf = (line: string) =>
  line
    .replace(/^`/, '')
    .split(',`')
    .map((f) => f.trim());

/**
 * Reads a statement by its header's names (so a column the party adds or moves changes nothing);
 * null when it is not one: no header, a line of another length, an amount that is no amount.
 */
export function readStatement(text: string): Statement | null {
  const all = text
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/)
    .filter((l) => l.trim() !== '');
  const header = all[0]?.split(',').map((h) => h.trim());
  if (!header || !header.includes('商户订单号') || !header.includes('交易状态')) return null;
  const at = (name: string) => header.indexOf(name);
  const summaryAt = all.findIndex((l) => l.startsWith(SUMMARY_COLUMNS[0]));
  if (summaryAt < 0) return null;
  const lines: StatementLine[] = [];
  for (const raw of all.slice(1, summaryAt)) {
    const f = fieldsOf(raw);
    if (f.length !== header.length) return null;
    const get = (name: string) => (at(name) >= 0 ? f[at(name)] : '');
    if (AMOUNTS.some((name) => at(name) >= 0 && statementFen(get(name)) === null)) return null;
    const money = (...names: string[]) => {
      for (const name of names) if (at(name) >= 0) return statementFen(get(name))!;
      return 0;
    };
    // the amounts before vouchers, as the totals line's own 订单总金额 and 申请退款总金额 sum them
    const totalFen = money('订单金额', '应结订单金额');
    const refundFen = money('申请退款金额', '退款金额');
    // a payment's line writes "0" for the refund numbers it has not
    const refundLine = get('交易状态') === 'REFUND';
    lines.push({
      time: get('交易时间'),
      transactionId: get('微信订单号'),
      outTradeNo: get('商户订单号'),
      tradeType: get('交易类型'),
      state: get('交易状态'),
      totalFen,
      refundId: refundLine ? get('微信退款单号') : '',
      outRefundNo: refundLine ? get('商户退款单号') : '',
      refundFen,
      refundState: get('退款状态'),
      body: get('商品名称'),
    });
  }
  const sHeader = all[summaryAt].split(',').map((h) => h.trim());
  const s = fieldsOf(all[summaryAt + 1] ?? '');
  const sum = (name: string) => statementFen(s[sHeader.indexOf(name)] ?? '');
  const paidFen = sum('订单总金额') ?? sum('应结订单总金额');
  const refundedFen = sum('申请退款总金额') ?? sum('退款总金额');
  const count = Number(s[sHeader.indexOf('总交易单数')]);
  if (paidFen === null || refundedFen === null || !Number.isInteger(count)) return null;
  return { lines, count, paidFen, refundedFen };
}

/** The signed request of a day's statement (`bill_date` "yyyyMMdd", every trade). */
export function statementFields(account: PayAccount, billDate: string): Fields {
  const fields: Fields = {
    appid: account.appId,
    mch_id: account.merchantId,
    nonce_str: nonce(),
    sign_type: 'HMAC-SHA256',
    bill_date: billDate,
    bill_type: 'ALL',
  };
  fields.sign = signFields(fields, account.merchantKey, 'HMAC-SHA256');
  return fields;
}

/**
 * What the party's answer to a statement request amounts to: the statement's text, null for a day
 * without trades ("No Bill Exist"), or a refusal (XML with FAIL).
 */
export function statementReply(text: string): string | null {
  if (!/^\s*<xml>/i.test(text)) return text;
  const reply = readXml(text);
  const said = reply?.return_msg ?? '';
  if (/no bill exist/i.test(said) || reply?.error_code === '20002') return null;
  if (/bill creating/i.test(said)) {
    throw new PayRefusal(
      'BILL_CREATING',
      '支付平台的对账单尚未生成，请稍后再试',
      true,
      'the statement is being made',
    );
  }
  throw new PayRefusal(
    reply?.error_code ?? 'FAIL',
    said ? `支付平台拒绝了对账单请求：${said}` : '支付平台的应答有误，请稍后重试',
    true,
    `the pay party refused the statement: ${said || 'not the pay party XML'}`,
  );
}
