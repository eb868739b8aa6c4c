import { describe, expect, it } from 'vitest';
import { readStatement, statementFen, statementReply, writeStatement, type StatementLine } from './statement';
import { PayRefusal, writeXml } from './wechat';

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

const account = { appId: 'wx5e1a0c0ffee0c0de', merchantId: '1900009851', merchantKey: 'k'.repeat(32) };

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
    const swap = (line: string, sep: string) => {
      const f = line.split(sep);
      [f[5], f[6]] = [f[6], f[5]];
      return f.join(sep);
    };
    const moved = [swap(head, ','), swap(rest[0], ',`'), swap(rest[1], ',`'), ...rest.slice(2)].join('\n');
    expect(readStatement(moved)!.lines[0]).toMatchObject({
      transactionId: '4200001234202603011234567890',
      outTradeNo: 'ZV20260301101500123456',
    });
  });

  it.each([
    ['no header', SAMPLE.split('\r\n').slice(1).join('\r\n')],
    ['no totals', SAMPLE.split('\r\n').slice(0, 3).join('\r\n')],
    ['a line cut short', SAMPLE.replace(',`57.30,`0.00,`\r\n', '\r\n')],
    ['an amount that is none', SAMPLE.replace('`57.30,`0.00,`0', '`57.3.0,`0.00,`0')],
    ['an error page', '<html>502</html>'],
  ])('is no statement with %s', (_, text) => {
    expect(readStatement(text)).toBeNull();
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
    expect(back).toEqual({ lines, count: 3, paidFen: 5640, refundedFen: 990 });
  });

  it.each([
    ['12.30', 1230],
    ['0.0', 0],
    ['-0.12', -12],
    ['5', 500],
    ['1.234', null],
    ['', null],
  ])('reads the amount "%s" as %s fen', (text, fen) => {
    expect(statementFen(text)).toBe(fen);
  });

  it('takes the answer of a statement request: the text, no bill, or a refusal', () => {
    expect(statementReply(SAMPLE)).toBe(SAMPLE);
    expect(
      statementReply(writeXml({ return_code: 'FAIL', return_msg: 'No Bill Exist', error_code: '20002' })),
    ).toBeNull();
    expect(() => statementReply(writeXml({ return_code: 'FAIL', return_msg: 'Bill Creating' }))).toThrow(
      PayRefusal,
    );
    expect(() => statementReply(writeXml({ return_code: 'FAIL', return_msg: '签名错误' }))).toThrow(
      /签名错误/,
    );
  });
});
