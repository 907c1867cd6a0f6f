import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import { keptUntilChange } from '../db/kept.js';
import { preparedOnce } from '../db/statements.js';

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * A new session for the user; only the hash of the token is stored. Beyond `maxSessions` live ones,
 * the oldest end.
 */
export function issueToken(
  db: Db,
  userId: number,
  now: Date,
  lifetimeHours: number,
  maxSessions: number,
): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(
    userId,
    now.getTime(),
  );
  db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
    sha256(token),
    userId,
    now.getTime() + lifetimeHours * 3_600_000,
  );
  db.prepare(
    `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
       (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY expires_at DESC, rowid DESC LIMIT ?)`,
  ).run(userId, userId, maxSessions);
  return token;
}

export interface Session {
  userId: number;
  tokenHash: string;
}

// Every authorised request looks its session up: the statement is prepared once, and a session
// found is kept until the database changes, so that a session ended in any way (sign-out, a new
// password, the session cap, a user deleted by another tool) is refused at the very next request.
const sessionLookup = preparedOnce((db) =>
  db.prepare<[string, number], { user_id: number; expires_at: number }>(
    'SELECT user_id, expires_at FROM sessions WHERE token_hash = ? AND user_id = ?',
  ),
);

/** The session of a user id and token pair, when the token is the user's and has not expired. */
export function findSession(db: Db, userId: string, token: string, now: Date): Session | undefined {
  if (!/^\d{1,12}$/.test(userId) || token === '') return undefined;
  const tokenHash = sha256(token);
  const row = keptUntilChange(db, `session/${userId}/${tokenHash}`, () =>
    sessionLookup(db).get(tokenHash, Number(userId)),
  );
  return row && row.expires_at > now.getTime() ? { userId: row.user_id, tokenHash } : undefined;
}

/** Ends every session of the user but the one kept. */
export function revokeSessions(db: Db, userId: number, keepTokenHash = ''): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(
    userId,
    keepTokenHash,
  );
}
