import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { httpTransport, injectTransport, PartnerClient, type PartnerTransport } from './client';
import sandboxPartner, { SANDBOX_PARTNER_PREFIX } from './sandbox';
import { SANDBOX_PARTNER } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    /** The partner platform, as the relay routes reach it. */
    partner: PartnerClient;
  }
}

/**
 * The partner platform behind its setting: the partner's base URL, or in local mode the sandbox
 * partner, served by this process under /sandbox/partner and reached without a socket.
 */
export default fp(
  async (app: FastifyInstance) => {
    const { partnerUrl, partnerKey, partnerTimeoutMs, partnerCacheSeconds } = app.settings;
    let transport: PartnerTransport;
    if (partnerUrl === SANDBOX_PARTNER) {
      await app.register(sandboxPartner, { prefix: SANDBOX_PARTNER_PREFIX });
      transport = injectTransport(app, SANDBOX_PARTNER_PREFIX);
    } else {
      transport = httpTransport(partnerUrl);
    }
    app.decorate(
      'partner',
      new PartnerClient(transport, {
        key: partnerKey,
        timeoutMs: partnerTimeoutMs,
        cacheSeconds: partnerCacheSeconds,
        log: app.log,
        onOutcome: (outcome) => app.metrics.partnerCalls.inc({ outcome }),
      }),
    );
  },
  { name: 'partner-platform', dependencies: ['database'] },
);
