import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok, TOKEN_INVALID, yuan } from '../envelope';
import { NoInput, Reply, Text } from '../http/schema';

/** The signed-in user's own account. Every route here needs a session token. */

const User = Type.Object({
  userId: Type.Integer(),
  name: Type.String(),
  userName: Type.String(),
  avatar: Type.String(),
  phonenumber: Type.String(),
  balance: Type.Number(),
});

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/app/user/getUserBasicInfo',
    {
      onRequest: app.requireUser,
      schema: { querystring: NoInput, response: { 200: Reply({ user: User }) } },
    },
    async (request) => {
      const user = await app.db
        .selectFrom('users')
        .select(['id', 'name', 'user_name', 'avatar', 'phonenumber', 'balance_fen'])
        .where('id', '=', request.userId)
        .executeTakeFirst();
      if (!user) return TOKEN_INVALID;
      return ok({
        user: {
          userId: user.id,
          name: user.name,
          userName: user.user_name,
          avatar: user.avatar,
          phonenumber: user.phonenumber,
          balance: yuan(user.balance_fen),
        },
      });
    },
  );

  // The app sends the WeChat picture and nickname; an empty (or absent) text keeps the stored value,
  // since the app sends empty texts whenever it has nothing to tell.
  app.post(
    '/app/user/updateUser',
    {
      onRequest: app.requireUser,
      schema: {
        body: Type.Object({ avatar: Type.Optional(Text(1000)), userName: Type.Optional(Text(64)) }),
        response: { 200: Reply() },
      },
    },
    async (request) => {
      const { avatar, userName } = request.body;
      const changes: { avatar?: string; user_name?: string } = {};
      if (avatar?.trim()) changes.avatar = avatar.trim();
      if (userName?.trim()) changes.user_name = userName.trim();
      if (Object.keys(changes).length > 0) {
        await app.db.updateTable('users').set(changes).where('id', '=', request.userId).execute();
      }
      return ok();
    },
  );
};

export default userRoutes;
