/*
 * Adds the order board's routes to a Fastify app. Sign-in checks a login and password and answers
 * with a session token; the other routes first pass a hook made by requireStaff and then read the
 * staff member and session with staffOf. The branch whose orders are listed, moved or streamed
 * comes from that staff record, not from the request. Both routes that check a password count the
 * try first, do the hashing as one job, and give the try back only on success. A move that
 * succeeds publishes a signal before its answer is sent.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type {
  Envelope,
  MessageData,
  StaffLoginBody,
  StaffMoveBody,
  StaffOrder,
  StaffPasswordBody,
  StaffSignInData,
} from '../../../protocol/wire.js';
import { localNow } from '../../../rules/calendar.js';
import { minPasswordLength } from '../../../rules/fields.js';
import { rejectReasons } from '../../../rules/stages.js';
import { changedSince } from '../events/history.js';
import type { StreamHub } from '../events/stream.js';
import { ok, refused } from '../http/answers.js';
import { actionTo, moveOrder } from '../orders/status.js';
import { orderRowId } from '../orders/store.js';
import { clientAddress } from '../security/limits.js';
import { decoyHash, hashPassword, verifyPassword } from '../security/passwords.js';
import {
  knownStaffAddress,
  loginPattern,
  rememberStaffAddress,
  setStaffPassword,
  staffByLogin,
} from '../staff/accounts.js';
import { requireStaff, staffOf, staffOfRequest } from '../staff/auth.js';
import { boardOrder, boardOrders } from '../staff/orders.js';
import { endStaffSession, issueStaffToken, revokeStaffSessions } from '../staff/sessions.js';
import { accountKit, messages as accountMessages, type Counted } from './account/kit.js';
import { texts, type RouteContext } from './context.js';

// The order board's requests: staff sign-in with the customers' limits and hashing queue, the
// branch's orders, moving one on, and the live stream of the branch's orders.

const messages = {
  invalidLogin: 'Invalid login or password!..',
  signedIn: 'Signed in',
  shortPassword: 'Password must be atleast 6 characters long.',
  wrongOld: 'Your old password is incorrect!..',
  samePassword: 'Please choose a password of your own.',
  changed: 'Your password has been changed.',
  badDay: 'Please check the day.',
  badMove: 'Please check the move.',
  noReason: 'Please choose a reason.',
  noOrder: 'There is no such order.',
  tooManyStreams: 'The board is open in too many tabs. Close one and try again.',
};

/** What a refused move says: the stage the order is at. */
export const alreadyMessage = (stage: string): string =>
  stage === 'placed' ? 'Not accepted yet' : `Already ${stage}`;

/**
 * The stages a board may ask for. The body schema turns away other values before the handler runs;
 * 'placed' is left out, so no request can name it as a target.
 */
const moveTargets = ['accepted', 'ready', 'completed', 'rejected'] as const;

/**
 * Call this once per Fastify instance: adding the 'staff' decorator a second time throws.
 */
