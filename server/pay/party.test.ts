import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PartyUnreachable, type ClientCertificate, type Outbound, type PartyCall } from '../outbound';
import { certificateFiles, wechatPayParty } from './party';
import { PayRefusal, readXml, signatureHolds, signFields, writeXml } from './wechat';

// The party's side of the wire is scripted here: what goes out, and what each kind of answer (or
// failure of the road) comes to. Over real TLS against the stand-in: server/parties.test.ts.

const KEY = 'ZelvaroTestMerchantKey0000000001';
const account = { appId: 'wx0zelvaro0open0id', merchantId: '1900000109', merchantKey: KEY };
const CERT = { cert: 'CERT PEM', key: 'KEY PEM' };

const signed = (fields: Record<string, string>, key = KEY) =>
  writeXml({ ...fields, sign: signFields(fields, key, 'HMAC-SHA256') });

/** A party whose every call is answered by `answer` (a reply's text, or a thrown failure). */
function scripted(
  answer: () => string,
  certificate: () => Promise<ClientCertificate | null> = async () => CERT,
) {
  const calls: { url: string; call: PartyCall }[] = [];
  const outbound: Outbound = {
    async call(url, call) {
      calls.push({ url, call });
      return { status: 200, contentType: 'text/xml', text: answer() };
    },
    async close() {},
  };
  const party = wechatPayParty(outbound, {
    base: 'https://pay.example//',
    account,
    notifyUrl: 'https://shop.example/app/pay/wechatNotify',
    refundNotifyUrl: 'https://shop.example/app/pay/refundNotify',
    timeoutMs: 1234,
    certificate,
  });
  return { party, calls };
}

const unreachable = (reason: 'timeout' | 'network' | 'tls') => () => {
  throw new PartyUnreachable('WeChat Pay', reason, 'scripted');
};
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => expect.unreachable('the party should have refused'),
    (e: unknown) => (expect(e).toBeInstanceOf(PayRefusal), e as PayRefusal),
  );

describe('the unified order over HTTPS', () => {
  const request = {
    outTradeNo: 'ZV1',
    totalFen: 1990,
    body: '白毫银针',
    expiresAt: Date.now() + 60_000,
    tradeType: 'APP' as const,
    clientIp: '203.0.113.7',
  };
  const ok = { return_code: 'SUCCESS', result_code: 'SUCCESS', prepay_id: 'wx2026' };

  it('posts the signed order to /pay/unifiedorder and takes the prepay id of a signed acceptance', async () => {
    const { party, calls } = scripted(() => signed(ok));
    expect(await party.prepay(request)).toEqual({ prepayId: 'wx2026' });
    expect(calls).toHaveLength(1);
    const [{ url, call }] = calls;
    expect(url).toBe('https://pay.example/pay/unifiedorder');
    expect(call).toMatchObject({
      party: 'WeChat Pay',
      method: 'POST',
      headers: { 'content-type': 'text/xml' },
      timeoutMs: 1234,
    });
    expect(call.clientCertificate).toBeUndefined();
    const sent = readXml(call.body)!;
    expect(sent).toMatchObject({ out_trade_no: 'ZV1', total_fee: '1990' });
    expect(signatureHolds(sent, KEY, 'HMAC-SHA256')).toBe(true);
  });

  it.each([
    // a FAIL is believed whatever else the reply says
    ['a FAIL of the road', signed({ ...ok, return_code: 'FAIL', return_msg: '签名错误' }), '签名错误'],
    [
      'a refused order, even one that names a prepay id',
      signed({ ...ok, result_code: 'FAIL', err_code_des: '201 商户订单号重复' }),
      '201 商户订单号重复',
    ],
    ['an acceptance without a prepay id', signed({ return_code: 'SUCCESS', result_code: 'SUCCESS' }), '200'],
    ['no XML at all', '<html>502</html>', '200'],
    ['an acceptance signed with another key', signed(ok, 'x'.repeat(32)), 'bad signature'],
    ['an acceptance whose signature is missing', writeXml(ok), 'bad signature'],
  ])('refuses %s', async (_case, text, said) => {
    await expect(scripted(() => text).party.prepay(request)).rejects.toThrow(said);
  });
});

