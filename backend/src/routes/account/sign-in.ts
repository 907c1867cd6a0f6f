/*
 * Signs a customer in by mobile number and password, and ends the session on logout. A sign-in
 * passes a fixed chain: the per-address limit, the counters chosen by kit.signInKeys, the password
 * check under kit.hashed, and only then the refund, the remembered device and the new session.
 * Where an attempt or the hashing yields no result, the handler returns the reply as it stands and
 * goes no further.
 */
import type { FastifyInstance } from 'fastify';
import type { Envelope, LogoutData } from '../../../../protocol/wire.js';
import { setPasswordHash, signInDataOf, userByMobile } from '../../accounts/users.js';
import { ok, refused } from '../../http/answers.js';
import { recognisedClient } from '../../security/known-clients.js';
import { clientAddress } from '../../security/limits.js';
import { decoyHash, hashPassword, verifyPassword } from '../../security/passwords.js';
import { endSession } from '../../security/tokens.js';
import { texts } from '../context.js';
import { deviceCredential, messages, type AccountKit } from './kit.js';

/** Sign-in and sign-out. */
export function signInRoutes(app: FastifyInstance, kit: AccountKit): void {
  const { db, clock, limits } = kit;

  app.get<{ Params: { mobile: string; countryCode: string; password: string } }>(
    '/login/:mobile/:countryCode/:password',
    {
      schema: {
        params: texts({
          mobile: { max: 8, pattern: '^[0-9]{8}$' },
          countryCode: { max: 3, pattern: '^[0-9]{1,3}$' },
          password: { min: 1, max: 128 },
        }),
      },
      config: { invalid: 'Please check your mobile number and password!..' },
      onRequest: limits.perAddress.signIn,
    },
    async (request, reply) => {
      const { mobile, countryCode, password } = request.params;
      const found = await userByMobile(db, mobile);
      const known =
        found &&
        (await recognisedClient(
          db,
          found.id,
          deviceCredential(request),
          clientAddress(request),
          clock.now(),
        ));
      const counted = kit.signInKeys(mobile, request, known);
      if (!(await kit.attempt(counted, request, reply))) return reply;
      // A wrong country code counts as no account: with 65 stored and 60 sent, user is undefined
      // although found is set, and the answer is the same as for a wrong password.
      const user = found?.country_code === countryCode ? found : undefined;
      const matches = await kit.hashed(counted, request, reply, known !== undefined, async () => {
        // Without a user the password is still verified, against the decoy hash, so both cases go
        // through the same check.
        const check = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
        // The plain password is at hand only during a sign-in, so an outdated hash is renewed
        // here.
        if (user && check.matches && check.outdated) {
          await setPasswordHash(db, user.id, await hashPassword(password));
        }
        return check.matches;
      });
      if (matches === undefined) return reply;
      if (!user || !matches) return refused('Please enter valid Mobile Number or password!..');
      await kit.refund(counted, request);
      const txtDevice = await kit.remember(user.id, request);
      void reply.header('Cache-Control', 'no-store');
      return ok({ ...signInDataOf(user, await kit.issue(user.id)), txtDevice }, 'Signed in');
    },
  );

  app.post(
    '/logout',
    { onRequest: kit.authorised },
    async (request): Promise<Envelope<LogoutData>> => {
      // Without a session there is nothing to end, and the answer stays the same.
      if (request.session) await endSession(db, request.session.tokenHash);
      return ok({ msg: messages.signedOut }, messages.signedOut);
    },
  );
}
