import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { DB } from '../db/index';
import { ok } from '../envelope';
import { Reply, Text } from '../http/schema';
import { assertSandboxAllowed, type Settings } from '../settings';
import type { SmsGateway } from '../sms';

/**
 * The sandbox SMS gateway (local mode only): it delivers nothing, prints each message on the server
 * console and keeps it in an outbox that a person, or a journey, reads at /sandbox/sms/outbox.
 */
export function sandboxSmsGateway(
  settings: Settings,
  db: DB,
  print: (line: string) => void = (line) => console.log(line),
): SmsGateway {
  assertSandboxAllowed(settings, 'SMS gateway');
  return {
    async send(phone, text) {
      await db.insertInto('sms_outbox').values({ phone, text, sent_at: Date.now() }).execute();
      // set apart from the log around it, which a person scans for the code
      print(`\n┃ [sandbox SMS] to ${phone}: ${text}\n`);
    },
  };
}

const OUTBOX_SIZE = 20;

const Message = Type.Object({ phone: Type.String(), text: Type.String(), sentAt: Type.Integer() });

/** The outbox, newest first; `phone` narrows it to one number. */
export const sandboxSmsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  assertSandboxAllowed(app.settings, 'SMS gateway');
  app.get(
    '/sandbox/sms/outbox',
    {
      schema: {
        querystring: Type.Object({ phone: Type.Optional(Text(11)) }),
        response: { 200: Reply({ list: Type.Array(Message) }) },
      },
    },
    async (request) => {
      let query = app.db.selectFrom('sms_outbox').select(['phone', 'text', 'sent_at']);
      if (request.query.phone) query = query.where('phone', '=', request.query.phone);
      const rows = await query.orderBy('id', 'desc').limit(OUTBOX_SIZE).execute();
      return ok({ list: rows.map((r) => ({ phone: r.phone, text: r.text, sentAt: Number(r.sent_at) })) });
    },
  );
};
