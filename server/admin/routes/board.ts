import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { fail, ok } from '../../envelope';
import { boardOf } from '../board';
import { BoardQuery, BoardReply } from '../contract';

/** "数据看板": the figures of a range of days in the shop's time zone. */

/** The longest range the board and the book read at once. */
export const MAX_DAYS = 366;

/** The number of days of a range ("YYYY-MM-DD", both included), or why it is none. */
export function daysBetween(from: string, to: string): number | string {
  const start = Date.parse(`${from}T00:00:00Z`);
  const end = Date.parse(`${to}T00:00:00Z`);
  const real = (text: string, ms: number) => !Number.isNaN(ms) && new Date(ms).toISOString().startsWith(text);
  if (!real(from, start) || !real(to, end)) return '日期无效';
  if (end < start) return '结束日期不能早于开始日期';
  const days = (end - start) / 86_400_000 + 1;
  if (days > MAX_DAYS) return `一次最多查看 ${MAX_DAYS} 天`;
  return days;
}

const boardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/admin/api/board',
    {
      config: { console: { area: 'board', access: 'read' } },
      schema: { querystring: BoardQuery, response: { 200: BoardReply } },
    },
    async (request) => {
      const { from, to } = request.query;
      const days = daysBetween(from, to);
      if (typeof days === 'string') return fail(400, days);
      return ok({ board: await boardOf(app.db, from, to) });
    },
  );
};

export default boardRoutes;
