/*
 * Pins down how the pay party's messages are signed, written, read and judged, with no network and
 * no server involved. Expected signatures are computed here straight from node:crypto over a text
 * spelled out by hand, so a mistake in sorting, filtering or casing fails a test instead of
 * cancelling itself out. A single merchant key and account serve the whole suite; fixed times make
 * the time fields exact, while random nonces are read back from the result before the expected
 * text is built. Replies are signed after they have been altered, so that a case gets past the
 * signature check to the rule it is about.
 */
import { createCipheriv, createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  decryptRefundInfo,
  encryptRefundInfo,
  paymentBlock,
  PayRefusal,
  payTime,
  readXml,
  refundFields,
  refundReply,
  signatureHolds,
  signFields,
  unifiedOrderFields,
  writeXml,
} from './wechat';

const KEY = 'ZelvaroTestMerchantKey0000000001';
const account = { appId: 'wx0zelvaro0open0id', merchantId: '1900000109', merchantKey: KEY };
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();
/**
 * The key enters twice with HMAC: as the HMAC key here, and again in the text, which callers end
 * with "&key=" and the key.
 */
const hmac = (text: string) => createHmac('sha256', KEY).update(text, 'utf8').digest('hex').toUpperCase();

describe('the merchant signature', () => {
  it('signs the non-empty fields but sign, sorted by name, with "&key=" and the key', () => {
    // The names are deliberately out of order, and three entries must vanish from the signed text:
    // the old signature, the empty text and the undefined value. The number 1990 is signed as its
    // plain decimal text.
    const fields = {
      nonce_str: 'n1',
      appid: 'wx1',
      sign: 'old',
      body: '白茶',
      empty: '',
      none: undefined,
      total_fee: 1990,
    };
    const text = `appid=wx1&body=白茶&nonce_str=n1&total_fee=1990&key=${KEY}`;
    expect(signFields(fields, KEY)).toBe(md5(text));
    expect(signFields(fields, KEY, 'MD5')).toBe(md5(text));
    expect(signFields(fields, KEY, 'HMAC-SHA256')).toBe(hmac(text));
  });

  // The change is applied after signing, so the stored signature stays that of the original
  // fields. The comparison is exact: lower-case hex of the right digest fails, and a missing
  // signature is treated as an empty text. Dropping one character leaves 63 against the 64 of a
  // SHA-256 digest, which must give false and not throw.
  it.each([
    ['its own signature', (f: Record<string, string>) => f, true],
    [
      'a signature in lower case',
      (f: Record<string, string>) => ({ ...f, sign: f.sign.toLowerCase() }),
      false,
    ],
    ['a field changed after signing', (f: Record<string, string>) => ({ ...f, total_fee: '1' }), false],
    ['an empty signature', (f: Record<string, string>) => ({ ...f, sign: '' }), false],
    ['no signature', ({ sign: _, ...f }: Record<string, string>) => f, false],
    [
      'a signature one character short',
      (f: Record<string, string>) => ({ ...f, sign: f.sign.slice(1) }),
      false,
    ],
  ])('holds for %s: %s', (_, change, holds) => {
    const fields: Record<string, string> = { appid: 'wx1', total_fee: '1990' };
    fields.sign = signFields(fields, KEY, 'HMAC-SHA256');
    expect(signatureHolds(change(fields), KEY, 'HMAC-SHA256')).toBe(holds);
  });

  it('checks with MD5 unless told otherwise', () => {
    const fields: Record<string, string> = { appid: 'wx1' };
    fields.sign = signFields(fields, KEY, 'MD5');
    expect(signatureHolds(fields, KEY)).toBe(true);
    expect(signatureHolds(fields, KEY, 'HMAC-SHA256')).toBe(false);
  });
});

