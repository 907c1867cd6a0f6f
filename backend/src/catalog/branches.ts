import type { Branch, BranchTiming } from '../../../protocol/wire.js';
import type { Db } from '../db/database.js';
import { keptUntilCatalogueChange } from '../db/kept.js';
import { preparedOnce } from '../db/statements.js';
import { formatCents } from '../../../rules/money.js';

export interface BranchRow {
  id: number;
  slug: string;
  name: string;
  address: string;
  city: string;
  state: string;
  postal_code: string;
  country: string;
  image: string;
  lat: number;
  lng: number;
  take_away: number;
  delivery: number;
  dine_in: number;
  dine_in_max: number;
  free_delivery_over_cents: number;
  delivery_charge_cents: number;
  opens: string;
  closes: string;
  taking_orders: number;
}

export interface TimingRow {
  title: string;
  from_time: string;
  to_time: string;
  preparation: string;
}

const statements = preparedOnce((db) => ({
  all: db.prepare<[], BranchRow>('SELECT * FROM branches ORDER BY sort, id'),
  timings: db.prepare<[], TimingRow & { branch_id: number }>(
    'SELECT branch_id, title, from_time, to_time, preparation FROM branch_timings ORDER BY branch_id, sort',
  ),
  // Every branch with its timings in one read: a row per timing, a branch without any on one row
  // of its own whose timing columns are null.
  withTimings: db.prepare<[], BranchTimingRow>(
    `SELECT b.*, t.title, t.from_time, t.to_time, t.preparation
     FROM branches b LEFT JOIN branch_timings t ON t.branch_id = b.id
     ORDER BY b.sort, b.id, t.sort`,
  ),
  oneWithTimings: db.prepare<[number], BranchTimingRow>(
    `SELECT b.*, t.title, t.from_time, t.to_time, t.preparation
     FROM branches b LEFT JOIN branch_timings t ON t.branch_id = b.id
     WHERE b.id = ? ORDER BY t.sort`,
  ),
  sectors: db.prepare<[], { branch_id: number; sector: string }>(
    'SELECT branch_id, sector FROM branch_postal_sectors',
  ),
  banners: db.prepare<[number], { image: string }>(
    'SELECT image FROM branch_banners WHERE branch_id = ? ORDER BY sort',
  ),
}));

type BranchTimingRow = BranchRow & { [K in keyof TimingRow]: TimingRow[K] | null };

// The rows an order is checked against are read once, a whole table at a time, and kept until the
// catalogue changes: placing orders reads none of them again, and an unknown id costs no query.
// The rows are shared: callers read them and never change them.

export async function listBranches(db: Db): Promise<BranchRow[]> {
  return (await keptUntilCatalogueChange(db, 'branch-rows', () => statements(db).all.all())) ?? [];
}

const branchesById = async (db: Db): Promise<Map<number, BranchRow>> =>
  (await keptUntilCatalogueChange(
    db,
    'branch-rows-by-id',
    async () => new Map((await listBranches(db)).map((row) => [row.id, row])),
  )) ?? new Map<number, BranchRow>();

export async function findBranch(db: Db, id: number): Promise<BranchRow | undefined> {
  return (await branchesById(db)).get(id);
}

/** Each branch's rows of a table, in the table's order. */
function byBranch<T extends { branch_id: number }>(rows: T[]): Map<number, T[]> {
  const grouped = new Map<number, T[]>();
  for (const row of rows) {
    const list = grouped.get(row.branch_id);
    if (list) list.push(row);
    else grouped.set(row.branch_id, [row]);
  }
  return grouped;
}

export async function branchTimings(db: Db, branchId: number): Promise<TimingRow[]> {
  const timings = await keptUntilCatalogueChange(db, 'branch-timings', async () =>
    byBranch(await statements(db).timings.all()),
  );
  return timings?.get(branchId) ?? [];
}

export async function deliversTo(db: Db, branchId: number, postalCode: string): Promise<boolean> {
  const sectors = await keptUntilCatalogueChange(db, 'branch-sectors', async () => {
    const grouped = new Map<number, Set<string>>();
    for (const [id, rows] of byBranch(await statements(db).sectors.all())) {
      grouped.set(id, new Set(rows.map((row) => row.sector)));
    }
    return grouped;
  });
  // Singapore postal codes begin with their two-digit sector.
  return sectors?.get(branchId)?.has(postalCode.slice(0, 2)) ?? false;
}

export async function branchBannerImages(db: Db, branchId: number): Promise<string[]> {
  return (await statements(db).banners.all(branchId)).map((row) => row.image);
}

/** Joined rows, ordered by branch, as branches with their timings. */
function branchesOfRows(rows: BranchTimingRow[]): Branch[] {
  const branches: Branch[] = [];
  let index = 0;
  while (index < rows.length) {
    const first = rows[index] as BranchTimingRow;
    const timings: TimingRow[] = [];
    for (; index < rows.length && rows[index]?.id === first.id; index += 1) {
      const row = rows[index] as BranchTimingRow;
      if (row.title !== null) timings.push(row as BranchRow & TimingRow);
    }
    branches.push(branchOf(first, timings));
  }
  return branches;
}

/** The branch list as the app reads it, from one query. */
export async function branchList(db: Db): Promise<Branch[]> {
  return branchesOfRows(await statements(db).withTimings.all());
}

/** One branch as the app reads it; undefined for an unknown id. */
export async function branchInfo(db: Db, id: number): Promise<Branch | undefined> {
  return branchesOfRows(await statements(db).oneWithTimings.all(id))[0];
}

const yesNo = (flag: number): string => (flag ? 'Y' : 'N');

function timingOf(row: TimingRow): BranchTiming {
  return {
    txtTSTitle: row.title,
    txtTSFTime: row.from_time,
    txtTSTTime: row.to_time,
    txtTSPTime: row.preparation,
  };
}

function branchOf(row: BranchRow, timings: TimingRow[]): Branch {
  return {
    txtBRId: String(row.id),
    txtBRName: row.name,
    txtBRAdd: row.address,
    txtBRCt: row.city,
    txtBRSt: row.state,
    txtBRPCd: row.postal_code,
    txtBRCty: row.country,
    txtBRImg: row.image,
    txtBRLat: String(row.lat),
    txtBRLng: String(row.lng),
    txtBRPUp: yesNo(row.take_away),
    txtBRDDly: yesNo(row.delivery),
    txtBRDIn: yesNo(row.dine_in),
    txtBRDInMax: String(row.dine_in_max),
    txtBRMOA: formatCents(row.free_delivery_over_cents),
    txtBRDC: formatCents(row.delivery_charge_cents),
    txtBROTm: row.opens,
    txtBRCTm: row.closes,
    // A branch that takes no orders keeps its card out of the list.
    timeSlot: row.taking_orders
      ? { error: false, msg: timings.map(timingOf) }
      : { error: true, msg: [] },
  };
}
