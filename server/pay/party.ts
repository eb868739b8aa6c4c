import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { PartyUnreachable, type ClientCertificate, type Outbound } from '../outbound';
import {
  PayRefusal,
  readXml,
  refundFields,
  refundReply,
  signatureHolds,
  unifiedOrderFields,
  writeXml,
  type PayAccount,
  type PayParty,
} from './wechat';
import { statementFields, statementReply } from './statement';

/**
 * WeChat Pay reached over HTTPS, as its merchant interface is documented: the unified order at
 * /pay/unifiedorder, the refund at /secapi/pay/refund, which only takes a request that comes with
 * the merchant's API certificate (mutual TLS), and a day's statement at /pay/downloadbill. Requests and replies are signed with the
 * merchant key (HMAC-SHA256); a reply whose signature does not hold is not believed.
 */

/** A day's statement may run to a few hundred bytes a trade. */
const STATEMENT_MAX_BYTES = 64 * 1024 * 1024;

export interface WeChatPayOptions {
  /** "https://api.mch.weixin.qq.com", or a stand-in. */
  base: string;
  account: PayAccount;
  notifyUrl: string;
  refundNotifyUrl: string;
  timeoutMs: number;
  /** The merchant's API certificate, read when a refund first needs it; null when none is set. */
  certificate: () => Promise<ClientCertificate | null>;
}

export function wechatPayParty(outbound: Outbound, options: WeChatPayOptions): PayParty {
  const base = options.base.replace(/\/+$/, '');
  const post = async (
    path: string,
    body: string,
    clientCertificate?: ClientCertificate,
    maxReplyBytes?: number,
  ) => {
    const reply = await outbound.call(`${base}${path}`, {
      party: 'WeChat Pay',
      method: 'POST',
      headers: { 'content-type': 'text/xml' },
      body,
      timeoutMs: options.timeoutMs,
      clientCertificate,
      maxReplyBytes,
    });
    return { status: reply.status, text: reply.text, fields: readXml(reply.text) };
  };

  return {
    async prepay(request) {
      const { status, fields: reply } = await post(
        '/pay/unifiedorder',
        writeXml(unifiedOrderFields(options.account, options.notifyUrl, request)),
      );
      if (!reply || reply.return_code !== 'SUCCESS' || reply.result_code !== 'SUCCESS' || !reply.prepay_id) {
        throw new Error(
          `the pay party refused the prepay: ${reply?.return_msg ?? reply?.err_code_des ?? status}`,
        );
      }
      if (!signatureHolds(reply, options.account.merchantKey, 'HMAC-SHA256')) {
        throw new Error('the pay party answered with a bad signature');
      }
      return { prepayId: reply.prepay_id };
    },

    async refund(request) {
      let certificate: ClientCertificate | null;
      try {
        certificate = await options.certificate();
      } catch (error) {
        throw new PayRefusal(
          'CERTIFICATE',
          '商户证书无法读取，请检查证书设置',
          true,
          `the merchant certificate could not be read: ${(error as Error).message}`,
        );
      }
      if (!certificate) {
        throw new PayRefusal(
          'CERTIFICATE',
          '未配置商户证书，无法退款',
          false,
          'a refund needs the merchant certificate: set ZELVARO_PAY_CERT_FILE and ZELVARO_PAY_KEY_FILE',
        );
      }
      let reply;
      try {
        reply = await post(
          '/secapi/pay/refund',
          writeXml(refundFields(options.account, options.refundNotifyUrl, request)),
          certificate,
        );
      } catch (error) {
        if (!(error instanceof PartyUnreachable)) throw error;
        throw new PayRefusal(
          error.reason === 'tls' ? 'CERTIFICATE' : 'UNREACHABLE',
          error.reason === 'tls'
            ? '商户证书无效或与商户号不符，请检查证书设置'
            : error.reason === 'timeout'
              ? '支付平台响应超时，请稍后用同一退款单重试'
              : '支付平台暂时无法访问，请稍后重试',
          true,
          `the refund ${request.outRefundNo}: ${error.message}`,
        );
      }
      const accepted = refundReply(options.account, request, reply.fields);
      if (accepted instanceof PayRefusal) throw accepted;
      return accepted;
    },

    async statement(billDate) {
      let reply;
      try {
        reply = await post(
          '/pay/downloadbill',
          writeXml(statementFields(options.account, billDate)),
          undefined,
          STATEMENT_MAX_BYTES,
        );
      } catch (error) {
        if (!(error instanceof PartyUnreachable)) throw error;
        throw new PayRefusal('UNREACHABLE', '支付平台暂时无法访问，请稍后重试', true, error.message);
      }
      return statementReply(reply.text);
    },
  };
}

/** The merchant certificate of the settings' files, read once. */
export function certificateFiles(certFile: string, keyFile: string): () => Promise<ClientCertificate | null> {
  let loaded: Promise<ClientCertificate | null> | null = null;
  return () => {
    if (!certFile || !keyFile) return Promise.resolve(null);
    loaded ??= Promise.all([readFile(certFile, 'utf8'), readFile(keyFile, 'utf8')]).then(
      ([cert, key]) => ({ cert, key }),
      (error: unknown) => {
        loaded = null;
        throw error;
      },
    );
    return loaded;
  };
}

/** WeChat Pay of the settings. */
export function productionPayParty(app: FastifyInstance, account: PayAccount): PayParty {
  const s = app.settings;
  return wechatPayParty(app.outbound, {
    base: s.payParty,
    account,
    notifyUrl: s.payNotifyUrl,
    refundNotifyUrl: s.payRefundNotifyUrl,
    timeoutMs: s.partyTimeoutMs,
    certificate: certificateFiles(s.payCertFile, s.payKeyFile),
  });
}
