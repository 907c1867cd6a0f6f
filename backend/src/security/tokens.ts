import { hash, randomBytes } from 'node:crypto';
import type { Db, Statement } from '../db/database.js';
import { keptUntilChange } from '../db/kept.js';
import { preparedOnce } from '../db/statements.js';

// Every authorised request hashes its token: the one-shot hash costs half of a Hash object's.
export function sha256(text: string): string {
  return hash('sha256', text, 'hex');
}

const statements = preparedOnce((db) => ({
  endExpired: db.prepare<[number, number]>(
    'DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?',
  ),
  insert: db.prepare<[string, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
  ),
  endBeyondCap: db.prepare<[number, number, number]>(
    `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
       (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY expires_at DESC, rowid DESC LIMIT ?)`,
  ),
  // Every authorised request looks its session up.
  lookup: db.prepare<[string, number], SessionRow>(
    'SELECT user_id, expires_at FROM sessions WHERE token_hash = ? AND user_id = ?',
  ),
  endAllBut: db.prepare<[number, string]>(
    'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?',
  ),
  endOne: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
}));

/**
 * A new session for the user; only the hash of the token is stored. Beyond `maxSessions` live ones,
 * the oldest end.
 */
/** The writes of a sessions table that a new session makes: customers' and staff alike. */
export interface SessionWrites {
  endExpired: Statement<[number, number]>;
  insert: Statement<[string, number, number]>;
  endBeyondCap: Statement<[number, number, number]>;
}

/**
 * A new session of the owner (a user or a staff member): its expired ones end, only the new
 * token's hash is stored, and beyond `maxSessions` live ones the oldest end.
 */
export async function issueSession(
  sql: SessionWrites,
  ownerId: number,
  now: Date,
  lifetimeHours: number,
  maxSessions: number,
): Promise<string> {
  const token = randomBytes(32).toString('hex');
  await sql.endExpired.run(ownerId, now.getTime());
  await sql.insert.run(sha256(token), ownerId, now.getTime() + lifetimeHours * 3_600_000);
  await sql.endBeyondCap.run(ownerId, ownerId, maxSessions);
  return token;
}

/** A new session for the user. */
export function issueToken(
  db: Db,
  userId: number,
  now: Date,
  lifetimeHours: number,
  maxSessions: number,
): Promise<string> {
  return issueSession(statements(db), userId, now, lifetimeHours, maxSessions);
}

interface SessionRow {
  user_id: number;
  expires_at: number;
}

export interface Session {
  userId: number;
  tokenHash: string;
}

/**
 * The session of a user id and token pair, when the token is the user's and has not expired. A
 * session found is kept until the database changes, so that a session ended in any way (sign-out,
 * a new password, the session cap, a user deleted by another tool) is refused at the very next
 * request. A session found kept is given at once, not as a promise.
 */
export function findSession(
  db: Db,
  userId: string,
  token: string,
  now: Date,
): Session | undefined | Promise<Session | undefined> {
  if (!/^\d{1,12}$/.test(userId) || token === '') return undefined;
  const tokenHash = sha256(token);
  const alive = (row: SessionRow | undefined): Session | undefined =>
    row && row.expires_at > now.getTime() ? { userId: row.user_id, tokenHash } : undefined;
  const row = keptUntilChange(db, `session/${userId}/${tokenHash}`, () =>
    statements(db).lookup.get(tokenHash, Number(userId)),
  );
  return row instanceof Promise ? row.then(alive) : alive(row);
}

/** Ends every session of the user but the one kept. */
export async function revokeSessions(db: Db, userId: number, keepTokenHash = ''): Promise<void> {
  await statements(db).endAllBut.run(userId, keepTokenHash);
}

/** Ends one session, as at sign-out. */
export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await statements(db).endOne.run(tokenHash);
}
