import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import { preparedOnce } from '../db/statements.js';
import type { KnownClients } from '../settings.js';
import { sha256 } from './tokens.js';

// A client that has signed in to a user before is recognised by the device credential that its
// sign-in answer handed it, or else by the address it signed in from. Strangers' failures never
// lock such a client out: it has a failure limit of its own instead. Only the SHA-256 of a
// credential is stored; both kinds expire and are bounded in number per user.

export type ClientKind = 'device' | 'address';

export interface KnownClient {
  kind: ClientKind;
  /** The credential's hash, or the address. */
  key: string;
}

const credentialPattern = /^[0-9a-f]{64}$/;

const statements = preparedOnce((db) => {
  const remember = db.prepare<[number, ClientKind, string, number]>(
    `INSERT INTO known_clients (user_id, kind, key, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, kind, key) DO UPDATE SET expires_at = excluded.expires_at`,
  );
  // Beyond the bound, the clients that signed in longest ago are forgotten first.
  const trim = db.prepare<[{ userId: number; kind: ClientKind; now: number; perUser: number }]>(
    `DELETE FROM known_clients WHERE user_id = @userId AND kind = @kind AND (expires_at <= @now
       OR rowid NOT IN (SELECT rowid FROM known_clients WHERE user_id = @userId AND kind = @kind
         ORDER BY expires_at DESC, rowid DESC LIMIT @perUser))`,
  );
  return {
    live: db.prepare<[number, ClientKind, string, number], { 1: number }>(
      'SELECT 1 FROM known_clients WHERE user_id = ? AND kind = ? AND key = ? AND expires_at > ?',
    ),
    remember: async (
      userId: number,
      device: string,
      address: string,
      now: number,
      rules: KnownClients,
    ) => {
      const expiresAt = now + rules.days * 86_400_000;
      await remember.run(userId, 'device', sha256(device), expiresAt);
      await remember.run(userId, 'address', address, expiresAt);
      for (const kind of ['device', 'address'] as const) {
        await trim.run({ userId, kind, now, perUser: rules.perUser });
      }
    },
  };
});

async function live(
  db: Db,
  userId: number,
  kind: ClientKind,
  key: string,
  now: Date,
): Promise<boolean> {
  return (await statements(db).live.get(userId, kind, key, now.getTime())) !== undefined;
}

/** How the user has seen this client before, if at all; a device credential counts first. */
export async function recognisedClient(
  db: Db,
  userId: number,
  credential: string | undefined,
  address: string,
  now: Date,
): Promise<KnownClient | undefined> {
  if (credential !== undefined && credentialPattern.test(credential)) {
    const key = sha256(credential);
    if (await live(db, userId, 'device', key, now)) return { kind: 'device', key };
  }
  if (await live(db, userId, 'address', address, now)) return { kind: 'address', key: address };
  return undefined;
}

/**
 * Remembers the client of a successful sign-in: its address, and the credential it sent while that
 * is still the user's, else a new one. Answers the credential to hand to the app.
 */
export async function rememberClient(
  db: Db,
  userId: number,
  credential: string | undefined,
  address: string,
  now: Date,
  rules: KnownClients,
): Promise<string> {
  const kept =
    credential !== undefined &&
    credentialPattern.test(credential) &&
    (await live(db, userId, 'device', sha256(credential), now));
  const device = kept ? credential : randomBytes(32).toString('hex');
  await db.transaction((tx) =>
    statements(tx).remember(userId, device, address, now.getTime(), rules),
  );
  return device;
}
