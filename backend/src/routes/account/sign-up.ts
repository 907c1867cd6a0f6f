/*
 * Takes a new customer from the form's look-ups through registration to a verified mobile number.
 * Signing up stores the user, opens a session at once and texts a code; /vcode compares that code
 * and marks the user verified, and /resendcode issues another while the user is still unverified.
 * Codes are issued and checked with the same codeKey, user id and 'verify' purpose, which must
 * stay alike on both sides.
 */
import type { FastifyInstance } from 'fastify';
import type { ResendCodeBody, ResendCodeData, SignUpBody } from '../../../../protocol/wire.js';
import {
  emailTaken,
  markVerified,
  registerUser,
  signInDataOf,
  userById,
  userByMobile,
} from '../../accounts/users.js';
import { ok, refused } from '../../http/answers.js';
import { isMobile, minPasswordLength } from '../../../../rules/fields.js';
import {
  checkCode,
  issueCode,
  resendAfterSeconds,
  secondsBeforeResend,
} from '../../security/codes.js';
import { waitAnswer } from '../../security/limits.js';
import { hashPassword } from '../../security/passwords.js';
import { texts } from '../context.js';
import { codeMessages, messages, type AccountKit } from './kit.js';
import { checkProfile, profileSchema } from './profile-fields.js';

