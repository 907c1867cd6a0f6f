import type { Db } from '../db/database.js';
import { keptUntilChange } from '../db/kept.js';
import { preparedOnce } from '../db/statements.js';

/** What placing an order needs to know of the customer's account. */
export interface Customer {
  mobile: string;
  countryCode: string;
  /** Whether the number was proven theirs with a one-time code. */
  verified: boolean;
}

const statements = preparedOnce((db) => ({
  one: db.prepare<[number], { mobile: string; country_code: string; verified: number }>(
    'SELECT mobile, country_code, verified FROM users WHERE id = ?',
  ),
}));

/** Kept until the database changes (an order placed is no change of it): callers never change it. */
export async function customerOf(db: Db, userId: number): Promise<Customer | undefined> {
  return keptUntilChange(db, `customer/${userId}`, async () => {
    const row = await statements(db).one.get(userId);
    return (
      row && { mobile: row.mobile, countryCode: row.country_code, verified: row.verified === 1 }
    );
  });
}
