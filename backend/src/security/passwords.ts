import { hash, hashSync, verify, type Algorithm } from '@node-rs/argon2';
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// New hashes are Argon2id with the cost OWASP recommends (19 MiB, 2 passes, 1 lane), in the
// standard "$argon2id$..." form. Older hashes ("scrypt$N$r$p$salt$hash") are still checked, and are
// replaced at the next successful sign-in.
// Algorithm.Argon2id, a const enum that cannot be imported as a value here.
const argon2idAlgorithm: Algorithm = 2;
const argon2id = { algorithm: argon2idAlgorithm, memoryCost: 19_456, timeCost: 2, parallelism: 1 };
const scryptKeyLength = 32;

export interface PasswordCheck {
  matches: boolean;
  /** The stored hash is of an older kind or cost: store a new one while the password is at hand. */
  outdated: boolean;
}

export function hashPassword(password: string): Promise<string> {
  return hash(password.normalize('NFC'), argon2id);
}

export function hashPasswordSync(password: string): string {
  return hashSync(password.normalize('NFC'), argon2id);
}

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, scryptKeyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

async function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const [, n, r, p, salt, key] = stored.split('$');
  if (!salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: 256 * 1024 * 1024,
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

const currentCost = `$argon2id$v=19$m=${argon2id.memoryCost},t=${argon2id.timeCost},p=${argon2id.parallelism}$`;

export async function verifyPassword(password: string, stored: string): Promise<PasswordCheck> {
  if (stored.startsWith('scrypt$')) {
    return { matches: await verifyScrypt(password, stored), outdated: true };
  }
  if (!stored.startsWith('$argon2')) return { matches: false, outdated: false };
  let matches = false;
  try {
    matches = await verify(stored, password.normalize('NFC'));
  } catch {
    // A hash that does not read matches nothing.
  }
  return { matches, outdated: !stored.startsWith(currentCost) };
}

// Checked against when the number is unknown, so that a miss takes as long as a wrong password.
let decoy: Promise<string> | undefined;
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(12).toString('hex'));
  return decoy;
}
