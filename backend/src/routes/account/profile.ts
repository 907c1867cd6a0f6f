/*
 * Lets a signed-in user replace their own profile and answers with the row as stored. The request
 * passes the session check, the ownership check, checkProfile and the email check before the
 * single write. Refusals from the field and email checks are returned without a status code, so
 * they go out as 200.
 */
import type { FastifyInstance } from 'fastify';
import type { ProfileBody } from '../../../../protocol/wire.js';
import { emailTaken, profileOf, updateProfile, userById } from '../../accounts/users.js';
import { ok, refused } from '../../http/answers.js';
import { idParam, texts } from '../context.js';
import { messages, type AccountKit } from './kit.js';
import { checkProfile, profileSchema } from './profile-fields.js';

/** The signed-in user's own profile. */
export function profileRoutes(app: FastifyInstance, kit: AccountKit): void {
  const { db } = kit;

  app.put<{ Params: { userId: string }; Body: ProfileBody }>(
    '/myaccount/:userId',
    {
      onRequest: kit.authorised,
      schema: { params: texts({ userId: idParam }), body: texts(profileSchema) },
      config: { invalid: messages.fillAll },
    },
    async (request, reply) => {
      const user = await kit.ownUser(request.params.userId, request.session?.userId ?? 0, reply);
      // ownUser has already sent the 403 or 401.
      if (!user) return reply;
      const checked = checkProfile(request.body, kit.today());
      if (!checked.ok) return refused(checked.msg);
      if (await emailTaken(db, checked.profile.email, user.id)) {
        return refused(messages.emailTaken);
      }
      // Another request can take the email between the check above and this write, so a failed
      // update gets the same message.
      if (!(await updateProfile(db, user.id, checked.profile))) {
        return refused(messages.emailTaken);
      }
      // Read again so that the answer shows what the database holds; the list is empty if the
      // user's row has gone meanwhile.
      const stored = await userById(db, user.id);
      void reply.header('Cache-Control', 'no-store');
      return ok(stored ? [profileOf(stored)] : [], 'Your account successfully Updated!..');
    },
  );
}
