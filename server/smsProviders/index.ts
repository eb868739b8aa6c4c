import type { FastifyInstance } from 'fastify';
import { sandboxSmsGateway } from '../sandbox/sms';
import { httpSmsGateway, type SmsGateway } from '../sms';
import { aliyunSmsGateway } from './aliyun';

/**
 * The SMS gateway of the settings: the provider named by ZELVARO_SMS_PROVIDER, else the generic
 * gateway at ZELVARO_SMS_GATEWAY_URL, else (local mode only) the sandbox outbox.
 */
export function smsGateway(app: FastifyInstance): SmsGateway {
  const { settings } = app;
  if (settings.smsProvider === 'aliyun') return aliyunSmsGateway(app.outbound, settings);
  if (settings.smsGatewayUrl) return httpSmsGateway(settings.smsGatewayUrl, settings.smsGatewayToken);
  if (settings.mode === 'local') return sandboxSmsGateway(settings, app.db);
  // production settings refuse to load without a gateway; this only meets an app built around them
  return { send: () => Promise.reject(new Error('no SMS gateway is configured')) };
}

/** Whether the sandbox outbox is the gateway (its page is served then). */
export const sandboxDelivers = (app: FastifyInstance) =>
  app.settings.mode === 'local' && !app.settings.smsProvider && !app.settings.smsGatewayUrl;
