import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type {
  ChangePasswordBody,
  ChangePasswordData,
  Envelope,
  ProfileBody,
  ResetPasswordBody,
  SignUpBody,
} from '../../../protocol/wire.js';
import {
  emailTaken,
  insertUser,
  profileOf,
  setPasswordHash,
  signInDataOf,
  updateProfile,
  userById,
  userByMobile,
  type ProfileUpdate,
} from '../accounts/users.js';
import { ok, refused } from '../http/answers.js';
import { requireUser } from '../http/auth.js';
import { birthDate, localNow } from '../lib/dates.js';
import { isEmail, isGender, isMobile, isPostalCode, minPasswordLength } from '../lib/checks.js';
import { checkCode, issueCode, type CodeCheck } from '../security/codes.js';
import { decoyHash, hashPassword, verifyPassword } from '../security/passwords.js';
import { clientAddress } from '../security/limits.js';
import { issueToken, revokeSessions } from '../security/tokens.js';
import { texts, idParam, type RouteContext } from './context.js';

const messages = {
  fillAll: 'Please make sure to fill all the fields!..',
  badMobile: 'Please check Mobile number!..',
  badEmail: 'Please check Email!..',
  badBirthDate: 'Please check your date of birth!..',
  badGender: 'Please choose Male or Female!..',
  badPostalCode: 'Please check your postal code!..',
  shortPassword: 'Password must be atleast six characters long!..',
  mobileTaken: 'Number Already Exists!..',
  emailTaken: 'Email Already Exists!..',
  unknownMobile: 'This mobile number is not registered with us!..',
};

const codeMessages: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: 'Invalid verification code!..',
  expired: 'Your verification code has expired. Please ask for a new one!..',
  spent: 'Too many wrong codes. Please ask for a new one!..',
  none: 'No verification code is waiting for this number!..',
};

const profileSchema = {
  txtFName: { max: 50 },
  txtLName: { max: 50 },
  txtEmail: { max: 254 },
  txtDOB: { max: 20 },
  rdGnd: { max: 1 },
  txtAdd: { max: 200 },
  txtCty: { max: 60 },
  txtPcd: { max: 10 },
};

type ProfileCheck = { ok: true; profile: ProfileUpdate } | { ok: false; msg: string };

