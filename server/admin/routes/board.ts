/*
 * Serves the board's figures for a range of days; the range is checked first, and boardOf reads
 * the database only if it passes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { fail, ok } from '../../envelope';
import { boardOf } from '../board';
import { BoardQuery, BoardReply } from '../contract';
import { daysBetween } from '../rules';

/** "数据看板": the figures of a range of days in the shop's time zone. */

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
      // daysBetween reports a bad range as a message string, which becomes the 400 answer.
      if (typeof days === 'string') return fail(400, days);
      return ok({ board: await boardOf(app.db, from, to) });
    },
  );
};

export default boardRoutes;
