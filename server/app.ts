import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';
import consolePlugin from './admin/index';
import authPlugin from './auth';
import deliveryPlugin from './http/delivery';
import { guardConnections } from './http/connections';
import { clientErrorHandler, frameworkErrors, installErrorHandlers } from './http/errors';
import rateLimitPlugin from './http/rateLimit';
import securityPlugin from './http/security';
import { validatorCompiler } from './http/validation';
import jobsPlugin from './jobs';
import healthRoutes from './health';
import metricsPlugin, { createMetrics } from './metrics';
import { requestId, requestLogging } from './logging';
import { createOutbound, type Outbound } from './outbound';
import databasePlugin from './plugins/database';
import accountRoutes from './routes/account';
import catalogueRoutes from './routes/catalogue';
import clientRoutes from './routes/client';
import codeRoutes from './routes/codes';
import merchantRoutes from './routes/merchants';
import newsRoutes from './routes/news';
import noticeRoutes from './routes/notices';
import partnerPlatform from './partner/index';
import orderRoutes from './routes/orders';
import partnerOrderRoutes from './routes/partnerOrders';
import pickupRoutes from './routes/pickup';
import partnerRoutes from './routes/partner';
import productRoutes from './routes/product';
import refundRoutes from './routes/refunds';
import resourceRoutes from './routes/resource';
import searchRoutes from './routes/search';
import shopRoutes from './routes/shop';
import { sandboxIdentityRoutes } from './sandbox/identity';
import orderSandboxes from './sandbox/orderParties';
import { proxyMatcher } from './limits';
import { sandboxSmsRoutes } from './sandbox/sms';
import { sandboxDelivers } from './smsProviders/index';
import { MAX_HEADER_BYTES, type Settings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    /** Every route as it was declared (method, URL, schema), in the order of registration. */
    routeTable: readonly RouteOptions[];
    /** The HTTPS client of the outside parties (WeChat, Apple, the SMS provider, WeChat Pay). */
    outbound: Outbound;
  }
}

export interface BuildOptions {
  settings: Settings;
  /** Fastify logger options; off when left out. */
  logger?: FastifyServerOptions['logger'];
  /** Postgres schema to work in (tests give each app its own). */
  databaseSchema?: string;
  /** Certificate authorities that calls to outside parties trust beside the system's (PEM; the tests' own). */
  extraCa?: string[];
}

/** Fastify's form of the trusted proxies: a hop count trusts that many hops nearest the service. */
function trustedProxies(trust: Settings['trustProxy']) {
  if (typeof trust === 'number') return (_address: string, hop: number) => hop < trust;
  return trust.length > 0 ? trust : false;
}

/** Builds the service: plugins first (database, auth, delivery, security), then the routes of each area, then the client. */
export async function buildApp({
  settings,
  logger = false,
  databaseSchema,
  extraCa,
}: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger,
    // one line per request is written by our own hook (see logging.ts), not two by Fastify
    logController: new LogController({ disableRequestLogging: true }),
    // every line written during a request carries its id (the proxy's, when it sends a sound one)
    requestIdHeader: false,
    genReqId: requestId,
    bodyLimit: settings.bodyLimitKb * 1024,
    // a stalled client is cut off: whole request, idle socket and idle keep-alive each have a limit
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    // (longer than the request's limit, so a stalled request is answered 408 before its socket closes)
    connectionTimeout: settings.requestTimeoutSeconds * 2000,
    keepAliveTimeout: settings.keepAliveSeconds * 1000,
    http: {
      headersTimeout: settings.requestTimeoutSeconds * 1000,
      maxHeaderSize: MAX_HEADER_BYTES,
      connectionsCheckingInterval: 1000,
      // answered by our own hook, with the envelope
      requireHostHeader: false,
    },
    // on shutdown, requests already on their way are answered before the database closes
    return503OnClosing: false,
    forceCloseConnections: 'idle',
    clientErrorHandler,
    frameworkErrors,
    // the client's address from "X-Forwarded-For", as far as the trusted proxies in front vouch for it
    trustProxy: trustedProxies(settings.trustProxy),
  }).withTypeProvider<TypeBoxTypeProvider>();
  guardConnections(app.server, settings.maxConnectionsPerAddress, proxyMatcher(settings.trustProxy));
  app.decorate('settings', settings);
  app.decorate('metrics', createMetrics());
  const outbound = createOutbound({ extraCa, defaultTimeoutMs: settings.partyTimeoutMs });
  app.decorate('outbound', outbound);
  app.addHook('onClose', () => outbound.close());
  const routeTable: RouteOptions[] = [];
  app.decorate('routeTable', routeTable);
  app.addHook('onRoute', (route) => {
    routeTable.push(route);
  });
  app.setValidatorCompiler(validatorCompiler);

  // The app always sends a JSON body with POST, but an empty body is read as "{}" too. Fastify's own
  // parser does the rest, refusing "__proto__" and "constructor.prototype" keys.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    request.rawBody = body as string;
    if (String(body).trim() === '') return done(null, {});
    return parseJson(request, body as string, done);
  });

  installErrorHandlers(app);

  // from the first shutdown signal on, every reply closes its connection (server.ts, http/security.ts)
  app.decorate('shuttingDown', false);

  if (logger) requestLogging(app);

  await app.register(databasePlugin, {
    target: settings.database,
    pool: settings.databasePool,
    schema: databaseSchema,
    readCache: settings.readCache,
    readCacheBytes: settings.readCacheMb * 1024 * 1024,
  });
  await app.register(jobsPlugin);
  await app.register(metricsPlugin);
  await app.register(healthRoutes);
  await app.register(rateLimitPlugin);
  await app.register(authPlugin);
  await app.register(deliveryPlugin);
  await app.register(securityPlugin, { assetOrigins: settings.assetOrigins });

  await app.register(accountRoutes);
  await app.register(noticeRoutes);
  await app.register(shopRoutes);
  await app.register(productRoutes);
  await app.register(partnerPlatform);
  await app.register(partnerRoutes);
  await app.register(catalogueRoutes);
  await app.register(merchantRoutes);
  await app.register(searchRoutes);
  await app.register(newsRoutes);
  await app.register(codeRoutes);
  await app.register(orderRoutes);
  await app.register(refundRoutes);
  await app.register(pickupRoutes);
  await app.register(partnerOrderRoutes);
  if (settings.mode === 'local') {
    // the sandbox parties stand in for the outside ones: the SMS outbox (unless a gateway is set),
    // the identity parties, and those of the buying road
    if (sandboxDelivers(app)) await app.register(sandboxSmsRoutes);
    await app.register(sandboxIdentityRoutes);
    await app.register(orderSandboxes);
  }
  await app.register(resourceRoutes);
  // the back office: its own room, with its own cookies, CSRF protection and uploads
  await app.register(consolePlugin);
  await app.register(clientRoutes, { dir: settings.clientDir });

  return app;
}