describe('the refund over HTTPS', () => {
  const request = { outTradeNo: 'ZV1', outRefundNo: 'RF1', totalFen: 5000, refundFen: 2000, reason: '' };
  const accepted = {
    return_code: 'SUCCESS',
    result_code: 'SUCCESS',
    out_refund_no: 'RF1',
    refund_fee: '2000',
    refund_id: '50000001',
  };

  it('posts the signed request to /secapi/pay/refund with the merchant certificate', async () => {
    const { party, calls } = scripted(() => signed(accepted));
    expect(await party.refund(request)).toEqual({ refundId: '50000001' });
    expect(calls).toHaveLength(1);
    const [{ url, call }] = calls;
    expect(url).toBe('https://pay.example/secapi/pay/refund');
    expect(call).toMatchObject({ method: 'POST', timeoutMs: 1234, clientCertificate: CERT });
    const sent = readXml(call.body)!;
    expect(sent).toMatchObject({
      out_refund_no: 'RF1',
      refund_fee: '2000',
      notify_url: 'https://shop.example/app/pay/refundNotify',
    });
    expect(signatureHolds(sent, KEY, 'HMAC-SHA256')).toBe(true);
  });

  type Case = [
    string,
    { answer?: () => string; certificate?: () => Promise<ClientCertificate | null> },
    { errCode: string; msg?: string; retry: boolean; message?: RegExp },
  ];
  it.each<Case>([
    [
      'without a certificate, for good',
      { certificate: async () => null },
      // the log line tells the operator which settings to fill in
      {
        errCode: 'CERTIFICATE',
        msg: '未配置商户证书，无法退款',
        retry: false,
        message: /ZELVARO_PAY_CERT_FILE/,
      },
    ],
    [
      'while the certificate cannot be read',
      {
        certificate: async () => {
          throw new Error('EACCES');
        },
      },
      { errCode: 'CERTIFICATE', msg: '商户证书无法读取，请检查证书设置', retry: true, message: /EACCES/ },
    ],
    [
      'when TLS turns the certificate down',
      { answer: unreachable('tls') },
      {
        errCode: 'CERTIFICATE',
        msg: '商户证书无效或与商户号不符，请检查证书设置',
        retry: true,
        message: /RF1/,
      },
    ],
    [
      'when the party does not answer in time',
      { answer: unreachable('timeout') },
      {
        errCode: 'UNREACHABLE',
        msg: '支付平台响应超时，请稍后用同一退款单重试',
        retry: true,
        message: /RF1/,
      },
    ],
    [
      'when the party cannot be reached',
      { answer: unreachable('network') },
      { errCode: 'UNREACHABLE', msg: '支付平台暂时无法访问，请稍后重试', retry: true },
    ],
    [
      'with the answer of another refund',
      { answer: () => signed({ ...accepted, refund_fee: '5000' }) },
      { errCode: 'MISMATCH', retry: true },
    ],
  ])('refuses %s', async (_case, { answer, certificate }, expected) => {
    const { party, calls } = scripted(answer ?? (() => signed(accepted)), certificate);
    const { message, ...fields } = expected;
    const refused = await refusal(party.refund(request));
    expect(refused).toMatchObject(fields);
    if (message) expect(refused.message).toMatch(message);
    // no certificate, no request
    if (certificate) expect(calls).toHaveLength(0);
  });

  it('lets a fault of its own through as it is, not as an unreachable party', async () => {
    const { party } = scripted(() => {
      throw new TypeError('a bug');
    });
    await expect(party.refund(request)).rejects.toThrow(TypeError);
  });
});

describe("the day's statement over HTTPS", () => {
  it('posts the signed request to /pay/downloadbill and hands back the text, or null for a day without trades', async () => {
    let text = '交易时间,公众账号ID\r\n';
    const { party, calls } = scripted(() => text);
    expect(await party.statement('20260302')).toBe(text);
    const [{ url, call }] = calls;
    expect(url).toBe('https://pay.example/pay/downloadbill');
    expect(call).toMatchObject({ method: 'POST', timeoutMs: 1234 });
    expect(call.clientCertificate).toBeUndefined();
    // a statement weighs more than the outbound's usual cap
    expect(call.maxReplyBytes).toBeGreaterThan(1024 * 1024);
    const sent = readXml(call.body)!;
    expect(sent).toMatchObject({ bill_date: '20260302', bill_type: 'ALL' });
    expect(signatureHolds(sent, KEY, 'HMAC-SHA256')).toBe(true);

    text = writeXml({ return_code: 'FAIL', return_msg: 'No Bill Exist', error_code: '20002' });
    expect(await party.statement('20260303')).toBeNull();
  });

  it('makes an unreachable party a refusal to ask again later, and lets its own faults through', async () => {
    expect(await refusal(scripted(unreachable('timeout')).party.statement('20260302'))).toMatchObject({
      errCode: 'UNREACHABLE',
      msg: '支付平台暂时无法访问，请稍后重试',
      retry: true,
    });
    const buggy = scripted(() => {
      throw new TypeError('a bug');
    });
    await expect(buggy.party.statement('20260302')).rejects.toThrow(TypeError);
  });
});

describe('the merchant certificate of the settings', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'zelvaro-cert-'));
    await writeFile(join(dir, 'cert.pem'), 'CERT PEM');
    await writeFile(join(dir, 'key.pem'), 'KEY PEM');
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it.each([
    ['no files', '', ''],
    ['only a certificate file', 'cert.pem', ''],
    ['only a key file', '', 'key.pem'],
  ])('is none with %s set', async (_case, cert, key) => {
    const at = (name: string) => (name ? join(dir, name) : '');
    expect(await certificateFiles(at(cert), at(key))()).toBeNull();
  });

  it('reads both files as text, and reads again after a failed read', async () => {
    expect(await certificateFiles(join(dir, 'cert.pem'), join(dir, 'key.pem'))()).toEqual(CERT);

    const late = join(dir, 'late.pem');
    const certificate = certificateFiles(join(dir, 'cert.pem'), late);
    await expect(certificate()).rejects.toThrow(/ENOENT/);
    await writeFile(late, 'LATE KEY');
    expect(await certificate()).toEqual({ cert: 'CERT PEM', key: 'LATE KEY' });
  });
});
