/*
 * Registers three routes: one texts a reset code to a mobile number, one trades that code for a
 * new password, and one swaps the old password for a new one within a session. The first two find
 * the user by the mobile number in the path, the third by the session. The last two count a try
 * before testing the code or old password, do that test and the hashing in one turn of the kit's
 * queue, and keep the try counted only when the guess was wrong. Sessions are revoked after the
 * new hash is stored.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type {
  ChangePasswordBody,
  ChangePasswordData,
  Envelope,
  ResetPasswordBody,
} from '../../../../protocol/wire.js';
import { markVerified, setPasswordHash, userByMobile } from '../../accounts/users.js';
import { ok, refused } from '../../http/answers.js';
import { minPasswordLength } from '../../../../rules/fields.js';
import { checkCode, issueCode } from '../../security/codes.js';
import { recognisedClient } from '../../security/known-clients.js';
import { hashPassword, verifyPassword } from '../../security/passwords.js';
import { revokeSessions } from '../../security/tokens.js';
import { idParam, texts } from '../context.js';
import { codeMessages, deviceCredential, messages, type AccountKit } from './kit.js';

/** The password reset by a texted code, and the password change of a signed-in user. */
export function passwordRoutes(app: FastifyInstance, kit: AccountKit): void {
  const { db, clock, sms, limits, codeKey, codeRules } = kit;

  app.get<{ Params: { mobile: string } }>(
    '/forgotpassword/:mobile',
    { schema: { params: texts({ mobile: { max: 20 } }) }, onRequest: limits.perAddress.codesSent },
    async (request, reply) => {
      const { mobile } = request.params;
      // Counted before the lookup, so unknown numbers use up the limit too, and this route never
      // gives the try back. On false the 429 has already been sent; returning the reply keeps
      // Fastify from answering twice.
      if (!(await limits.attempt('codesSent', mobile, request, reply))) return reply;
      const user = await userByMobile(db, mobile);
      if (!user) return reply.code(400).send(refused(messages.unknownMobile));
      const code = await issueCode(db, codeKey, user.id, 'reset', clock.now(), codeRules);
      // Not awaited, so the answer does not wait for the gateway; a failed text cannot become an
      // unhandled rejection because send never rejects.
      void sms.send(
        `${user.country_code}${user.mobile}`,
        `Your Pelko Restaurant password reset code is ${code}`,
      );
      const msg = 'We have sent a verification code to your mobile number.';
      return ok({ msg }, msg);
    },
  );

  app.put<{ Params: { mobile: string }; Body: ResetPasswordBody }>(
    '/fpchangepassword/:mobile',
    {
      schema: {
        params: texts({ mobile: { max: 20 } }),
        body: texts({ txtVCode: { min: 1, max: 12 }, txtNPass: { min: 1, max: 128 } }),
      },
      config: { invalid: messages.fillAll },
      onRequest: limits.perAddress.codeChecks,
    },
    async (request, reply) => {
      const { mobile } = request.params;
      const { txtVCode, txtNPass } = request.body;
      const refuse = (msg: string) => reply.code(400).send(refused(msg));
      const counted = [['codeChecks', mobile]] as const;
      if (!(await kit.attempt(counted, request, reply))) return reply;
      const user = await userByMobile(db, mobile);
      // No code has been tested yet, so the try goes back. An unknown number is reported ahead of
      // a short password when both apply.
      if (!user || txtNPass.length < minPasswordLength) {
        await kit.refund(counted, request);
        return refuse(user ? messages.shortPassword : messages.unknownMobile);
      }
      // The code is checked once the hashing has its turn, so that a busy server keeps it unused.
      const outcome = await kit.hashed(counted, request, reply, false, async () => {
        const check = await checkCode(db, codeKey, user.id, 'reset', txtVCode, clock.now());
        // The empty hash is never stored: any check other than 'ok' is refused before
        // setPasswordHash.
        return { check, hash: check === 'ok' ? await hashPassword(txtNPass) : '' };
      });
      if (!outcome) return reply;
      const { check } = outcome;
      // Only a wrong code stays counted. With 'expired', 'spent' or 'none' no guess could have
      // succeeded, so those tries are returned, as is the successful one.
      if (check !== 'wrong') await kit.refund(counted, request);
      if (check !== 'ok') return refuse(codeMessages[check]);
      await setPasswordHash(db, user.id, outcome.hash);
      // The code proves the number is theirs; every old session ends with the old password.
      await markVerified(db, user.id);
      // Must follow the new hash: in the other order, a sign-in with the old password between the
      // two steps could open a session that outlives it.
      await revokeSessions(db, user.id);
      // The number is proven theirs: earlier failed tries from this address no longer hold them up.
      await limits.clear('codeChecks', mobile, request);
      // Without a known client, signInKeys gives two counters: signIn for the number with this
      // address, and signInNumber for the number alone.
      for (const [counter, key] of kit.signInKeys(mobile, request)) {
        await limits.clear(counter, key, request);
      }
      // A recognised device counts under its own key, which the loop above did not cover. The key
      // must keep the form that signInKeys builds, or the wrong counter is cleared.
      const known = await recognisedClient(db, user.id, deviceCredential(request), '', clock.now());
      if (known) await limits.clear('signIn', `${mobile}|device:${known.key}`, request);
      const msg = 'Your password changed successfully.';
      return ok({ msg }, msg);
    },
  );

  app.put<{ Params: { userId: string }; Body: ChangePasswordBody }>(
    '/changepassword/:userId',
    {
      onRequest: kit.authorised,
      schema: {
        params: texts({ userId: idParam }),
        body: texts({ txtOPass: { max: 128 }, txtNPass: { max: 128 } }),
      },
      config: { invalid: 'Check all the fields are filled..' },
    },
    async (request, reply): Promise<Envelope<ChangePasswordData> | FastifyReply> => {
      const session = request.session;
      const user = await kit.ownUser(request.params.userId, session?.userId ?? 0, reply);
      if (!user || !session) return reply;
      // No status code is set, so failures answered this way go out as 200 with error true, and
      // the message appears both in data and in msg.
      const answer = (error: boolean, msg: string) => ({ error, data: [{ msg }], msg });
      const { txtOPass, txtNPass } = request.body;
      if (txtNPass.length < minPasswordLength) {
        return answer(true, 'Password must be atleast 6 characters long.');
      }
      // The signed-in session is a known client: its old-password tries count against itself
      // alone, and its hashing goes ahead of strangers' sign-ins.
      const counted = [['signIn', `${user.mobile}|session:${session.tokenHash}`]] as const;
      if (!(await kit.attempt(counted, request, reply))) return reply;
      // Three outcomes: undefined when the queue was full (503 sent, try returned), an empty
      // string when the old password did not match (the try stays counted), otherwise the hash to
      // store.
      const newHash = await kit.hashed(counted, request, reply, true, async () =>
        (await verifyPassword(txtOPass, user.password_hash)).matches ? hashPassword(txtNPass) : '',
      );
      if (newHash === undefined) return reply;
      if (newHash === '') return answer(true, 'Your old password is incorrect!..');
      await kit.refund(counted, request);
      await setPasswordHash(db, user.id, newHash);
      // This device stays signed in; every other session ends.
      await revokeSessions(db, user.id, session.tokenHash);
      return answer(false, 'New password updated successfully!..');
    },
  );
}
