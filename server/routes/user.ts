import type { FastifyPluginAsync } from 'fastify';
import { ok, yuan, TOKEN_INVALID } from '../envelope';
import { objectSchema, text } from '../validation';

/** The signed-in user's own account. Every route here needs a session token. */
const userRoutes: FastifyPluginAsync = async (app) => {
  app.get('/app/user/getUserBasicInfo', { onRequest: app.requireUser }, async (request) => {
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
  });

  // The app sends the WeChat picture and nickname; an empty (or absent) text keeps the stored value,
  // since the app sends empty texts whenever it has nothing to tell.
  app.post(
    '/app/user/updateUser',
    {
      onRequest: app.requireUser,
      schema: { body: objectSchema({ avatar: text(1000), userName: text(64) }) },
    },
    async (request) => {
      const body = request.body as { avatar?: string; userName?: string };
      const changes: { avatar?: string; user_name?: string } = {};
      if (body.avatar?.trim()) changes.avatar = body.avatar.trim();
      if (body.userName?.trim()) changes.user_name = body.userName.trim();
      if (Object.keys(changes).length > 0) {
        await app.db.updateTable('users').set(changes).where('id', '=', request.userId).execute();
      }
      return ok();
    },
  );
};

export default userRoutes;
