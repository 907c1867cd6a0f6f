import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.js';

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

/** A new six-digit code; it replaces any earlier code of the same purpose. */
export function issueCode(
  db: Db,
  key: Buffer,
  userId: number,
  purpose: CodePurpose,
  now: Date,
  rules: CodeRules,
): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare(
    `INSERT INTO codes (user_id, purpose, code_hash, expires_at, attempts_left) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, purpose) DO UPDATE SET
       code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       attempts_left = excluded.attempts_left`,
  ).run(
    userId,
    purpose,
    codeHash(key, userId, purpose, code),
    now.getTime() + rules.lifetimeMinutes * 60_000,
    rules.attempts,
  );
  return code;
}

/** Checks a code; a right one is used up, a wrong one costs an attempt. */
export function checkCode(
  db: Db,
  key: Buffer,
  userId: number,
  purpose: CodePurpose,
  code: string,
  now: Date,
): CodeCheck {
  const row = db
    .prepare(
      'SELECT code_hash, expires_at, attempts_left FROM codes WHERE user_id = ? AND purpose = ?',
    )
    .get(userId, purpose) as
    { code_hash: string; expires_at: number; attempts_left: number } | undefined;
  if (!row) return 'none';
  if (row.attempts_left <= 0) return 'spent';
  if (row.expires_at <= now.getTime()) return 'expired';
  const given = Buffer.from(codeHash(key, userId, purpose, code.trim()));
  if (timingSafeEqual(given, Buffer.from(row.code_hash))) {
    db.prepare('DELETE FROM codes WHERE user_id = ? AND purpose = ?').run(userId, purpose);
    return 'ok';
  }
  db.prepare(
    'UPDATE codes SET attempts_left = attempts_left - 1 WHERE user_id = ? AND purpose = ?',
  ).run(userId, purpose);
  return 'wrong';
}