export function staffRoutes(app: FastifyInstance, context: RouteContext, streams: StreamHub): void {
  const { db, clock, settings, limits, events } = context;
  const kit = accountKit(context);
  const signedIn = requireStaff(db, clock);
  // Until a one-time password is changed, only the change and sign-out are open.
  const firstSignIn = requireStaff(db, clock, true);
  // Starts as null because Fastify shares a decorator's initial value between requests, so an
  // object here would be common to them all.
  app.decorateRequest('staff', null);

  // The address limit runs in onRequest, before the body is parsed, so a client over it costs
  // neither a lookup nor a hash.
  app.post<{ Body: StaffLoginBody }>(
    '/staff/login',
    {
      schema: { body: texts({ txtLogin: { min: 1, max: 64 }, txtPassword: { min: 1, max: 128 } }) },
      config: { invalid: messages.invalidLogin },
      onRequest: limits.perAddress.signIn,
    },
    async (request, reply): Promise<Envelope<StaffSignInData> | FastifyReply> => {
      // Trimmed and lowercased before it goes into the lookup and the count keys, so " Till1 " and
      // "till1" use up the same tries. The password is taken exactly as typed.
      const login = request.body.txtLogin.trim().toLowerCase();
      const { txtPassword } = request.body;
      const address = clientAddress(request);
      // A login that does not fit the pattern skips the database but still goes through counting
      // and hashing, like an unknown one.
      const found = loginPattern.test(login) ? await staffByLogin(db, login) : undefined;
      const known =
        found !== undefined && (await knownStaffAddress(db, found.id, address, clock.now()));
      // As with customers: a stranger counts per login and address, and per login alone (the
      // ceiling of an attack spread over many addresses); an address the staff member signed in
      // from before counts against itself alone, so that no stranger locks them out.
      const own = ['signIn', `staff:${login}|${address}`] as const;
      // The two counters behave differently: with the in-memory store, the first try past the
      // signIn limit holds the key for one window, the next for two, then four, up to a day. The
      // signInNumber count does not back off, so strangers cannot stretch the wait on the login as
      // a whole.
      const counted: Counted = known ? [own] : [own, ['signInNumber', `staff:${login}`]];
      if (!(await kit.attempt(counted, request, reply))) return reply;
      // The check and any rehash form one piece of work. Its result may also be undefined, which
      // means no verdict was reached and must not be answered as a wrong password.
      const matches = await kit.hashed(counted, request, reply, known, async () => {
        const check = await verifyPassword(
          txtPassword,
          found?.password_hash ?? (await decoyHash()),
        );
        // Only a matching password may be rehashed, as the plain text is at hand here. The
        // must_change flag is passed on as it stands: a one-time password stored as scrypt becomes
        // Argon2id and still has to be changed.
        if (found && check.matches && check.outdated) {
          await setStaffPassword(
            db,
            found.id,
            await hashPassword(txtPassword),
            found.must_change === 1,
          );
        }
        return check.matches;
      });
      if (matches === undefined) return reply;
      // Both tests are needed, since an unknown login was compared with the decoy. The two cases
      // get the same answer, so it does not tell which logins exist.
      if (!found || !matches) return reply.code(400).send(refused(messages.invalidLogin));
      // Gives back this try alone: after four wrong passwords and a right one, four stay counted.
      await kit.refund(counted, request);
      // Must come after the password has matched. Remembered any earlier, a stranger's address
      // would count as known and escape the count per login.
      await rememberStaffAddress(db, found.id, address, clock.now(), settings.knownClients);
      const txtToken = await issueStaffToken(
        db,
        found.id,
        clock.now(),
        settings.tokenLifetimeHours,
        settings.maxSessions,
      );
      // The body carries the session token, so no cache may keep it. The reply is thenable, and
      // awaiting it here would wait for an answer not yet sent.
      void reply.header('Cache-Control', 'no-store');
      return ok<StaffSignInData>(
        {
          txtToken,
          txtStaffId: String(found.id),
          txtName: found.name,
          txtBRId: String(found.branch_id),
          txtBRName: found.branch_name,
          txtMustChange: found.must_change === 1 ? 'Y' : 'N',
        },
        messages.signedIn,
      );
    },
  );

  app.post<{ Body: StaffPasswordBody }>(
    '/staff/password',
    {
      onRequest: firstSignIn,
      schema: { body: texts({ txtOPass: { max: 128 }, txtNPass: { max: 128 } }) },
      config: { invalid: 'Check all the fields are filled..' },
    },
    async (request, reply): Promise<Envelope<MessageData> | FastifyReply> => {
      const { staff, session } = staffOf(request);
      const { txtOPass, txtNPass } = request.body;
      const refuse = (msg: string) => reply.code(400).send(refused(msg));
      // These two checks come before the try is counted, so a slip in the new password costs
      // nothing. Neither reveals whether the old password was right.
      if (txtNPass.length < minPasswordLength) return refuse(messages.shortPassword);
      if (txtNPass === txtOPass) return refuse(messages.samePassword);
      // The signed-in session's old-password tries count against itself alone.
      const counted: Counted = [['signIn', `staff:${staff.login}|session:${session.tokenHash}`]];
      if (!(await kit.attempt(counted, request, reply))) return reply;
      // The new password is hashed only once the old one has matched.
      const newHash = await kit.hashed(counted, request, reply, true, async () =>
        (await verifyPassword(txtOPass, staff.password_hash)).matches ? hashPassword(txtNPass) : '',
      );
      if (newHash === undefined) return reply;
      if (newHash === '') return refuse(messages.wrongOld);
      await kit.refund(counted, request);
      // Stored before the other sessions end; in the reverse order, the old password could still
      // open a new session in between. Passing false lifts the duty to change it.
      await setStaffPassword(db, staff.id, newHash, false);
      // This board stays signed in; every other session of the staff member ends.
      await revokeStaffSessions(db, staff.id, session.tokenHash);
      return ok({ msg: messages.changed }, messages.changed);
    },
  );

  app.post('/staff/logout', { onRequest: firstSignIn }, async (request) => {
    await endStaffSession(db, staffOf(request).session.tokenHash);
    return ok({ msg: accountMessages.signedOut }, accountMessages.signedOut);
  });

  app.get<{ Querystring: { day?: string } }>(
    '/staff/orders',
    {
      onRequest: signedIn,
      schema: {
        querystring: {
          type: 'object',
          properties: { day: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } },
        },
      },
      config: { invalid: messages.badDay },
    },
    async (request, reply): Promise<Envelope<StaffOrder[]> | FastifyReply> => {
      // Today is taken in the configured time zone: at 22:30 UTC, a zone two hours ahead is
      // already on the next day.
      const day = request.query.day ?? localNow(clock.now(), settings.timeZone).date;
      // The schema's pattern checks digits only; a month of 13 fits it but parses to NaN.
      if (Number.isNaN(Date.parse(`${day}T00:00:00Z`))) {
        return reply.code(400).send(refused(messages.badDay));
      }
      return ok(await boardOrders(db, staffOf(request).staff.branch_id, day));
    },
  );

  app.post<{ Params: { orderId: string }; Body: StaffMoveBody }>(
    '/staff/orders/:orderId/move',
    {
      onRequest: signedIn,
      schema: {
        params: texts({ orderId: { max: 20 } }),
        body: {
          type: 'object',
          required: ['to'],
          properties: {
            to: { type: 'string', enum: moveTargets },
            reason: { type: 'string', enum: rejectReasons },
          },
        },
      },
      config: { invalid: messages.badMove },
    },
    async (request, reply): Promise<Envelope<StaffOrder> | FastifyReply> => {
      const { staff } = staffOf(request);
      const { to, reason } = request.body;
      const action = actionTo[to];
      if (!action) return reply.code(400).send(refused(messages.badMove));
      // The schema leaves the reason optional because only a rejection requires one.
      if (to === 'rejected' && reason === undefined) {
        return reply.code(400).send(refused(messages.noReason));
      }
      const notFound = () => reply.code(404).send(refused(messages.noOrder));
      const id = orderRowId(request.params.orderId);
      if (id === undefined) return notFound();
      const step = await moveOrder(db, id, action, {
        now: clock.now(),
        reason,
        staffId: staff.id,
        branchId: staff.branch_id,
      });
      if (step.kind === 'missing') return notFound();
      // A refusal at stage "ready" reads "Already ready"; one at "placed" reads "Not accepted
      // yet".
      if (step.kind === 'refused') return reply.code(409).send(refused(alreadyMessage(step.stage)));
      // Reached only when the move went through, and done before the order is read again, so the
      // signal goes out even if that read fails.
      events.publish(step.signal);
      const order = await boardOrder(db, staff.branch_id, id);
      return order ? ok(order) : notFound();
    },
  );

  // Compression is off because it could hold small events back in its buffer.
  app.get('/staff/events', { onRequest: signedIn, compress: false }, (request, reply) => {
    const { staff } = staffOf(request);
    const branchId = staff.branch_id;
    return streams.open(request, reply, {
      caps: [
        [`staff:${staff.id}`, settings.streams.perStaff],
        [`branch:${branchId}`, settings.streams.perBranch],
      ],
      topic: { branchId },
      eventOf: (orderId) => boardOrder(db, branchId, orderId),
      changedSince: (afterId, limit) => changedSince(db, { branchId }, afterId, limit),
      // The hook checked the session only when the stream opened; this looks it up again, so an
      // ended session can be noticed while the stream is open.
      live: async () => (await staffOfRequest(db, clock, request)) !== undefined,
      tooMany: messages.tooManyStreams,
    });
  });
}
