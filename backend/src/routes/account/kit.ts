import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DeviceHeader } from '../../../../protocol/wire.js';
import { userById, type UserRow } from '../../accounts/users.js';
import { refused } from '../../http/answers.js';
import { requireUser } from '../../http/auth.js';
import { localNow } from '../../../../rules/calendar.js';
import { codePending, type CodeCheck, type CodeRules } from '../../security/codes.js';
import { HashingBusy, hashQueue } from '../../security/hash-queue.js';
import { rememberClient, type KnownClient } from '../../security/known-clients.js';
import { clientAddress, waitAnswer, type Counter } from '../../security/limits.js';
import { issueToken } from '../../security/tokens.js';
import type { Db } from '../../db/database.js';
import type { RouteContext } from '../context.js';

// What the account routes share: their messages, the counting of tries, the hashing queue (one
// for every route that hashes a password, so that sign-ins, sign-ups and resets wait in one
// line) and the sign-in that ends a sign-in or a sign-up.

export const messages = {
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
  alreadyVerified: 'Your mobile number is already verified!..',
  codeResent: 'We have sent a new verification code to your mobile number.',
  resendTooSoon: 'Please wait a moment before asking for another code.',
  busy: 'The server is busy. Please try again in a moment.',
  signedOut: 'You are signed out.',
};

export const codeMessages: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: 'Invalid verification code!..',
  expired: 'Your verification code has expired. Please ask for a new one!..',
  spent: 'Too many wrong codes. Please ask for a new one!..',
  none: 'No verification code is waiting for this number!..',
};

const deviceHeader: Lowercase<DeviceHeader> = 'x-pelko-device';

/** The device credential a sign-in carries, if any. */
export function deviceCredential(request: FastifyRequest): string | undefined {
  const value = request.headers[deviceHeader];
  return typeof value === 'string' ? value.trim() : undefined;
}

/** Counters and their keys, which one request's tries count against together. */
export type Counted = readonly (readonly [Counter, string])[];

export interface AccountKit extends RouteContext {
  /** The onRequest hook of the routes that need the Basic pair. */
  authorised: ReturnType<typeof requireUser>;
  codeRules: CodeRules;
  /** Today in the chain's time zone, as YYYY-MM-DD. */
  today(): string;
  /** What a sign-in failure counts against. */
  signInKeys(mobile: string, request: FastifyRequest, known?: KnownClient): Counted;
  /** Counts the tries; false when one is over its limit (the 429 has then been sent). */
  attempt(counted: Counted, request: FastifyRequest, reply: FastifyReply): Promise<boolean>;
  /** Gives the counted tries back: they were no failures. */
  refund(counted: Counted, request: FastifyRequest): Promise<void>;
  /**
   * Runs hashing work in the bounded queue, `first` ahead of strangers. When the queue is full,
   * the counted tries are given back (no password was checked), the 503 is sent and the answer
   * is undefined.
   */
  hashed<T>(
    counted: Counted,
    request: FastifyRequest,
    reply: FastifyReply,
    first: boolean,
    work: () => Promise<T>,
  ): Promise<T | undefined>;
  /** A new session token for the user. */
  issue(userId: number): Promise<string>;
  /** The device credential to hand over with a sign-in, the client remembered as known. */
  remember(userId: number, request: FastifyRequest): Promise<string>;
  /**
   * An account whose number was never proven and whose code has expired holds it no longer; read
   * through `db` when given (inside a transaction).
   */
  lapsed: (user: UserRow, db?: Db) => Promise<boolean>;
  /** The signed-in user, when the path's user id is theirs; else the refusal has been sent. */
  ownUser(
    userIdParam: string,
    sessionUserId: number,
    reply: FastifyReply,
  ): Promise<UserRow | undefined>;
}

export function accountKit(context: RouteContext): AccountKit {
  const { db, clock, settings, limits } = context;
  const hashing = hashQueue(settings.hashing.concurrency, settings.hashing.queue);

  const refund = async (counted: Counted, request: FastifyRequest) => {
    for (const [counter, key] of counted) await limits.refund(counter, key, request);
  };

  return {
    ...context,
    authorised: requireUser(db, clock),
    codeRules: { lifetimeMinutes: settings.codeLifetimeMinutes, attempts: settings.codeAttempts },
    today: () => localNow(clock.now(), settings.timeZone).date,
    // A stranger's count per number and client address, and per number alone (the ceiling of an
    // attack spread over many addresses); a client that has signed in to the number before
    // counts against its own limit only, so that no stranger can lock it out.
    signInKeys(mobile, request, known) {
      if (known?.kind === 'device') return [['signIn', `${mobile}|device:${known.key}`]];
      const own = ['signIn', `${mobile}|${clientAddress(request)}`] as const;
      return known ? [own] : [own, ['signInNumber', mobile]];
    },
    async attempt(counted, request, reply) {
      for (const [counter, key] of counted) {
        if (!(await limits.attempt(counter, key, request, reply))) return false;
      }
      return true;
    },
    refund,
    async hashed(counted, request, reply, first, work) {
      try {
        return await hashing.run(work, first);
      } catch (error) {
        if (!(error instanceof HashingBusy)) throw error;
        await refund(counted, request);
        await waitAnswer(reply, 503, 1, messages.busy);
        return undefined;
      }
    },
    issue: (userId) =>
      issueToken(db, userId, clock.now(), settings.tokenLifetimeHours, settings.maxSessions),
    remember: (userId, request) =>
      rememberClient(
        db,
        userId,
        deviceCredential(request),
        clientAddress(request),
        clock.now(),
        settings.knownClients,
      ),
    lapsed: async (user, through = db) =>
      user.verified === 0 && !(await codePending(through, user.id, 'verify', clock.now())),
    async ownUser(userIdParam, sessionUserId, reply) {
      if (userIdParam !== String(sessionUserId)) {
        void reply.code(403).send(refused('This account is not yours.'));
        return undefined;
      }
      const user = await userById(db, sessionUserId);
      if (!user) void reply.code(401).send(refused('Unauthorized'));
      return user;
    },
  };
}
