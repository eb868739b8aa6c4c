import { rootCertificates } from 'node:tls';
import { Agent, request, type Dispatcher } from 'undici';

/**
 * The backend's calls to outside parties (WeChat, Apple, the SMS provider, WeChat Pay): HTTPS with the
 * system's certificate authorities, a time limit on every call, a cap on what a reply may weigh, and,
 * for the calls that need it, the merchant's client certificate. A failure of the road (time-out,
 * refused connection, bad certificate) is a `PartyUnreachable` that names the party and never the
 * URL, whose query may carry a secret.
 */

export interface PartyReply {
  status: number;
  /** The reply's content type, lower case ("" when absent). */
  contentType: string;
  text: string;
}

export interface ClientCertificate {
  /** PEM of the certificate (chain). */
  cert: string;
  /** PEM of its private key. */
  key: string;
}

export interface PartyCall {
  /** Names the party in errors and logs ("WeChat", "Apple", …). */
  party: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  timeoutMs?: number;
  clientCertificate?: ClientCertificate;
  /** A larger cap than the outbound's for a call that fetches a document (a day's statement). */
  maxReplyBytes?: number;
}

export type Unreachable = 'timeout' | 'network' | 'tls' | 'too large';

export class PartyUnreachable extends Error {
  constructor(
    readonly party: string,
    readonly reason: Unreachable,
    detail: string,
  ) {
    super(`${party} could not be reached (${reason}): ${detail}`);
    this.name = 'PartyUnreachable';
  }
}

export interface Outbound {
  call(url: string, call: PartyCall): Promise<PartyReply>;
  close(): Promise<void>;
}

export interface OutboundOptions {
  /** Certificate authorities trusted beside the system's (PEM): the test suite's throw-away one. */
  extraCa?: string[];
  defaultTimeoutMs?: number;
  /** Largest reply body read, in bytes. */
  maxReplyBytes?: number;
}

const TLS_CODES = /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS|HANDSHAKE/i;

function reasonOf(error: unknown): { reason: Unreachable; detail: string } {
  const err = error as { name?: string; code?: string; message?: string; cause?: unknown };
  if (err?.name === 'TimeoutError' || err?.name === 'AbortError' || /Timeout/i.test(err?.code ?? '')) {
    return { reason: 'timeout', detail: 'no answer in time' };
  }
  const code = err?.code ?? (err?.cause as { code?: string } | undefined)?.code ?? '';
  const detail = code || err?.message || String(error);
  return { reason: TLS_CODES.test(detail) || TLS_CODES.test(err?.message ?? '') ? 'tls' : 'network', detail };
}

export function createOutbound(options: OutboundOptions = {}): Outbound {
  const ca = options.extraCa?.length ? [...rootCertificates, ...options.extraCa] : undefined;
  const defaultTimeout = options.defaultTimeoutMs ?? 10_000;
  const maxBytes = options.maxReplyBytes ?? 1024 * 1024;
  const plain = new Agent({ connect: ca ? { ca } : {}, keepAliveTimeout: 4000 });
  // one agent per client certificate: the certificate is part of the TLS session
  const withCertificate = new Map<string, Agent>();
  const agentFor = (cert?: ClientCertificate): Dispatcher => {
    if (!cert) return plain;
    const id = cert.cert + cert.key;
    let agent = withCertificate.get(id);
    if (!agent) {
      agent = new Agent({ connect: { ...(ca ? { ca } : {}), cert: cert.cert, key: cert.key } });
      withCertificate.set(id, agent);
    }
    return agent;
  };

  return {
    async call(url, call) {
      const timeoutMs = call.timeoutMs ?? defaultTimeout;
      const signal = AbortSignal.timeout(timeoutMs);
      let reply: Dispatcher.ResponseData;
      try {
        reply = await request(url, {
          method: call.method ?? 'GET',
          headers: call.headers,
          body: call.body,
          signal,
          dispatcher: agentFor(call.clientCertificate),
          headersTimeout: timeoutMs,
          bodyTimeout: timeoutMs,
        });
      } catch (error) {
        const { reason, detail } = reasonOf(error);
        throw new PartyUnreachable(call.party, reason, detail);
      }
      const chunks: Buffer[] = [];
      const cap = call.maxReplyBytes ?? maxBytes;
      let size = 0;
      try {
        for await (const chunk of reply.body) {
          size += (chunk as Buffer).length;
          if (size > cap) {
            reply.body.destroy();
            throw new PartyUnreachable(call.party, 'too large', `a reply over ${cap} bytes`);
          }
          chunks.push(chunk as Buffer);
        }
      } catch (error) {
        if (error instanceof PartyUnreachable) throw error;
        const { reason, detail } = reasonOf(error);
        throw new PartyUnreachable(call.party, reason, detail);
      }
      const type = reply.headers['content-type'];
      return {
        status: reply.statusCode,
        contentType: String(Array.isArray(type) ? type[0] : (type ?? '')).toLowerCase(),
        text: Buffer.concat(chunks).toString('utf8'),
      };
    },
    async close() {
      await Promise.all([plain.close(), ...[...withCertificate.values()].map((a) => a.close())]);
    },
  };
}