/** The profile fields of sign-up and the profile page, trimmed and checked. */
function checkProfile(body: ProfileBody, today: string): ProfileCheck {
  const values = Object.fromEntries(
    Object.entries(body).map(([name, value]) => [name, String(value).trim()]),
  ) as unknown as ProfileBody;
  if (Object.values(values).some((value) => value === ''))
    return { ok: false, msg: messages.fillAll };
  if (!isEmail(values.txtEmail)) return { ok: false, msg: messages.badEmail };
  const dob = birthDate(values.txtDOB, today);
  if (!dob) return { ok: false, msg: messages.badBirthDate };
  if (!isGender(values.rdGnd)) return { ok: false, msg: messages.badGender };
  if (!isPostalCode(values.txtPcd)) return { ok: false, msg: messages.badPostalCode };
  return {
    ok: true,
    profile: {
      firstName: values.txtFName,
      lastName: values.txtLName,
      email: values.txtEmail,
      dob,
      gender: values.rdGnd,
      address: values.txtAdd,
      country: values.txtCty,
      postalCode: values.txtPcd,
    },
  };
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export function accountRoutes(app: FastifyInstance, context: RouteContext): void {
  const { db, clock, sms, settings, limits, codeKey } = context;
  const authorised = requireUser(db, clock);
  const perAddress = limits.perAddress;
  // Sign-in failures count per number and client address together, and per number alone.
  const signInKeys = (mobile: string, request: FastifyRequest) =>
    [
      ['signIn', `${mobile}|${clientAddress(request)}`],
      ['signInNumber', mobile],
    ] as const;
  async function signInAttempt(mobile: string, request: FastifyRequest, reply: FastifyReply) {
    for (const [counter, key] of signInKeys(mobile, request)) {
      if (!(await limits.attempt(counter, key, request, reply))) return false;
    }
    return true;
  }
  async function signInSucceeded(mobile: string, request: FastifyRequest) {
    for (const [counter, key] of signInKeys(mobile, request))
      await limits.refund(counter, key, request);
  }
  const issue = (userId: number) =>
    issueToken(db, userId, clock.now(), settings.tokenLifetimeHours, settings.maxSessions);
  const today = () => localNow(clock.now(), settings.timeZone).date;
  const codeRules = {
    lifetimeMinutes: settings.codeLifetimeMinutes,
    attempts: settings.codeAttempts,
  };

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
      onRequest: perAddress.signIn,
    },
    async (request, reply) => {
      const { mobile, countryCode, password } = request.params;
      if (!(await signInAttempt(mobile, request, reply))) return reply;
      const user = userByMobile(db, mobile);
      const known = user !== undefined && user.country_code === countryCode;
      const check = await verifyPassword(password, known ? user.password_hash : await decoyHash());
      if (!known || !check.matches)
        return refused('Please enter valid Mobile Number or password!..');
      await signInSucceeded(mobile, request);
      if (check.outdated) setPasswordHash(db, user.id, await hashPassword(password));
      void reply.header('Cache-Control', 'no-store');
      return ok(signInDataOf(user, issue(user.id)), 'Signed in');
    },
  );

  app.get<{ Params: { mobile: string } }>(
    '/mobileexists/:mobile/',
    { schema: { params: texts({ mobile: { max: 20 } }) }, onRequest: perAddress.lookups },
    (request) => userByMobile(db, request.params.mobile) !== undefined,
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
      const { txtMobile, txtPass, txtCtyCod, ...profileFields } = request.body;
      const mobile = txtMobile.trim();
      const countryCode = txtCtyCod.trim();
      const checked = checkProfile(profileFields, today());
      if (mobile === '' || txtPass === '' || countryCode === '') return refused(messages.fillAll);
      if (!checked.ok) return refused(checked.msg);
      if (!isMobile(mobile)) return refused(messages.badMobile);
      if (!/^\d{1,3}$/.test(countryCode)) return refused('Please check the country code!..');
      if (txtPass.length < minPasswordLength) return refused(messages.shortPassword);
      if (userByMobile(db, mobile)) return refused(messages.mobileTaken);
      if (emailTaken(db, checked.profile.email)) return refused(messages.emailTaken);
      if (!(await limits.attempt('codesSent', mobile, request, reply))) return reply;

      const passwordHash = await hashPassword(txtPass);
      let userId: number;
      try {
        userId = insertUser(
          db,
          { ...checked.profile, mobile, countryCode, passwordHash },
          clock.now(),
        );
      } catch (error) {
        // Another sign-up took the number or the address while the password was hashed.
        if (isUniqueViolation(error)) {
          return refused('This mobile number or e-mail address is already registered!..');
        }
        throw error;
      }
      const user = userById(db, userId);
      if (!user) throw new Error('the new user was not stored');
      const token = issue(userId);
      const code = issueCode(db, codeKey, userId, 'verify', clock.now(), codeRules);
      sms.send(`${countryCode}${mobile}`, `Your Pelko Restaurant verification code is ${code}`);
      void reply.header('Cache-Control', 'no-store');
      return ok(
        signInDataOf(user, token),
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
      const user = userByMobile(db, mobile);
      const check = user ? checkCode(db, codeKey, user.id, 'verify', code, clock.now()) : 'wrong';
      // Only a wrong code counts against the number.
      if (check !== 'wrong') await limits.refund('codeChecks', mobile, request);
      if (check !== 'ok') return refused(codeMessages[check]);
      db.prepare('UPDATE users SET verified = 1 WHERE mobile = ?').run(mobile);
      const msg = 'Your mobile number is verified!..';
      return ok({ msg }, msg);
    },
  );

  app.get<{ Params: { mobile: string } }>(
    '/forgotpassword/:mobile',
    { schema: { params: texts({ mobile: { max: 20 } }) }, onRequest: perAddress.codesSent },
    async (request, reply) => {
      const { mobile } = request.params;
      if (!(await limits.attempt('codesSent', mobile, request, reply))) return reply;
      const user = userByMobile(db, mobile);
      if (!user) return reply.code(400).send(refused(messages.unknownMobile));
      const code = issueCode(db, codeKey, user.id, 'reset', clock.now(), codeRules);
      sms.send(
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
      onRequest: perAddress.codeChecks,
    },
    async (request, reply) => {
      const { mobile } = request.params;
      const { txtVCode, txtNPass } = request.body;
      const refuse = (msg: string) => reply.code(400).send(refused(msg));
      if (!(await limits.attempt('codeChecks', mobile, request, reply))) return reply;
      const user = userByMobile(db, mobile);
      const check =
        user && txtNPass.length >= minPasswordLength
          ? checkCode(db, codeKey, user.id, 'reset', txtVCode, clock.now())
          : undefined;
      if (check !== 'wrong') await limits.refund('codeChecks', mobile, request);
      if (!user) return refuse(messages.unknownMobile);
      if (!check) return refuse(messages.shortPassword);
      if (check !== 'ok') return refuse(codeMessages[check]);
      setPasswordHash(db, user.id, await hashPassword(txtNPass));
      // The code proves the number is theirs; every old session ends with the old password.
      db.prepare('UPDATE users SET verified = 1 WHERE id = ?').run(user.id);
      revokeSessions(db, user.id);
      // The number is proven theirs: earlier failed tries from this address no longer hold them up.
      await limits.clear('codeChecks', mobile, request);
      for (const [counter, key] of signInKeys(mobile, request)) {
        await limits.clear(counter, key, request);
      }
      const msg = 'Your password changed successfully.';
      return ok({ msg }, msg);
    },
  );

  /** The signed-in user, when the path's user id is theirs. */
  function ownUser(userIdParam: string, sessionUserId: number, reply: FastifyReply) {
    if (userIdParam !== String(sessionUserId)) {
      void reply.code(403).send(refused('This account is not yours.'));
      return undefined;
    }
    const user = userById(db, sessionUserId);
    if (!user) void reply.code(401).send(refused('Unauthorized'));
    return user;
  }

  app.put<{ Params: { userId: string }; Body: ProfileBody }>(
    '/myaccount/:userId',
    {
      onRequest: authorised,
      schema: { params: texts({ userId: idParam }), body: texts(profileSchema) },
      config: { invalid: messages.fillAll },
    },
    (request, reply) => {
      const user = ownUser(request.params.userId, request.session?.userId ?? 0, reply);
      if (!user) return reply;
      const checked = checkProfile(request.body, today());
      if (!checked.ok) return refused(checked.msg);
      if (emailTaken(db, checked.profile.email, user.id)) return refused(messages.emailTaken);
      try {
        updateProfile(db, user.id, checked.profile);
      } catch (error) {
        if (isUniqueViolation(error)) return refused(messages.emailTaken);
        throw error;
      }
      const stored = userById(db, user.id);
      void reply.header('Cache-Control', 'no-store');
      return ok(stored ? [profileOf(stored)] : [], 'Your account successfully Updated!..');
    },
  );

  app.put<{ Params: { userId: string }; Body: ChangePasswordBody }>(
    '/changepassword/:userId',
    {
      onRequest: authorised,
      schema: {
        params: texts({ userId: idParam }),
        body: texts({ txtOPass: { max: 128 }, txtNPass: { max: 128 } }),
      },
      config: { invalid: 'Check all the fields are filled..' },
    },
    async (request, reply): Promise<Envelope<ChangePasswordData> | FastifyReply> => {
      const session = request.session;
      const user = ownUser(request.params.userId, session?.userId ?? 0, reply);
      if (!user || !session) return reply;
      const answer = (error: boolean, msg: string) => ({ error, data: [{ msg }], msg });
      const { txtOPass, txtNPass } = request.body;
      if (txtNPass.length < minPasswordLength) {
        return answer(true, 'Password must be atleast 6 characters long.');
      }
      if (!(await signInAttempt(user.mobile, request, reply))) return reply;
      if (!(await verifyPassword(txtOPass, user.password_hash)).matches) {
        return answer(true, 'Your old password is incorrect!..');
      }
      await signInSucceeded(user.mobile, request);
      setPasswordHash(db, user.id, await hashPassword(txtNPass));
      // This device stays signed in; every other session ends.
      revokeSessions(db, user.id, session.tokenHash);
      return answer(false, 'New password updated successfully!..');
    },
  );
}