/** Sign-up, the look-ups of the sign-up form, and the code that proves the number. */
export function signUpRoutes(app: FastifyInstance, kit: AccountKit): void {
  const { db, clock, sms, limits, codeKey, codeRules } = kit;
  const perAddress = limits.perAddress;
  // The text is not awaited, so the answer does not wait for its delivery.
  const textCode = (to: string, code: string) =>
    void sms.send(to, `Your Pelko Restaurant verification code is ${code}`);

  app.get<{ Params: { mobile: string } }>(
    '/mobileexists/:mobile/',
    { schema: { params: texts({ mobile: { max: 20 } }) }, onRequest: perAddress.lookups },
    async (request) => (await userByMobile(db, request.params.mobile)) !== undefined,
  );

  app.get<{ Params: { email: string } }>(
    '/emailexists/:email/',
    { schema: { params: texts({ email: { max: 254 } }) }, onRequest: perAddress.lookups },
    (request) => emailTaken(db, request.params.email),
  );

  app.post<{ Body: SignUpBody }>(
    '/signup',
    {
      schema: {
        body: texts({
          ...profileSchema,
          txtMobile: { max: 20 },
          txtPass: { max: 128 },
          txtCtyCod: { max: 3 },
        }),
      },
      config: { invalid: messages.fillAll },
      onRequest: [perAddress.signUp, perAddress.codesSent],
    },
    async (request, reply) => {
      // What is left after taking out the three account fields is the profile. The password is not
      // trimmed: spaces in it count towards its length and are hashed with it.
      const { txtMobile, txtPass, txtCtyCod, ...profileFields } = request.body;
      const mobile = txtMobile.trim();
      const countryCode = txtCtyCod.trim();
      // The profile is checked first but its message waits: an empty mobile, password or country
      // code is answered with fillAll before it.
      const checked = checkProfile(profileFields, kit.today());
      if (mobile === '' || txtPass === '' || countryCode === '') return refused(messages.fillAll);
      if (!checked.ok) return refused(checked.msg);
      if (!isMobile(mobile)) return refused(messages.badMobile);
      // Digits only, after trimming: ' 65' passes as 65, while '+65' is refused.
      if (!/^\d{1,3}$/.test(countryCode)) return refused('Please check the country code!..');
      if (txtPass.length < minPasswordLength) return refused(messages.shortPassword);
      const holder = await userByMobile(db, mobile);
      // A number whose holder has lapsed may be registered anew. registerUser below is handed the
      // same kit.lapsed, so both steps judge by one rule.
      if (holder && !(await kit.lapsed(holder))) return refused(messages.mobileTaken);
      // The lapsed account's own address does not stand in the way of its replacement.
      if (await emailTaken(db, checked.profile.email, holder?.id)) {
        return refused(messages.emailTaken);
      }
      // Counted only after the form has passed the checks above, so a refused form uses none of
      // the number's allowance; the per-address limits were already applied in onRequest.
      const counted = [['codesSent', mobile]] as const;
      if (!(await kit.attempt(counted, request, reply))) return reply;

      const passwordHash = await kit.hashed(counted, request, reply, false, () =>
        hashPassword(txtPass),
      );
      if (passwordHash === undefined) return reply;
      const userId = await registerUser(
        db,
        { ...checked.profile, mobile, countryCode, passwordHash },
        clock.now(),
        kit.lapsed,
      );
      // Two sign-ups for one number can both pass the look-ups above, since hashing is awaited in
      // between; the one that registerUser turns down is answered here.
      if (userId === undefined) {
        return refused('This mobile number or e-mail address is already registered!..');
      }
      const user = await userById(db, userId);
      if (!user) throw new Error('the new user was not stored');
      const token = await kit.issue(userId);
      // The code is issued before the text is sent, being an argument of the call. Country code
      // and number are joined without a plus: 65 and 12345678 give 6512345678.
      textCode(
        `${countryCode}${mobile}`,
        await issueCode(db, codeKey, userId, 'verify', clock.now(), codeRules),
      );
      const txtDevice = await kit.remember(userId, request);
      void reply.header('Cache-Control', 'no-store');
      return ok(
        { ...signInDataOf(user, token), txtDevice },
        'Your account was created. Please enter the code we sent.',
      );
    },
  );

  app.get<{ Params: { mobile: string; code: string } }>(
    '/vcode/:mobile/:code',
    {
      schema: { params: texts({ mobile: { max: 20 }, code: { max: 12 } }) },
      onRequest: perAddress.codeChecks,
    },
    async (request, reply) => {
      const { mobile, code } = request.params;
      if (!(await limits.attempt('codeChecks', mobile, request, reply))) return reply;
      const user = await userByMobile(db, mobile);
      // An unknown number gets the same 'wrong' as a mistaken code, and its attempt stays counted.
      const check = user
        ? await checkCode(db, codeKey, user.id, 'verify', code, clock.now())
        : 'wrong';
      // Only a wrong code counts against the number.
      if (check !== 'wrong') await limits.refund('codeChecks', mobile, request);
      if (check !== 'ok') return refused(codeMessages[check]);
      // An 'ok' implies a user, since the other branch above yields 'wrong'; the test is there for
      // the type checker.
      if (user) await markVerified(db, user.id);
      const msg = 'Your mobile number is verified!..';
      return ok({ msg }, msg);
    },
  );

  app.post<{ Body: ResendCodeBody }>(
    '/resendcode',
    {
      schema: { body: texts({ txtMobile: { max: 20 } }) },
      config: { invalid: messages.badMobile },
      onRequest: perAddress.codesSent,
    },
    async (request, reply) => {
      const mobile = request.body.txtMobile.trim();
      // These refusals carry status 400, whereas those returned directly by the routes above go
      // out with the default 200.
      const refuse = (msg: string) => reply.code(400).send(refused(msg));
      const user = await userByMobile(db, mobile);
      if (!user) return refuse(messages.unknownMobile);
      if (user.verified) return refuse(messages.alreadyVerified);
      // Too soon is not a code sent: it does not count against the number.
      const wait = await secondsBeforeResend(db, user.id, 'verify', clock.now());
      if (wait > 0) return waitAnswer(reply, 429, wait, messages.resendTooSoon);
      if (!(await limits.attempt('codesSent', mobile, request, reply))) return reply;
      textCode(
        `${user.country_code}${user.mobile}`,
        await issueCode(db, codeKey, user.id, 'verify', clock.now(), codeRules),
      );
      const data: ResendCodeData = { msg: messages.codeResent, txtWait: resendAfterSeconds };
      return ok(data, messages.codeResent);
    },
  );
}