describe('the XML of the pay party', () => {
  // Null and an empty result differ: an empty root parses to an empty text, which is falsy and so
  // gives null, while an empty element inside the root is still a text and is kept. A nested
  // element parses to an object and is dropped without failing the rest.
  it.each([
    ['a flat document, numbers as text', '<xml><a><![CDATA[茶]]></a><b>12</b></xml>', { a: '茶', b: '12' }],
    ['nested elements, which are left out', '<xml><a>1</a><b><c>2</c></b></xml>', { a: '1' }],
    ['no xml root', '<doc><a>1</a></doc>', null],
    ['an empty root', '<xml></xml>', null],
    ['a JSON body', { xml: { a: '1' } }, null],
    ['text that is no XML at all', 'return_code=SUCCESS', null],
    [
      'blanks around values and escaped characters',
      '<xml><a>\n  茶 </a><b>a&amp;b</b></xml>',
      { a: '茶', b: 'a&b' },
    ],
    ['an empty element as the empty text', '<xml><a></a><b>1</b></xml>', { a: '', b: '1' }],
  ])('reads %s', (_, body, fields) => {
    expect(readXml(body)).toEqual(fields);
  });

  // CDATA lets "a<b>&" through unescaped. The round trip is not symmetrical in types: 1990 goes
  // out as a number and comes back as the text "1990".
  it('writes every field but the undefined ones as CDATA, and reads back what it wrote', () => {
    const text = writeXml({ return_code: 'SUCCESS', total_fee: 1990, none: undefined, msg: 'a<b>&' });
    expect(text).toBe(
      '<xml><return_code><![CDATA[SUCCESS]]></return_code><total_fee><![CDATA[1990]]></total_fee><msg><![CDATA[a<b>&]]></msg></xml>',
    );
    expect(readXml(text)).toEqual({ return_code: 'SUCCESS', total_fee: '1990', msg: 'a<b>&' });
  });
});

describe('the Payment block', () => {
  // The 678 milliseconds must be floored away, giving 1767323045 whole seconds.
  const at = Date.UTC(2026, 0, 2, 3, 4, 5, 678);

  it('signs the app payment over appid, partnerid, prepayid, "Sign=WXPay", noncestr and timestamp', () => {
    const block = paymentBlock(account, 'wx2026prepay', 'app', at);
    expect(block).toMatchObject({
      prepay_id: 'wx2026prepay',
      partnerid: '1900000109',
      timeStamp: '1767323045',
      package: 'Sign=WXPay',
    });
    expect(block.nonceStr).toMatch(/^[0-9a-f]{32}$/);
    // The signed names are all lower case although the block itself returns nonceStr and
    // timeStamp; signing under the block's own spelling would give another digest.
    expect(block.paySign).toBe(
      md5(
        `appid=wx0zelvaro0open0id&noncestr=${block.nonceStr}&package=Sign=WXPay&partnerid=1900000109` +
          `&prepayid=wx2026prepay&timestamp=1767323045&key=${KEY}`,
      ),
    );
  });

  it('signs the package payment over appId, timeStamp, nonceStr, "prepay_id=…" and signType MD5', () => {
    const block = paymentBlock(account, 'wx2026prepay', 'package', at);
    expect(block.package).toBe('prepay_id=wx2026prepay');
    // The prepay id is signed inside the package value alone, and partnerid is returned in the
    // block but not signed in this form. Capitals count in the sorting and in the text.
    expect(block.paySign).toBe(
      md5(
        `appId=wx0zelvaro0open0id&nonceStr=${block.nonceStr}&package=prepay_id=wx2026prepay` +
          `&signType=MD5&timeStamp=1767323045&key=${KEY}`,
      ),
    );
  });

  // Account, prepay id and time are the same in both calls, so a difference can come from the
  // nonce alone.
  it('draws a new random text each time', () => {
    expect(paymentBlock(account, 'p', 'app', at).nonceStr).not.toBe(
      paymentBlock(account, 'p', 'app', at).nonceStr,
    );
  });
});

