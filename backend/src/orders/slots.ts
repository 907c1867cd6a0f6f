import type { LocalNow } from '../../../rules/calendar.js';
import type { DeliveryMethod } from '../../../rules/delivery.js';
import { mealPeriodTitles, mealPeriods, type MealPeriod } from '../../../rules/meal-periods.js';
import {
  daysAhead,
  isOrderDate,
  leadHours,
  slotGrid,
  type BranchHours,
  type TimeSlot,
} from '../../../rules/slots.js';

// An order is held to the slot rules the date page offers slots by, so that every slot the app
// offers is accepted and no other.

export interface Timing {
  title: string;
  from: string;
  to: string;
  preparation: string;
}

export interface SlotBranch {
  opens: string;
  closes: string;
  timings: Timing[];
}

function timing(branch: SlotBranch, title: string): Timing | undefined {
  return branch.timings.find((t) => t.title === title);
}

/** The branch's hours as the slot rules read them; a meal period it lacks has none. */
function branchHours(branch: SlotBranch): BranchHours {
  const periods = {} as Record<MealPeriod, { from: string | undefined; to: string | undefined }>;
  for (const period of mealPeriods) {
    const hours = timing(branch, mealPeriodTitles[period]);
    periods[period] = { from: hours?.from, to: hours?.to };
  }
  return { opens: branch.opens, closes: branch.closes, periods };
}

// A branch's grid for a meal period, lead time and hour is the same for every order: it is worked
// out once per branch as the catalogue gave it (one object until the catalogue changes) and kept
// with it. At most 3 periods x a few lead times x 24 hours each.
const grids = new WeakMap<SlotBranch, Map<string, TimeSlot[]>>();

function keptGrid(branch: SlotBranch, period: MealPeriod, lead: number, hour: number): TimeSlot[] {
  let kept = grids.get(branch);
  if (!kept) {
    kept = new Map();
    grids.set(branch, kept);
  }
  const key = `${period}/${lead}/${hour}`;
  let grid = kept.get(key);
  if (!grid) {
    grid = slotGrid(branchHours(branch), period, lead, hour);
    kept.set(key, grid);
  }
  return grid;
}

export interface SlotRequest {
  date: string;
  time: string;
  method: DeliveryMethod;
  period: MealPeriod;
}

/**
 * Why a date and time cannot be ordered for, or undefined when they can. The branch's grids are
 * kept with `branch`: pass the same object only while its hours stay as they are.
 */
export function slotProblem(
  branch: SlotBranch,
  slot: SlotRequest,
  now: LocalNow,
): string | undefined {
  if (!isOrderDate(slot.date, now.date)) {
    return `Please choose a date from today up to ${daysAhead} days ahead.`;
  }
  const lead = leadHours(
    slot.method,
    timing(branch, 'Door Delivery')?.preparation,
    timing(branch, 'Take Away')?.preparation,
  );
  const offered = keptGrid(branch, slot.period, lead, now.hour).find(
    (candidate) => candidate.value === slot.time,
  );
  if (!offered) return `Please choose a time slot within the opening hours.`;
  if (!offered.later) {
    return `The time slot ${slot.time} is not open for ${slot.period}. Please choose another time.`;
  }
  if (slot.date === now.date && !offered.today) {
    return `The time slot ${slot.time} is too soon for your order today. Please choose a later time.`;
  }
  return undefined;
}
