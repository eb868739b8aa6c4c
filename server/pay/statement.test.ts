/*
 * Checks, on strings held in memory, how a pay party's daily statement is asked for, told apart
 * from other answers, read and written. One handwritten sample of a payment and its partial refund
 * serves most cases, which bend a copy of it by text replacement or by rearranging its columns and
 * then compare what the reader makes of it. Writing is checked by going round: lines are written
 * out and read back, or compared with the sample character for character. Amounts are decimal yuan
 * in the text and integer fen once read.
 */
import { describe, expect, it } from 'vitest';
import {
  readStatement,
  statementFen,
  statementFields,
  statementReply,
  writeStatement,
  type StatementLine,
} from './statement';
import { PayRefusal, signatureHolds, writeXml } from './wechat';

// A day's statement as the pay party writes it: fields led by a backquote, a totals line under its
// own header. The sample is written by hand in that form.

const SAMPLE = [
  '交易时间,公众账号ID,商户号,特约商户号,设备号,微信订单号,商户订单号,用户标识,交易类型,交易状态,付款银行,货币种类,应结订单金额,代金券金额,微信退款单号,商户退款单号,退款金额,充值券退款金额,退款类型,退款状态,商品名称,商户数据包,手续费,费率,订单金额,申请退款金额,费率备注',
  '`2026-03-01 10:15:02,`wx5e1a0c0ffee0c0de,`1900009851,`0,`,`4200001234202603011234567890,`ZV20260301101500123456,`oUser1,`APP,`SUCCESS,`OTHERS,`CNY,`57.30,`0.00,`0,`0,`0.00,`0.00,`,`,`Zelvaro-寿眉饼，357克,`,`0.34000,`0.60%,`57.30,`0.00,`',
  '`2026-03-01 16:40:11,`wx5e1a0c0ffee0c0de,`1900009851,`0,`,`4200001234202603011234567890,`ZV20260301101500123456,`oUser1,`APP,`REFUND,`OTHERS,`CNY,`0.00,`0.00,`50000000012026030100001,`RF20260301164000000001,`20.00,`0.00,`ORIGINAL,`SUCCESS,`Zelvaro-寿眉饼，357克,`,`-0.12000,`0.60%,`57.30,`20.00,`',
  '总交易单数,应结订单总金额,退款总金额,充值券退款总金额,手续费总金额,订单总金额,申请退款总金额',
  '`2,`57.30,`20.00,`0.00,`0.22000,`57.30,`20.00',
  '',
].join('\r\n');

/**
 * Must stay identical to the sample's last filled line: the cases below swap it by exact text, and
 * a replace that finds nothing would leave the sample as it was.
 */
const TOTALS = '`2,`57.30,`20.00,`0.00,`0.22000,`57.30,`20.00';

/**
 * The app and merchant ids are those inside the sample, which lets a written statement equal it
 * exactly.
 */
const account = { appId: 'wx5e1a0c0ffee0c0de', merchantId: '1900009851', merchantKey: 'k'.repeat(32) };

/** The sample with every line (the headers by their names, and the fields under them) rearranged by `how`. */
function reshape(text: string, how: (fields: string[], names: string[]) => string[]) {
  // Row 0 heads rows 1 and 2, row 3 heads row 4; each pair below is a header's index and the end
  // of its block, exclusive. The empty sixth row is left alone, so the closing line break
  // survives.
  const rows = text.split('\r\n');
  for (const [head, end] of [
    [0, 3],
    [3, 5],
  ]) {
    // Taken before the header is overwritten, because the rows beneath are still in the old order
    // and need the old names.
    const names = rows[head].split(',');
    rows[head] = how(names, names).join(',');
    // Headers part at a bare comma, but fields part at a comma with a backquote. The leading
    // backquote is cut off first and put back after, otherwise it would travel with the first
    // field when columns move.
    for (let r = head + 1; r < end; r++) rows[r] = `\`${how(rows[r].slice(1).split(',`'), names).join(',`')}`;
  }
  return rows.join('\r\n');
}

/**
 * Works on both blocks at once; a name that a block lacks removes nothing from it.
 */