describe('the unified order', () => {
  const request = {
    outTradeNo: 'ZV1',
    totalFen: 1990,
    body: 'Zelvaro-白毫银针',
    expiresAt: Date.UTC(2026, 0, 2, 16, 30, 0),
    tradeType: 'APP' as const,
    clientIp: '::ffff:203.0.113.7',
  };

  it('writes the times of the pay party in China time', () => {
    // 16:30 UTC is half past midnight of the next day in China
    expect(payTime(Date.UTC(2026, 0, 2, 16, 30, 9))).toBe('20260103003009');
  });

  it('sends what the pay party needs, signed with HMAC-SHA256', () => {
    const fields = unifiedOrderFields(account, 'https://shop.example/notify', request);
    expect(fields).toMatchObject({
      appid: 'wx0zelvaro0open0id',
      mch_id: '1900000109',
      sign_type: 'HMAC-SHA256',
      body: 'Zelvaro-白毫银针',
      out_trade_no: 'ZV1',
      total_fee: 1990,
      // the shopper's address, an IPv4 one written as such
      spbill_create_ip: '203.0.113.7',
      time_expire: '20260103003000',
      notify_url: 'https://shop.example/notify',
      trade_type: 'APP',
    });
    expect(signatureHolds(fields, KEY, 'HMAC-SHA256')).toBe(true);
  });
});

