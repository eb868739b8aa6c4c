/*
 * Drives the WeChat Pay client with an outbound whose calls always reject, so no request leaves
 * the process. Connection failures must come back as `PayRefusal` with `retry` set, while other
 * errors must pass through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { PartyUnreachable, type Outbound, type Unreachable } from '../outbound';
import { wechatPayParty } from './party';
import { PayRefusal } from './wechat';

// What the production pay party makes of a party it cannot reach: a refusal that may be asked again
// (the refund stays "requested" for its job), saying whether the certificate or the network is at fault.
const unreachable = (reason: Unreachable): Outbound => ({
  call: () => Promise.reject(new PartyUnreachable('WeChat Pay', reason, 'stand-in')),
  close: () => Promise.resolve(),
});
const party = (outbound: Outbound) =>
  wechatPayParty(outbound, {
    base: 'https://pay.invalid/',
    account: { appId: 'wx1234567890abcdef', merchantId: '1900000001', merchantKey: 'm'.repeat(32) },
    notifyUrl: '/app/pay/wechatNotify',
    refundNotifyUrl: '/app/pay/refundNotify',
    timeoutMs: 1000,
    // A certificate has to be present for the refund to get as far as the outbound call; null
    // would be refused earlier, with `retry` false.
    certificate: () => Promise.resolve({ cert: 'cert', key: 'key' }),
  });
const refund = { outTradeNo: 'ZV1', outRefundNo: 'RF1', totalFen: 2990, refundFen: 2990, reason: '' };

describe('a pay party that cannot be reached', () => {
  it.each([
    ['tls', 'CERTIFICATE', '商户证书无效或与商户号不符，请检查证书设置'],
    ['timeout', 'UNREACHABLE', '支付平台响应超时，请稍后用同一退款单重试'],
    ['network', 'UNREACHABLE', '支付平台暂时无法访问，请稍后重试'],
  ] as const)('refuses a refund over %s as one to ask again, and says why', async (reason, errCode, msg) => {
    // Catching turns the rejection into a value to inspect. A refund that wrongly succeeded would
    // return its result here and fail the `PayRefusal` check.
    const refusal = await party(unreachable(reason))
      .refund(refund)
      .catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(PayRefusal);
    expect(refusal).toMatchObject({ errCode, msg, retry: true });
  });

  // A statement sends no client certificate, and its failures map to UNREACHABLE whatever the
  // reason.
  it('refuses the statement of a day as one to ask again', async () => {
    const refusal = await party(unreachable('network'))
      .statement('20260101')
      .catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(PayRefusal);
    expect(refusal).toMatchObject({ errCode: 'UNREACHABLE', retry: true });
  });

  it('gives any other fault on as it is', async () => {
    const broken: Outbound = {
      ...unreachable('network'),
      // This must follow the spread, or the `PartyUnreachable` rejection would replace it.
      call: () => Promise.reject(new TypeError('a bug')),
    };
    // Wrapping a programming error as a retryable refusal would hide it, so its type must survive
    // both methods.
    await expect(party(broken).refund(refund)).rejects.toThrow(TypeError);
    await expect(party(broken).statement('20260101')).rejects.toThrow(TypeError);
  });
});
