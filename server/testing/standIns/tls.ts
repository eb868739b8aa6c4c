import 'reflect-metadata';
import { webcrypto } from 'node:crypto';
import { createServer as createHttpsServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TLSSocket } from 'node:tls';
import * as x509 from '@peculiar/x509';
import { Agent, request } from 'undici';

/**
 * Throw-away TLS for the stand-ins of the outside parties: a certificate authority made for one test
 * file, a server certificate for 127.0.0.1 signed by it, and client certificates (the merchant's API
 * certificate of WeChat Pay). Nothing is written to disk unless a test does it.
 */

x509.cryptoProvider.set(webcrypto as unknown as Crypto);

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' };

export interface KeyPair {
  cert: string;
  key: string;
}

export interface Pki {
  /** PEM of the authority, for whoever trusts these servers. */
  ca: string;
  /** For https servers on 127.0.0.1. */
  server: KeyPair;
  /** A client certificate of the given common name (WeChat Pay names the merchant number there). */
  client(commonName: string): Promise<KeyPair>;
}

async function pemOfKey(key: CryptoKey): Promise<string> {
  const der = Buffer.from(await webcrypto.subtle.exportKey('pkcs8', key));
  const lines = der
    .toString('base64')
    .match(/.{1,64}/g)!
    .join('\n');
  return `-----BEGIN PRIVATE KEY-----\n${lines}\n-----END PRIVATE KEY-----\n`;
}

const keys = () =>
  webcrypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify']) as Promise<CryptoKeyPair>;

let serial = 1;
const nextSerial = () => (serial++).toString(16).padStart(2, '0');

export async function throwAwayPki(options: { name?: string; validDays?: number } = {}): Promise<Pki> {
  const notBefore = new Date(Date.now() - 3600_000);
  const notAfter = new Date(Date.now() + (options.validDays ?? 2) * 86400_000);
  const caKeys = await keys();
  const ca = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: nextSerial(),
    name: `CN=${options.name ?? 'Zelvaro test authority'}`,
    notBefore,
    notAfter,
    keys: caKeys,
    signingAlgorithm: ALGORITHM,
    extensions: [
      new x509.BasicConstraintsExtension(true, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
    ],
  });
  const issue = async (subject: string, extensions: x509.Extension[]): Promise<KeyPair> => {
    const pair = await keys();
    const cert = await x509.X509CertificateGenerator.create({
      serialNumber: nextSerial(),
      subject,
      issuer: ca.subject,
      notBefore,
      notAfter,
      signingKey: caKeys.privateKey,
      publicKey: pair.publicKey,
      signingAlgorithm: ALGORITHM,
      extensions,
    });
    return { cert: cert.toString('pem'), key: await pemOfKey(pair.privateKey) };
  };
  const server = await issue('CN=127.0.0.1', [
    new x509.SubjectAlternativeNameExtension([
      { type: 'ip', value: '127.0.0.1' },
      { type: 'dns', value: 'localhost' },
    ]),
    new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
  ]);
  return {
    ca: ca.toString('pem'),
    server,
    client: (commonName) =>
      issue(`CN=${commonName}`, [new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.clientAuth])]),
  };
}

export interface Received {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: string;
  /** The client certificate's common name when the client showed one this authority signed. */
  clientName: string | null;
}

export interface Answer {
  status?: number;
  type?: string;
  body: string;
}

export interface TlsServer {
  /** "https://127.0.0.1:PORT". */
  url: string;
  close(): Promise<void>;
}

/** An https server on 127.0.0.1 that hands each request, read whole, to `answer`. */
export async function serveTls(
  pki: Pki,
  answer: (request: Received) => Promise<Answer> | Answer,
  options: { askClientCertificate?: boolean } = {},
): Promise<TlsServer> {
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const socket = req.socket as TLSSocket;
      const peer = socket.authorized ? socket.getPeerCertificate() : null;
      const url = new URL(req.url ?? '/', 'https://127.0.0.1');
      Promise.resolve(
        answer({
          method: req.method ?? 'GET',
          path: url.pathname,
          query: url.searchParams,
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
          clientName: peer && typeof peer.subject?.CN === 'string' ? peer.subject.CN : null,
        }),
      ).then(
        (a) => res.writeHead(a.status ?? 200, { 'content-type': a.type ?? 'application/json' }).end(a.body),
        (error: unknown) => res.writeHead(500).end(String(error)),
      );
    });
  };
  const server: Server = createHttpsServer(
    {
      ...pki.server,
      ca: pki.ca,
      requestCert: options.askClientCertificate ?? false,
      rejectUnauthorized: false,
    },
    handle,
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A client that trusts the authority: the stand-ins' way of sending notices to the merchant. */
export function trustingClient(pki: Pki) {
  const agent = new Agent({ connect: { ca: pki.ca } });
  return {
    async post(url: string, body: string, type = 'text/xml'): Promise<{ status: number; text: string }> {
      const reply = await request(url, {
        method: 'POST',
        headers: { 'content-type': type },
        body,
        dispatcher: agent,
      });
      return { status: reply.statusCode, text: await reply.body.text() };
    },
    close: () => agent.close(),
  };
}

/**
 * The backend's public face over TLS, as a reverse proxy gives it in production: requests to this
 * https address go to `target` (the backend on plain HTTP), set once the backend listens.
 */
export async function tlsFront(pki: Pki): Promise<TlsServer & { target(url: string): void }> {
  let target = '';
  const agent = new Agent();
  const front = await serveTls(pki, async (req) => {
    const query = req.query.toString();
    const reply = await request(`${target}${req.path}${query ? `?${query}` : ''}`, {
      method: req.method as 'GET' | 'POST',
      headers: { 'content-type': String(req.headers['content-type'] ?? 'text/plain') },
      body: req.method === 'GET' ? undefined : req.body,
      dispatcher: agent,
    });
    return {
      status: reply.statusCode,
      type: String(reply.headers['content-type'] ?? 'text/plain'),
      body: await reply.body.text(),
    };
  });
  return {
    ...front,
    target: (url) => (target = url.replace(/\/+$/, '')),
    close: async () => {
      await front.close();
      await agent.close();
    },
  };
}
