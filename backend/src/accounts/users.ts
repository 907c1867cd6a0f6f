import type { ProfileFields, SignInData } from '../../../protocol/wire.js';
import type { Db } from '../db/database.js';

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

export interface NewUser {
  mobile: string;
  countryCode: string;
  email: string;
  firstName: string;
  lastName: string;
  dob: string;
  gender: string;
  address: string;
  country: string;
  postalCode: string;
  passwordHash: string;
}

export function userByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function emailTaken(db: Db, email: string, exceptUserId = 0): boolean {
  return (
    db
      .prepare('SELECT 1 FROM users WHERE email = ? AND id <> ?')
      .get(email.trim(), exceptUserId) !== undefined
  );
}

export function insertUser(db: Db, user: NewUser, now: Date): number {
  const result = db
    .prepare(
      `INSERT INTO users (mobile, country_code, email, first_name, last_name, dob, gender, address,
         country, postal_code, password_hash, created_at)
       VALUES (@mobile, @countryCode, @email, @firstName, @lastName, @dob, @gender, @address,
         @country, @postalCode, @passwordHash, @createdAt)`,
    )
    .run({ ...user, createdAt: now.getTime() });
  return Number(result.lastInsertRowid);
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

export function updateProfile(db: Db, id: number, profile: ProfileUpdate): void {
  db.prepare(
    `UPDATE users SET first_name = @firstName, last_name = @lastName, email = @email, dob = @dob,
       gender = @gender, address = @address, country = @country, postal_code = @postalCode
     WHERE id = @id`,
  ).run({ ...profile, id });
}

export function setPasswordHash(db: Db, id: number, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, id);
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
