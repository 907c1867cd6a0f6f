import type { ProfileFields, SignInData } from '../../../protocol/wire.js';
import { isUniqueViolation, type Db } from '../db/database.js';
import { preparedOnce } from '../db/statements.js';

export interface UserRow {
  id: number;
  mobile: string;
  country_code: string;
  email: string;
  first_name: string;
  last_name: string;
  dob: string;
  gender: string;
  address: string;
  country: string;
  postal_code: string;
  password_hash: string;
  verified: number;
}

export interface ProfileUpdate {
  firstName: string;
  lastName: string;
  email: string;
  dob: string;
  gender: string;
  address: string;
  country: string;
  postalCode: string;
}

export interface NewUser extends ProfileUpdate {
  mobile: string;
  countryCode: string;
  passwordHash: string;
}

/** Whether a number's holder gives way; it reads through `db`, the transaction's handle. */
export type MayReplace = (holder: UserRow, db: Db) => Promise<boolean>;

/** Thrown inside a sign-up's transaction when the number turned out to be taken after all. */
class NumberTaken extends Error {}

const statements = preparedOnce((db) => {
  const byMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?');
  const insert = db
    .prepare<[NewUser & { createdAt: number }], number>(
      `INSERT INTO users (mobile, country_code, email, first_name, last_name, dob, gender, address,
       country, postal_code, password_hash, created_at)
     VALUES (@mobile, @countryCode, @email, @firstName, @lastName, @dob, @gender, @address,
       @country, @postalCode, @passwordHash, @createdAt)
     RETURNING id`,
    )
    .pluck();
  const endSessions = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
  const endCodes = db.prepare<[number]>('DELETE FROM codes WHERE user_id = ?');
  const forgetClients = db.prepare<[number]>('DELETE FROM known_clients WHERE user_id = ?');
  const deleteUnproven = db.prepare<[number, number]>(
    'DELETE FROM users WHERE id = ? AND verified = 0 AND NOT EXISTS (SELECT 1 FROM orders WHERE user_id = ?)',
  );
  const releaseNumber = db.prepare<[number]>(
    `UPDATE users SET mobile = '-' || id, email = '-' || id || '@released.invalid'
     WHERE id = ? AND verified = 0`,
  );

  /**
   * Frees the number (and e-mail address) of an account whose number was never proven: its
   * sessions, codes and known clients end with it. An account that placed orders keeps them under
   * a number no one can sign in with, so that they never pass to the new owner.
   */
  const release = async (id: number) => {
    await endSessions.run(id);
    await endCodes.run(id);
    await forgetClients.run(id);
    if ((await deleteUnproven.run(id, id)).changes === 0) await releaseNumber.run(id);
  };

  return {
    byMobile,
    byId: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
    emailTaken: db.prepare<[string, number], { 1: number }>(
      'SELECT 1 FROM users WHERE email = ? AND id <> ?',
    ),
    // The number is looked at again inside the transaction: it may have been taken or proven
    // while the password was hashed.
    register: async (user: NewUser, createdAt: number, mayReplace: MayReplace): Promise<number> => {
      const holder = await byMobile.get(user.mobile);
      if (holder && !(await mayReplace(holder, db))) throw new NumberTaken();
      if (holder) await release(holder.id);
      return Number(await insert.get({ ...user, createdAt }));
    },
    updateProfile: db.prepare<[ProfileUpdate & { id: number }]>(
      `UPDATE users SET first_name = @firstName, last_name = @lastName, email = @email, dob = @dob,
         gender = @gender, address = @address, country = @country, postal_code = @postalCode
       WHERE id = @id`,
    ),
    setPasswordHash: db.prepare<[string, number]>(
      'UPDATE users SET password_hash = ? WHERE id = ?',
    ),
    markVerified: db.prepare<[number]>('UPDATE users SET verified = 1 WHERE id = ?'),
  };
});

export function userByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return statements(db).byMobile.get(mobile);
}

export function userById(db: Db, id: number): Promise<UserRow | undefined> {
  return statements(db).byId.get(id);
}

export async function emailTaken(db: Db, email: string, exceptUserId = 0): Promise<boolean> {
  return (await statements(db).emailTaken.get(email.trim(), exceptUserId)) !== undefined;
}

/**
 * Stores a new account and answers its id. The number's present holder, if any, gives way when
 * `mayReplace` says so (an account never proven whose code has expired); undefined when the
 * number or the e-mail address is taken.
 */
export async function registerUser(
  db: Db,
  user: NewUser,
  now: Date,
  mayReplace: MayReplace,
): Promise<number | undefined> {
  try {
    return await db.transaction((tx) => statements(tx).register(user, now.getTime(), mayReplace));
  } catch (error) {
    if (error instanceof NumberTaken || isUniqueViolation(error)) return undefined;
    throw error;
  }
}

/** Stores the profile; false when its e-mail address belongs to another account. */
export async function updateProfile(db: Db, id: number, profile: ProfileUpdate): Promise<boolean> {
  try {
    await statements(db).updateProfile.run({ ...profile, id });
    return true;
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}

export async function setPasswordHash(db: Db, id: number, passwordHash: string): Promise<void> {
  await statements(db).setPasswordHash.run(passwordHash, id);
}

/** The number is proven the user's, by a code texted to it. */
export async function markVerified(db: Db, id: number): Promise<void> {
  await statements(db).markVerified.run(id);
}

export function profileOf(user: UserRow): ProfileFields {
  return {
    txtAdd: user.address,
    txtCty: user.country,
    txtPcd: user.postal_code,
    txtFName: user.first_name,
    txtLName: user.last_name,
    txtEmail: user.email,
    txtCtyCod: user.country_code,
    txtMobile: user.mobile,
    txtDOB: user.dob,
    rdGnd: user.gender,
  };
}

export function signInDataOf(user: UserRow, token: string): SignInData {
  return { txtAuthToken: token, txtUserId: String(user.id), ...profileOf(user) };
}
