import type { Branch, BranchTiming } from '../../../protocol/wire.js';
import type { Db } from '../db/database.js';
import { formatCents } from '../lib/money.js';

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

export function listBranches(db: Db): BranchRow[] {
  return db.prepare('SELECT * FROM branches ORDER BY sort, id').all() as BranchRow[];
}

export function findBranch(db: Db, id: number): BranchRow | undefined {
  return db.prepare('SELECT * FROM branches WHERE id = ?').get(id) as BranchRow | undefined;
}

export function branchTimings(db: Db, branchId: number): TimingRow[] {
  return db
    .prepare(
      'SELECT title, from_time, to_time, preparation FROM branch_timings WHERE branch_id = ? ORDER BY sort',
    )
    .all(branchId) as TimingRow[];
}

export function deliversTo(db: Db, branchId: number, postalCode: string): boolean {
  // Singapore postal codes begin with their two-digit sector.
  return (
    db
      .prepare('SELECT 1 FROM branch_postal_sectors WHERE branch_id = ? AND sector = ?')
      .get(branchId, postalCode.slice(0, 2)) !== undefined
  );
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

export function branchOf(row: BranchRow, timings: TimingRow[]): Branch {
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
