import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.js';
import { preparedOnce } from '../db/statements.js';

export type CodePurpose = 'verify' | 'reset';
export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'spent' | 'none';

export interface CodeRules {
  lifetimeMinutes: number;
  attempts: number;
}

// Keyed with a server secret: a copy of the database alone does not give the six digits away to a
// million guesses.
function codeHash(key: Buffer, userId: number, purpose: CodePurpose, code: string): string {
  return createHmac('sha256', key).update(`${userId}:${purpose}:${code}`).digest('hex');
}

const statements = preparedOnce((db) => ({
  issue: db.prepare<[number, CodePurpose, string, number, number, number]>(
    `INSERT INTO codes (user_id, purpose, code_hash, expires_at, attempts_left, issued_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, purpose) DO UPDATE SET
       code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       attempts_left = excluded.attempts_left, issued_at = excluded.issued_at`,
  ),
  issuedAt: db.prepare<[number, CodePurpose], { issued_at: number }>(
    'SELECT issued_at FROM codes WHERE user_id = ? AND purpose = ?',
  ),
  pending: db.prepare<[number, CodePurpose, number], { 1: number }>(
    'SELECT 1 FROM codes WHERE user_id = ? AND purpose = ? AND expires_at > ?',
  ),
  one: db.prepare<
    [number, CodePurpose],
    { code_hash: string; expires_at: number; attempts_left: number }
  >('SELECT code_hash, expires_at, attempts_left FROM codes WHERE user_id = ? AND purpose = ?'),
  useUp: db.prepare<[number, CodePurpose]>('DELETE FROM codes WHERE user_id = ? AND purpose = ?'),
  costAttempt: db.prepare<[number, CodePurpose]>(
    'UPDATE codes SET attempts_left = attempts_left - 1 WHERE user_id = ? AND purpose = ?',
  ),
}));

/** A new six-digit code; it replaces any earlier code of the same purpose. */
export async function issueCode(
  db: Db,
  key: Buffer,
  userId: number,
  purpose: CodePurpose,
  now: Date,
  rules: CodeRules,
): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await statements(db).issue.run(
    userId,
    purpose,
    codeHash(key, userId, purpose, code),
    now.getTime() + rules.lifetimeMinutes * 60_000,
    rules.attempts,
    now.getTime(),
  );
  return code;
}

/** The wait between two codes texted to one number: the code page counts it down. */
export const resendAfterSeconds = 60;

/** Seconds before another code of the purpose may be texted; 0 when it may be now. */
export async function secondsBeforeResend(db: Db, userId: number, purpose: CodePurpose, now: Date) {
  const row = await statements(db).issuedAt.get(userId, purpose);
  const waitMs = (row?.issued_at ?? 0) + resendAfterSeconds * 1000 - now.getTime();
  return Math.max(0, Math.ceil(waitMs / 1000));
}

/** Whether a code of the purpose is still waiting to be entered (it has not expired). */
export async function codePending(
  db: Db,
  userId: number,
  purpose: CodePurpose,
  now: Date,
): Promise<boolean> {
  return (await statements(db).pending.get(userId, purpose, now.getTime())) !== undefined;
}

/** Checks a code; a right one is used up, a wrong one costs an attempt. */
export async function checkCode(
  db: Db,
  key: Buffer,
  userId: number,
  purpose: CodePurpose,
  code: string,
  now: Date,
): Promise<CodeCheck> {
  const sql = statements(db);
  const row = await sql.one.get(userId, purpose);
  if (!row) return 'none';
  if (row.attempts_left <= 0) return 'spent';
  if (row.expires_at <= now.getTime()) return 'expired';
  const given = Buffer.from(codeHash(key, userId, purpose, code.trim()));
  if (timingSafeEqual(given, Buffer.from(row.code_hash))) {
    await sql.useUp.run(userId, purpose);
    return 'ok';
  }
  await sql.costAttempt.run(userId, purpose);
  return 'wrong';
}
