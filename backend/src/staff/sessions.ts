import type { Db } from '../db/database.js';
import { keptUntilChange } from '../db/kept.js';
import { preparedOnce } from '../db/statements.js';
import { issueSession, sha256 } from '../security/tokens.js';

// Staff sessions, kept apart from the customers' own: a staff token is looked up only here and a
// customer's pair only among the customers' sessions, so neither opens the other's requests. As
// with customers, only the token's SHA-256 is stored, with an expiry and a cap per staff member.

const statements = preparedOnce((db) => ({
  endExpired: db.prepare<[number, number]>(
    'DELETE FROM staff_sessions WHERE staff_id = ? AND expires_at <= ?',
  ),
  insert: db.prepare<[string, number, number]>(
    'INSERT INTO staff_sessions (token_hash, staff_id, expires_at) VALUES (?, ?, ?)',
  ),
  endBeyondCap: db.prepare<[number, number, number]>(
    `DELETE FROM staff_sessions WHERE staff_id = ? AND rowid NOT IN
       (SELECT rowid FROM staff_sessions WHERE staff_id = ?
        ORDER BY expires_at DESC, rowid DESC LIMIT ?)`,
  ),
  lookup: db.prepare<[string], { staff_id: number; expires_at: number }>(
    'SELECT staff_id, expires_at FROM staff_sessions WHERE token_hash = ?',
  ),
  endAllBut: db.prepare<[number, string]>(
    'DELETE FROM staff_sessions WHERE staff_id = ? AND token_hash <> ?',
  ),
  endOne: db.prepare<[string]>('DELETE FROM staff_sessions WHERE token_hash = ?'),
}));

export interface StaffSession {
  staffId: number;
  tokenHash: string;
}

export function issueStaffToken(
  db: Db,
  staffId: number,
  now: Date,
  lifetimeHours: number,
  maxSessions: number,
): Promise<string> {
  return issueSession(statements(db), staffId, now, lifetimeHours, maxSessions);
}

const tokenPattern = /^[0-9a-f]{64}$/;

/**
 * The live session of a staff token. Kept until the database changes, so that a session ended in
 * any way is refused at the very next request.
 */
export async function findStaffSession(
  db: Db,
  token: string,
  now: Date,
): Promise<StaffSession | undefined> {
  if (!tokenPattern.test(token)) return undefined;
  const tokenHash = sha256(token);
  const row = await keptUntilChange(db, `staff-session/${tokenHash}`, () =>
    statements(db).lookup.get(tokenHash),
  );
  return row && row.expires_at > now.getTime() ? { staffId: row.staff_id, tokenHash } : undefined;
}

export async function endStaffSession(db: Db, tokenHash: string): Promise<void> {
  await statements(db).endOne.run(tokenHash);
}

/** Ends every session of the staff member but the one kept. */
export async function revokeStaffSessions(
  db: Db,
  staffId: number,
  keepTokenHash = '',
): Promise<void> {
  await statements(db).endAllBut.run(staffId, keepTokenHash);
}
