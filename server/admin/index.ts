import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyError, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { fail } from '../envelope';
import consoleClient from './client';
import { csrfUserInfo, installGuard, Refused } from './guard';
import accountRoutes from './routes/accounts';
import auditRoutes from './routes/audit';
import authRoutes from './routes/auth';
import categoryRoutes from './routes/categories';
import configRoutes from './routes/config';
import articleRoutes from './routes/articles';
import merchantRoutes from './routes/merchants';
import boardRoutes from './routes/board';
import orderRoutes from './routes/orders';
import paymentRoutes from './routes/payments';
import productRoutes from './routes/products';
import uploadRoutes from './routes/uploads';
import { derivedKey } from './secrets';
import { COOKIE_PATH } from './sessions';

/**
 * The back office: the console's API under /admin/api/ and the console itself at /admin/. A room of
 * its own: its cookies, CSRF protection and uploads are registered here and nowhere else, so the
 * shopper API neither reads the console's cookie nor takes a multipart body.
 */

/** The console's cookies are Secure over https, and always in production (behind a TLS proxy). */
export function secureCookies(request: FastifyRequest): boolean {
  return request.server.settings.mode === 'production' || request.protocol === 'https';
}

const consolePlugin: FastifyPluginAsync = async (app) => {
  await app.register(fastifyCookie);
  await app.register(fastifyCsrf, {
    sessionPlugin: '@fastify/cookie',
    cookieKey: 'zelvaro_console_csrf',
    cookieOpts: { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict' },
    getUserInfo: csrfUserInfo,
    getToken: (request) => {
      const header = request.headers['x-csrf-token'];
      return Array.isArray(header) ? header[0] : header;
    },
    csrfOpts: { hmacKey: derivedKey(app.settings.signingKey, 'csrf') },
  });
  await app.register(fastifyMultipart, {
    limits: { fileSize: app.settings.uploadLimitMb * 1024 * 1024, files: 1, fields: 10, fieldSize: 1024 },
  });

  installGuard(app);

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.code === 'FST_CSRF_INVALID_TOKEN' || error.code === 'FST_CSRF_MISSING_SECRET') {
      return reply.code(200).send(Refused.staleForm);
    }
    if (error.code === 'FST_REQ_FILE_TOO_LARGE' || error.code === 'FST_FILES_LIMIT') {
      return reply.code(200).send(fail(400, `文件不能超过 ${app.settings.uploadLimitMb} MB`));
    }
    if (error.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
      return reply.code(200).send(fail(400, '请以表单上传文件'));
    }
    // everything else as everywhere else
    throw error;
  });

  for (const routes of [
    authRoutes,
    accountRoutes,
    productRoutes,
    categoryRoutes,
    merchantRoutes,
    articleRoutes,
    configRoutes,
    uploadRoutes,
    auditRoutes,
    orderRoutes,
    paymentRoutes,
    boardRoutes,
  ]) {
    await app.register(routes);
  }
  await app.register(consoleClient, { dir: app.settings.clientDir });
};

export default consolePlugin;
