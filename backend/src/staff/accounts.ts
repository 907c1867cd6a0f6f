import { randomInt } from 'node:crypto';
import { isUniqueViolation, type Db } from '../db/database.js';
import { preparedOnce } from '../db/statements.js';
import type { KnownClients } from '../settings.js';

// The staff of each branch: who signs in to the order board, with which password, and from which
// addresses they have signed in before (so that strangers' failed tries do not lock them out).

export interface StaffRow {
  id: number;
  branch_id: number;
  branch_name: string;
  login: string;
  name: string;
  password_hash: string;
  must_change: number;
}

export interface StaffListing {
  id: number;
  login: string;
  name: string;
  branch_id: number;
  branch_name: string;
  must_change: number;
}

export interface NewStaff {
  branchId: number;
  login: string;
  name: string;
  passwordHash: string;
  /** A one-time password must be changed at the first sign-in. */
  mustChange: boolean;
}

const staffSelect = `SELECT s.*, b.name AS branch_name FROM staff s JOIN branches b ON b.id = s.branch_id`;

const statements = preparedOnce((db) => {
  const rememberAddress = db.prepare<[number, string, number]>(
    `INSERT INTO staff_addresses (staff_id, address, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (staff_id, address) DO UPDATE SET expires_at = excluded.expires_at`,
  );
  const trimAddresses = db.prepare<[{ staffId: number; now: number; perUser: number }]>(
    `DELETE FROM staff_addresses WHERE staff_id = @staffId AND (expires_at <= @now
       OR rowid NOT IN (SELECT rowid FROM staff_addresses WHERE staff_id = @staffId
         ORDER BY expires_at DESC, rowid DESC LIMIT @perUser))`,
  );
  return {
    byLogin: db.prepare<[string], StaffRow>(`${staffSelect} WHERE s.login = ?`),
    byId: db.prepare<[number], StaffRow>(`${staffSelect} WHERE s.id = ?`),
    all: db.prepare<[], StaffListing>(
      `SELECT s.id, s.login, s.name, s.branch_id, b.name AS branch_name, s.must_change
       FROM staff s JOIN branches b ON b.id = s.branch_id ORDER BY s.branch_id, s.login`,
    ),
    insert: db
      .prepare<[NewStaff & { mustChangeFlag: number; createdAt: number }], number>(
        `INSERT INTO staff (branch_id, login, name, password_hash, must_change, created_at)
         VALUES (@branchId, @login, @name, @passwordHash, @mustChangeFlag, @createdAt)
         RETURNING id`,
      )
      .pluck(),
    setPassword: db.prepare<[string, number, number]>(
      'UPDATE staff SET password_hash = ?, must_change = ? WHERE id = ?',
    ),
    branchName: db.prepare<[number], string>('SELECT name FROM branches WHERE id = ?').pluck(),
    knownAddress: db.prepare<[number, string, number], { 1: number }>(
      'SELECT 1 FROM staff_addresses WHERE staff_id = ? AND address = ? AND expires_at > ?',
    ),
    remember: async (staffId: number, address: string, now: number, rules: KnownClients) => {
      await rememberAddress.run(staffId, address, now + rules.days * 86_400_000);
      await trimAddresses.run({ staffId, now, perUser: rules.perUser });
    },
  };
});

export function staffByLogin(db: Db, login: string): Promise<StaffRow | undefined> {
  return statements(db).byLogin.get(login);
}

export function staffById(db: Db, id: number): Promise<StaffRow | undefined> {
  return statements(db).byId.get(id);
}

export function listStaff(db: Db): Promise<StaffListing[]> {
  return statements(db).all.all();
}

/** The branch's name, when there is such a branch. */
export function branchNameOf(db: Db, branchId: number): Promise<string | undefined> {
  return statements(db).branchName.get(branchId);
}

/** Adds a staff member; undefined when the login is taken. */
export async function addStaff(db: Db, staff: NewStaff, now: Date): Promise<number | undefined> {
  try {
    const id = await statements(db).insert.get({
      ...staff,
      mustChangeFlag: staff.mustChange ? 1 : 0,
      createdAt: now.getTime(),
    });
    return Number(id);
  } catch (error) {
    if (isUniqueViolation(error)) return undefined;
    throw error;
  }
}

export async function setStaffPassword(
  db: Db,
  id: number,
  hash: string,
  mustChange: boolean,
): Promise<void> {
  await statements(db).setPassword.run(hash, mustChange ? 1 : 0, id);
}

/** Whether the staff member signed in from this address lately. */
export async function knownStaffAddress(
  db: Db,
  staffId: number,
  address: string,
  now: Date,
): Promise<boolean> {
  return (await statements(db).knownAddress.get(staffId, address, now.getTime())) !== undefined;
}

/** Remembers the address of a successful sign-in, a bounded number per staff member. */
export function rememberStaffAddress(
  db: Db,
  staffId: number,
  address: string,
  now: Date,
  rules: KnownClients,
): Promise<void> {
  return db.transaction((tx) => statements(tx).remember(staffId, address, now.getTime(), rules));
}

/** A login made from a name: "Ana Tan" signs in as ana.tan. */
export function loginFromName(name: string): string {
  const login = name
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '.')
    .replace(/^\.+|\.+$/g, '')
    .slice(0, 24);
  return login.length >= 2 ? login : 'staff';
}

export const loginPattern = /^[a-z0-9][a-z0-9._-]{1,31}$/;

// Letters and digits that cannot be mistaken for one another when read off a screen.
const passwordAlphabet = 'abcdefghjkmnpqrstuvwxyz23456789';

/** A one-time password: 12 characters, about 59 bits of chance. */
export function oneTimePassword(): string {
  let password = '';
  for (let i = 0; i < 12; i += 1) password += passwordAlphabet[randomInt(passwordAlphabet.length)];
  return password;
}