describe('refunds at the pay party', () => {
  const request = {
    outTradeNo: 'ZV1',
    outRefundNo: 'RF1',
    totalFen: 5000,
    refundFen: 2000,
    reason: '少发一件',
  };
  // Adding the signature last is what makes it cover the fields as given; a sign already among
  // them is ignored by the signing and then replaced.
  const signed = (fields: Record<string, string>) => ({
    ...fields,
    sign: signFields(fields, KEY, 'HMAC-SHA256'),
  });
  // Left unsigned so that a case can change a field first and sign afterwards. The fee is the 2000
  // being refunded, not the order's 5000.
  const accepted = {
    return_code: 'SUCCESS',
    result_code: 'SUCCESS',
    out_refund_no: 'RF1',
    refund_fee: '2000',
    refund_id: '50000001',
  };

  it('asks for the refund signed with HMAC-SHA256, its reason cut to 80 characters or left out', () => {
    const fields = refundFields(account, 'https://shop.example/refund', request);
    expect(fields).toMatchObject({
      appid: 'wx0zelvaro0open0id',
      mch_id: '1900000109',
      sign_type: 'HMAC-SHA256',
      out_trade_no: 'ZV1',
      out_refund_no: 'RF1',
      total_fee: 5000,
      refund_fee: 2000,
      refund_desc: '少发一件',
      notify_url: 'https://shop.example/refund',
    });
    expect(fields.nonce_str).toMatch(/^[0-9a-f]{32}$/);
    expect(signatureHolds(fields, KEY, 'HMAC-SHA256')).toBe(true);
    // Ninety characters are cut to 80; an empty reason becomes undefined, which keeps it out of
    // both the signature and the XML.
    expect(refundFields(account, '', { ...request, reason: '退'.repeat(90) }).refund_desc).toBe(
      '退'.repeat(80),
    );
    expect(refundFields(account, '', { ...request, reason: '' }).refund_desc).toBeUndefined();
  });

  it('takes the refund id of a signed acceptance of this very refund', () => {
    expect(refundReply(account, request, signed(accepted))).toEqual({ refundId: '50000001' });
  });

  // The rows follow the order of the checks: return_code, signature, result_code, then the match
  // with the request. A failed return_code is therefore reported without a signature being needed.
  // An error code missing from the table is not retried, and its text falls back from err_code_des
  // to the code, then to "FAIL".
  it.each([
    ['no XML', null, 'RETURN_FAIL', '支付平台的应答有误，请稍后重试', true],
    [
      'a refusal of the request',
      { return_code: 'FAIL', return_msg: '签名错误' },
      'RETURN_FAIL',
      '支付平台拒绝了退款请求：签名错误',
      true,
    ],
    [
      'an acceptance not signed by the party',
      { ...accepted, sign: 'F'.repeat(64) },
      'SIGN',
      '支付平台的应答签名有误',
      true,
    ],
    [
      'a refusal that may be retried',
      signed({ return_code: 'SUCCESS', result_code: 'FAIL', err_code: 'NOTENOUGH' }),
      'NOTENOUGH',
      '商户可用退款余额不足，请充值后重试',
      true,
    ],
    [
      'a refusal for good',
      signed({ return_code: 'SUCCESS', result_code: 'FAIL', err_code: 'TRADE_OVERDUE' }),
      'TRADE_OVERDUE',
      '订单已超过可退款的期限',
      false,
    ],
    [
      'a refusal of an unknown code, in its own words',
      signed({ return_code: 'SUCCESS', result_code: 'FAIL', err_code: 'NEW_CODE', err_code_des: '新的原因' }),
      'NEW_CODE',
      '支付平台拒绝退款：新的原因',
      false,
    ],
    [
      'a refusal with no code',
      signed({ return_code: 'SUCCESS', result_code: 'FAIL' }),
      'FAIL',
      '支付平台拒绝退款：FAIL',
      false,
    ],
    [
      'another refund',
      signed({ ...accepted, out_refund_no: 'RF2' }),
      'MISMATCH',
      '支付平台的应答与退款请求不符',
      true,
    ],
    [
      'another amount',
      signed({ ...accepted, refund_fee: '5000' }),
      'MISMATCH',
      '支付平台的应答与退款请求不符',
      true,
    ],
    [
      'no refund id',
      signed({ ...accepted, refund_id: '' }),
      'MISMATCH',
      '支付平台的应答与退款请求不符',
      true,
    ],
  ])('refuses %s', (_, reply, errCode, msg, retry) => {
    // The refusal is returned, not thrown, so a caller has to tell it apart from a refund id by
    // its class.
    const refusal = refundReply(account, request, reply);
    expect(refusal).toBeInstanceOf(PayRefusal);
    expect(refusal).toMatchObject({ errCode, msg, retry });
  });

  it("reads the encrypted part of the party's refund notice, and nothing under another key", () => {
    // as the party writes it: AES-256-ECB under the lowercase hex MD5 of the merchant key
    const key = createHash('md5').update(KEY).digest('hex');
    // The 32 hex digits are used as 32 bytes of text, the key length AES-256 needs; decoding them
    // as hex would give 16 bytes and be rejected. ECB takes no initialization vector, hence the
    // null.
    const cipher = createCipheriv('aes-256-ecb', Buffer.from(key), null);
    const xml =
      '<root><out_refund_no><![CDATA[RF1]]></out_refund_no><refund_status>SUCCESS</refund_status></root>';
    const reqInfo = Buffer.concat([cipher.update(xml, 'utf8'), cipher.final()]).toString('base64');
    expect(decryptRefundInfo(reqInfo, KEY)).toEqual({ out_refund_no: 'RF1', refund_status: 'SUCCESS' });
    expect(decryptRefundInfo(encryptRefundInfo({ out_refund_no: 'RF1' }, KEY), KEY)).toEqual({
      out_refund_no: 'RF1',
    });
    // A wrong key normally fails at the padding check in final(), and the exception becomes null;
    // bytes that happened to pass would still need to parse with a root element.
    expect(decryptRefundInfo(reqInfo, 'x'.repeat(32))).toBeNull();
    // Node's base64 decoding skips the blanks instead of failing. The 14 remaining characters give
    // 10 bytes, not a whole 16-byte block, so it is the decryption that fails.
    expect(decryptRefundInfo('not base64 at all', KEY)).toBeNull();
  });
});
