import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { refused } from '../http/answers.js';
import type { Clock } from '../ports.js';
import { staffById, type StaffRow } from './accounts.js';
import { findStaffSession, type StaffSession } from './sessions.js';

// Staff requests carry `Authorization: Bearer <token>` of a staff sign-in. A customer's Basic
// pair is no staff token, and a staff token is looked up among staff sessions only.

export interface SignedInStaff {
  session: StaffSession;
  staff: StaffRow;
}

declare module 'fastify' {
  interface FastifyRequest {
    staff: SignedInStaff | null;
  }
}

export const mustChangeMessage = 'Please change your password first.';

function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer ([0-9a-f]{64})$/i.exec(header?.trim() ?? '');
  return match?.[1]?.toLowerCase();
}

/** The signed-in staff member of a request, or undefined when the token is not a live one. */
export async function staffOfRequest(
  db: Db,
  clock: Clock,
  request: FastifyRequest,
): Promise<SignedInStaff | undefined> {
  const token = bearerToken(request.headers.authorization);
  const session = token === undefined ? undefined : await findStaffSession(db, token, clock.now());
  const staff = session && (await staffById(db, session.staffId));
  return session && staff ? { session, staff } : undefined;
}

/**
 * The onRequest hook of staff requests: a live staff session, and, unless `firstSignIn` lets the
 * request through, a password that is not a one-time one any more.
 */
export function requireStaff(db: Db, clock: Clock, firstSignIn = false) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    void reply.header('Cache-Control', 'no-store');
    const signedIn = await staffOfRequest(db, clock, request);
    if (!signedIn) {
      await reply.code(401).send(refused('Unauthorized'));
      return;
    }
    if (!firstSignIn && signedIn.staff.must_change === 1) {
      await reply.code(403).send(refused(mustChangeMessage));
      return;
    }
    request.staff = signedIn;
  };
}

/** The signed-in staff member; only called behind `requireStaff`. */
export function staffOf(request: FastifyRequest): SignedInStaff {
  if (!request.staff) throw new Error('route without requireStaff');
  return request.staff;
}