const drop = (text: string, ...gone: string[]) =>
  reshape(text, (fields, names) => fields.filter((_, i) => !gone.includes(names[i])));

/** The sample with its 订单金额 column first. */
const amountFirst = (text: string) =>
  reshape(text, (fields, names) => {
    const i = names.indexOf('订单金额');
    // The totals block has 订单总金额 but no 订单金额, so the index there is -1 and its fields come back
    // unchanged.
    return i < 0 ? fields : [fields[i], ...fields.filter((_, j) => j !== i)];
  });

describe("the pay party's statement", () => {
  it('reads the lines and totals of a statement in its own form', () => {
    const statement = readStatement(SAMPLE);
    expect(statement).toMatchObject({ count: 2, paidFen: 5730, refundedFen: 2000 });
    expect(statement!.lines).toEqual([
      expect.objectContaining({
        time: '2026-03-01 10:15:02',
        transactionId: '4200001234202603011234567890',
        outTradeNo: 'ZV20260301101500123456',
        state: 'SUCCESS',
        totalFen: 5730,
        body: 'Zelvaro-寿眉饼，357克',
      }),
      expect.objectContaining({
        state: 'REFUND',
        outRefundNo: 'RF20260301164000000001',
        refundFen: 2000,
        refundState: 'SUCCESS',
      }),
    ]);
  });

  it('reads its columns by their names, wherever the party puts them', () => {
    const [head, ...rest] = SAMPLE.split('\r\n');
    // Exchanges the party's order number and the shop's, positions 5 and 6, in the header and both
    // lines alike. A reader going by position would return them crossed.
    const swap = (line: string, sep: string) => {
      const f = line.split(sep);
      [f[5], f[6]] = [f[6], f[5]];
      return f.join(sep);
    };
    // Joined with a bare line feed, so this text also differs from the sample in its line ends.
    const moved = [swap(head, ','), swap(rest[0], ',`'), swap(rest[1], ',`'), ...rest.slice(2)].join('\n');
    expect(readStatement(moved)!.lines[0]).toMatchObject({
      transactionId: '4200001234202603011234567890',
      outTradeNo: 'ZV20260301101500123456',
    });
  });

  // Each text spoils one thing. The short line loses its last three fields; "57.3.0" lands in the
  // settled amount while 订单金额 on that line stays good, yet the whole statement is refused. "2O.00"
  // has a letter O.
  it.each([
    ['no header', SAMPLE.split('\r\n').slice(1).join('\r\n')],
    ['no totals', SAMPLE.split('\r\n').slice(0, 3).join('\r\n')],
    ['a line cut short', SAMPLE.replace(',`57.30,`0.00,`\r\n', '\r\n')],
    ['an amount that is none', SAMPLE.replace('`57.30,`0.00,`0', '`57.3.0,`0.00,`0')],
    ['an error page', '<html>502</html>'],
    ['an empty answer', ''],
    ['a header without the order numbers', SAMPLE.replace('商户订单号', '商户单号')],
    [
      'an amount that is none in the first column',
      amountFirst(SAMPLE).replace('`57.30,`2026-03-01 10:15', '`5730x,`2026-03-01 10:15'),
    ],
    ['a totals header without its line', SAMPLE.split('\r\n').slice(0, 4).join('\r\n')],
    ['a paid total that is none', SAMPLE.replace(TOTALS, '`2,`57.3x,`20.00,`0.00,`0.22000,`57.3x,`20.00')],
    [
      'a refunded total that is none',
      SAMPLE.replace(TOTALS, '`2,`57.30,`2O.00,`0.00,`0.22000,`57.30,`2O.00'),
    ],
    ['a count that is none', SAMPLE.replace(TOTALS, TOTALS.replace('`2,', '`2.5,'))],
  ])('is no statement with %s', (_, text) => {
    expect(readStatement(text)).toBeNull();
  });

  it.each([
    ['a byte-order mark ahead', `\uFEFF${SAMPLE}`],
    [
      'bare line ends and blank lines',
      SAMPLE.split('\r\n')
        .flatMap((l) => [l, '', '  '])
        .join('\n'),
    ],
    [
      'spaces around every name and field',
      reshape(SAMPLE, (fields) => fields.map((f, i) => (i ? ` ${f} ` : `${f} `))),
    ],
    ['an amount in the first column', amountFirst(SAMPLE)],
  ])('reads the same statement with %s', (_, text) => {
    // Compared with the reading of the plain sample, whose values the first test pins.
    expect(readStatement(text)).toEqual(readStatement(SAMPLE));
  });

  it('reads the form without the amounts before vouchers from the amounts settled', () => {
    // Without the two 订单金额 and 申请退款金额 columns and their totals, the settled ones remain: 57.30 and
    // 20.00. The name and refund state columns go too, and read as empty strings.
    const older = drop(
      SAMPLE,
      '订单金额',
      '申请退款金额',
      '订单总金额',
      '申请退款总金额',
      '商品名称',
      '退款状态',
    );
    const statement = readStatement(older);
    expect(statement).toMatchObject({ count: 2, paidFen: 5730, refundedFen: 2000 });
    // The refund line's total is 0 here because its settled amount is 0.00; in the full form 订单金额
    // repeats the order's 57.30 there.
    expect(statement!.lines).toEqual([
      expect.objectContaining({ state: 'SUCCESS', totalFen: 5730, refundFen: 0, body: '', refundState: '' }),
      expect.objectContaining({ state: 'REFUND', totalFen: 0, refundFen: 2000, body: '', refundState: '' }),
    ]);
  });

  it('counts the amounts before vouchers on its lines as its totals do', () => {
    // 2.00 of the payment and of the refund went on a voucher: the settled amounts are less
    const vouchers = SAMPLE.replace('`CNY,`57.30,`0.00,`0,`0,`0.00,', '`CNY,`55.30,`2.00,`0,`0,`0.00,')
      .replace('`20.00,`0.00,`ORIGINAL', '`18.00,`2.00,`ORIGINAL')
      .replace(TOTALS, '`2,`55.30,`18.00,`2.00,`0.22000,`57.30,`20.00');
    const statement = readStatement(vouchers)!;
    expect(statement).toMatchObject({ count: 2, paidFen: 5730, refundedFen: 2000 });
    // The refund line carries the order's 5730 again, yet the paid total stays 5730, not 11460.
    // From the settled amounts it would have been 5530 paid and 1800 refunded.
    expect(statement.lines.map((l) => [l.totalFen, l.refundFen])).toEqual([
      [5730, 0],
      [5730, 2000],
    ]);
  });

  // The lines carry no fee, so the writer works it out: 0.60% of 57.30 gives 0.34, of the 20.00
  // refunded gives -0.12, together 0.22. Nor do they carry the payer, hence the fixed name put in
  // place of the sample's.
  it('writes a day in the form the party writes it, fees and totals with it', () => {
    const written = writeStatement(account, readStatement(SAMPLE)!.lines);
    expect(written).toBe(SAMPLE.replaceAll('`oUser1', '`sandbox-payer'));
  });

  it('keeps a name with a line break or a field mark within its field', () => {
    const line = { ...readStatement(SAMPLE)!.lines[0], body: '寿眉饼\r\n两片,`特级' };
    // The line break becomes one space, and a space parts the comma from the backquote, so the
    // name no longer holds the mark that separates fields.
    expect(readStatement(writeStatement(account, [line]))!.lines).toEqual([
      { ...line, body: '寿眉饼 两片, `特级' },
    ]);
  });

  it('writes what it reads back, its totals those of its lines', () => {
    const lines: StatementLine[] = [
      {
        time: '2026-03-01 09:00:00',
        transactionId: '4200a',
        outTradeNo: 'ZV1',
        tradeType: 'APP',
        state: 'SUCCESS',
        totalFen: 1990,
        refundId: '',
        outRefundNo: '',
        refundFen: 0,
        refundState: '',
        body: '茶, 一饼',
      },
      {
        time: '2026-03-01 09:30:00',
        transactionId: '4200b',
        outTradeNo: 'ZV2',
        tradeType: 'JSAPI',
        state: 'SUCCESS',
        totalFen: 3650,
        refundId: '',
        outRefundNo: '',
        refundFen: 0,
        refundState: '',
        body: '付款给岩上茶社',
      },
      {
        time: '2026-03-01 12:00:00',
        transactionId: '4200a',
        outTradeNo: 'ZV1',
        tradeType: 'APP',
        state: 'REFUND',
        totalFen: 1990,
        refundId: '50x',
        outRefundNo: 'RF1',
        refundFen: 990,
        refundState: 'SUCCESS',
        body: '茶, 一饼',
      },
    ];
    const back = readStatement(writeStatement(account, lines));
    // Paid is 1990 + 3650 = 5640, leaving out the 1990 repeated on the refund line; refunded is
    // that line's 990. The plain comma in the tea's name does not split it.
    expect(back).toEqual({ lines, count: 3, paidFen: 5640, refundedFen: 990 });
  });

  // A third decimal gives null instead of being rounded, and an empty text gives null, not zero.
  // The sign is kept.
  it.each([
    ['12.30', 1230],
    ['0.0', 0],
    ['-0.12', -12],
    ['5', 500],
    ['1.5', 150],
    [' 12.30 ', 1230],
    ['1.234', null],
    ['', null],
  ])('reads the amount "%s" as %s fen', (text, fen) => {
    expect(statementFen(text)).toBe(fen);
  });

  // A statement comes back unchanged, even with <xml> inside its names. Null means the day has no
  // bill, known by either the message or the code 20002, since each also comes without the other.
  it.each([
    ['a statement', SAMPLE, SAMPLE],
    [
      'a statement that mentions <xml>',
      SAMPLE.replaceAll('Zelvaro-', '<xml>'),
      SAMPLE.replaceAll('Zelvaro-', '<xml>'),
    ],
    [
      'No Bill Exist with its code',
      writeXml({ return_code: 'FAIL', return_msg: 'No Bill Exist', error_code: '20002' }),
      null,
    ],
    ['No Bill Exist alone', writeXml({ return_code: 'FAIL', return_msg: 'No Bill Exist' }), null],
    [
      'the code of no bill alone',
      writeXml({ return_code: 'FAIL', return_msg: '账单不存在', error_code: '20002' }),
      null,
    ],
  ])('takes the answer %s', (_, text, expected) => {
    expect(statementReply(text)).toBe(expected);
  });

  // These answers throw instead of returning null, so a failed request is not taken for a day
  // without trades. The error code is the party's error_code where given, otherwise FAIL, except
  // that "Bill Creating" gets a code of its own.
  it.each([
    [
      'a statement still being made',
      writeXml({ return_code: 'FAIL', return_msg: 'Bill Creating' }),
      { errCode: 'BILL_CREATING', msg: '支付平台的对账单尚未生成，请稍后再试', retry: true },
    ],
    [
      'a bad signature',
      writeXml({ return_code: 'FAIL', return_msg: '签名错误' }),
      { errCode: 'FAIL', msg: '支付平台拒绝了对账单请求：签名错误', retry: true },
    ],
    [
      'a bad date, after a line break',
      `\n${writeXml({ return_code: 'FAIL', return_msg: 'invalid bill_date', error_code: '20001' })}`,
      { errCode: '20001', msg: '支付平台拒绝了对账单请求：invalid bill_date', retry: true },
    ],
    [
      'XML that says nothing',
      '<xml>',
      { errCode: 'FAIL', msg: '支付平台的应答有误，请稍后重试', retry: true },
    ],
  ])('refuses on %s', (_, text, refusal) => {
    // Stays undefined if nothing is thrown, which fails the class check below.
    let thrown: unknown;
    try {
      statementReply(text);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(PayRefusal);
    expect(thrown).toMatchObject(refusal);
  });

  it('asks for every trade of the day, signed with the merchant key by HMAC-SHA256', () => {
    const fields = statementFields(account, '20260301');
    expect(fields).toMatchObject({
      appid: account.appId,
      mch_id: account.merchantId,
      bill_date: '20260301',
      bill_type: 'ALL',
      sign_type: 'HMAC-SHA256',
    });
    // Recomputed from the finished fields, so it would fail if one were changed after signing.
    expect(signatureHolds(fields, account.merchantKey, 'HMAC-SHA256')).toBe(true);
  });
});
