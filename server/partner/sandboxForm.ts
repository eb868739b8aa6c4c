import type { FastifyReply } from 'fastify';
import type { TSchema } from 'typebox';
import { PARTNER_OK, PartnerEnvelope } from './protocol';

/** How the sandbox partner writes its answers and its slots, shared by its item and order paths. */

export { chinaTime } from './protocol';

const WEEKDAYS = '日一二三四五六';

/** The display text of a slot: "12月24日(周三) 11:00-12:00". */
export function slotText(startsAt: string, endsAt: string): string {
  const [date, start] = startsAt.split(' ');
  const [, month, day] = date.split('-').map(Number);
  const weekday = WEEKDAYS[new Date(`${date}T00:00:00Z`).getUTCDay()];
  return `${month}月${day}日(周${weekday}) ${start.slice(0, 5)}-${endsAt.split(' ')[1].slice(0, 5)}`;
}

export function answer<T>(data: T) {
  return { code: PARTNER_OK, message: 'success', data };
}

export function refuse(reply: FastifyReply, status: number, code: number, message: string) {
  return reply.code(status).send({ code, message });
}

export const Answer = <T extends TSchema>(data: T) => ({ 200: PartnerEnvelope(data) });
