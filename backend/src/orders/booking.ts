/*
 * Turns the text fields of a submitted order form into a `NewOrder` with amounts in cents, or into
 * a message for the customer. `checkBooking` settles the branch, method, meal period and time slot
 * first, because the delivery, party and dish checks depend on them. The cart fields are then
 * grouped into entries, each entry is priced against the menu, and the sums are compared with
 * those the form states. Refusals travel back as `Checked` values rather than exceptions, and the
 * finished order is only returned, so storing it is the caller's part. The one state kept between
 * orders is the branch hours in `slotBranches`.
 */
import {
  branchTimings,
  deliversTo,
  findBranch,
  type BranchRow,
  type TimingRow,
} from '../catalog/branches.js';
import { branchServesDish, dishChoices, findDish } from '../catalog/menu.js';
import type { Db } from '../db/database.js';
import type { LocalNow } from '../../../rules/calendar.js';
import {
  isDeliveryMethod,
  orderDeliveryCharge,
  partyProblem,
  type DeliveryMethod,
} from '../../../rules/delivery.js';
import { isPostalCode } from '../../../rules/fields.js';
import { isMealPeriod, servedIn, type MealPeriod } from '../../../rules/meal-periods.js';
import { formatCents, parseAmount, sumCents } from '../../../rules/money.js';
import { maxQuantity, minQuantity, parseQuantity } from '../../../rules/quantity.js';
import { slotProblem, type SlotBranch } from './slots.js';
import type { NewOrder, NewOrderItem } from './store.js';

// An order form is checked field by field against the branch and the menu, and every amount is
// worked out again from the menu's own prices; the first problem found is the answer.

export type Checked<T> = { ok: true; value: T } | { ok: false; msg: string };

const refuse = (msg: string): { ok: false; msg: string } => ({ ok: false, msg });
const maxEntries = 50;
const paymentModes = ['Cash on delivery', 'PayPal'];
const paymentStatuses = ['success', 'failed'];
const methodNames: Record<DeliveryMethod, string> = {
  TA: 'self collection',
  HD: 'door delivery',
  DI: 'dine in',
};

type Entry = Record<string, string>;

/** The `food[i][field]` entries of the form, which must be numbered 0, 1, 2, ... */
function foodEntries(fields: Record<string, string>): Checked<Entry[]> {
  const entries: Entry[] = [];
  for (const [name, value] of Object.entries(fields)) {
    if (!name.startsWith('food')) continue;
    // `food[2][Qty]` gives index 2 and field `Qty`. A name that starts with `food` but has another
    // shape refuses the whole order, so no part of a cart is dropped silently.
    const match = /^food\[(\d{1,3})\]\[([A-Za-z_]{1,20})\]$/.exec(name);
    if (!match) return refuse(`The form field ${name.slice(0, 40)} is not a cart entry field.`);
    const index = Number(match[1]);
    // Checked before the write below, so the array cannot grow past 50 places whatever index is
    // sent; the highest accepted index is 49.
    if (index >= maxEntries) return refuse(`An order holds at most ${maxEntries} dishes.`);
    // The entry has no prototype, so a field called `constructor` or `__proto__` is plain data,
    // and a field not sent reads as undefined. Fields of one entry may arrive in any order.
    (entries[index] ??= Object.create(null) as Entry)[match[2] ?? ''] = value;
  }
  // Indexes 0 and 2 without 1 leave a hole in the array. A counting loop sees it, where array
  // methods such as `some` would skip it.
  for (let index = 0; index < entries.length; index += 1) {
    if (!entries[index])
      return refuse('The cart entries of the order are not numbered in sequence.');
  }
  if (entries.length === 0) return refuse('Your cart is empty. Please add a dish first.');
  return { ok: true, value: entries };
}

function offered(branch: BranchRow, method: DeliveryMethod): boolean {
  if (method === 'TA') return branch.take_away === 1;
  if (method === 'HD') return branch.delivery === 1;
  return branch.dine_in === 1;
}

/**
 * Takes one to three digits, so "12" gives 12, while "-1", "2.5" and blank text give undefined.
 */
const wholeNumber = (text: string | undefined): number | undefined =>
  text !== undefined && /^\d{1,3}$/.test(text.trim()) ? Number(text.trim()) : undefined;

/**
 * The form says "nothing chosen" by leaving a field out, blank or "0"; all three are read alike
 * for options and notes.
 */
const noneMarker = (text: string | undefined): boolean =>
  text === undefined || text.trim() === '' || text.trim() === '0';

async function priceEntry(
  db: Db,
  branch: BranchRow,
  period: MealPeriod,
  entry: Entry,
): Promise<Checked<NewOrderItem>> {
  // Text that is not one to nine digits skips the query and ends in the same refusal as an unknown
  // dish.
  const dish = /^\d{1,9}$/.test(entry.txtFId ?? '')
    ? await findDish(db, Number(entry.txtFId))
    : undefined;
  if (!dish) {
    const name = entry.prodName ? `${entry.prodName.slice(0, 60)} is` : 'A dish in your cart is';
    return refuse(`${name} no longer on the menu. Please remove it from your cart.`);
  }
  if (!(await branchServesDish(db, branch.id, dish))) {
    return refuse(`${dish.name} is not served at ${branch.name}. Please remove it from your cart.`);
  }
  if (!servedIn(dish.periods, period)) {
    return refuse(
      `${dish.name} is not served for ${period}. Please remove it from your cart or order for ` +
        'another meal.',
    );
  }
  const quantity = parseQuantity(entry.Qty);
  if (quantity === undefined) {
    return refuse(`${dish.name}: the quantity must be from ${minQuantity} to ${maxQuantity}.`);
  }
  const choices = await dishChoices(db, dish.id);
  // The size is sought among this dish's own choices, so the id of another dish's size is refused.
  // Ids are compared as text: "07" does not match 7.
  const size = choices.find((c) => c.kind === 'size' && String(c.id) === entry.selPrice);
  if (!size) {
    return refuse(`${dish.name}: please choose one of its sizes again and add it to your cart.`);
  }
  const optionIds = noneMarker(entry.selOptId) ? [] : (entry.selOptId ?? '').split(',');
  const options = optionIds.map((id) =>
    choices.find((c) => c.kind === 'option' && String(c.id) === id),
  );
  // An id without a matching option leaves undefined in the list, and a repeated id makes the set
  // smaller than the list: "4,4" is two ids but a set of one.
  if (options.some((option) => !option) || new Set(optionIds).size !== optionIds.length) {
    return refuse(`${dish.name}: an option you chose is no longer offered. Please add it again.`);
  }
  const notes = noneMarker(entry.extName) ? '0' : (entry.extName ?? '').trim();
  if (notes.length > 500) return refuse(`${dish.name}: the special notes are too long.`);

  // Options add nothing to the price; only size and quantity count. Three of a size at 450 cents
  // make 1350, and `GTot` must parse to that same number of cents.
  const total = quantity * size.price_cents;
  if (parseAmount(entry.GTot) !== total) {
    const price = formatCents(size.price_cents);
    return refuse(
      `The price of ${dish.name} (${size.title}) is $${price}: ${quantity} x $${price} is ` +
        `$${formatCents(total)}, not $${entry.GTot ?? ''}. Please add it to your cart again.`,
    );
  }
  // Every option was found by the check above, so the empty title only satisfies the type checker.
  const optionTitles = options.map((option) => option?.title ?? '');
  return {
    ok: true,
    value: {
      dishId: dish.id,
      name: dish.name,
      size: size.title,
      options: optionTitles.length ? optionTitles.join(',') : '0',
      notes,
      quantity,
      totalCents: total,
    },
  };
}

// The branch's hours as the slot check reads them, one object per branch row and timings kept from
// the catalogue (the same objects until it changes), so that the slot grids kept with it serve
// every order until then.
const slotBranches = new WeakMap<BranchRow, { timings: TimingRow[]; branch: SlotBranch }>();

function slotBranchOf(row: BranchRow, timings: TimingRow[]): SlotBranch {
  const known = slotBranches.get(row);
  // Timings are compared by identity, not content. A new array for the same row builds a new
  // `SlotBranch`, which matters because `slots.ts` keeps its grids by that object and would
  // otherwise go on using the old hours.
  if (known?.timings === timings) return known.branch;
  const branch: SlotBranch = {
    opens: row.opens,
    closes: row.closes,
    timings: timings.map((t) => ({
      title: t.title,
      from: t.from_time,
      to: t.to_time,
      preparation: t.preparation,
    })),
  };
  slotBranches.set(row, { timings, branch });
  return branch;
}

export async function checkBooking(
  db: Db,
  userId: number,
  fields: Record<string, string>,
  now: LocalNow,
): Promise<Checked<NewOrder>> {
  // A field not sent reads as blank, so the checks below need no separate case for it.
  const field = (name: string): string => (fields[name] ?? '').trim();

  const branch = /^\d{1,9}$/.test(field('txtBrId'))
    ? await findBranch(db, Number(field('txtBrId')))
    : undefined;
  if (!branch) return refuse('Please choose a branch before you order.');
  if (!branch.taking_orders)
    return refuse(`Sorry, ${branch.name} is not taking orders at the moment.`);

  const method = field('txtDM');
  if (!isDeliveryMethod(method)) {
    return refuse('Please choose self collection, dine in or door delivery.');
  }
  if (!offered(branch, method))
    return refuse(`Sorry, ${branch.name} does not offer ${methodNames[method]}.`);

  const period = field('txtOFor');
  if (!isMealPeriod(period)) return refuse('Please choose breakfast, lunch or dinner.');
  // The date and time are stored later exactly as read here, so this check is also what vouches
  // for their form.
  const problem = slotProblem(
    slotBranchOf(branch, await branchTimings(db, branch.id)),
    { date: field('txtDt'), time: field('txtTm'), method, period },
    now,
  );
  if (problem) return refuse(problem);

  // These stay blank unless the method needs them: an address sent with a self collection order is
  // ignored, not stored.
  let postalCode = '';
  let address = '';
  let adults = '';
  let children = '';
  if (method === 'HD') {
    postalCode = field('txtPCode');
    address = field('txtAdd');
    if (!isPostalCode(postalCode)) return refuse('Please enter a valid 6-digit postal code.');
    if (!(await deliversTo(db, branch.id, postalCode))) {
      return refuse(`Sorry, ${branch.name} does not deliver to postal code ${postalCode}.`);
    }
    if (address === '') return refuse('Please enter your delivery address.');
    if (address.length > 300) return refuse('The delivery address is too long.');
  }
  if (method === 'DI') {
    // An unreadable number of adults counts as 0, which leads to the party check. Children differ:
    // blank means none, but unreadable text is refused with its own message.
    const adultCount = wholeNumber(field('txtAd')) ?? 0;
    const childCount = field('txtCld') === '' ? 0 : wholeNumber(field('txtCld'));
    if (childCount === undefined) return refuse('Please enter the number of children as a number.');
    const party = partyProblem(adultCount, childCount, branch.dine_in_max);
    if (party === 'no-adult') return refuse('At least 1 adult is needed to dine in.');
    if (party === 'over-limit') {
      return refuse(
        `A party of ${adultCount + childCount} is more than the ${branch.dine_in_max} guests ` +
          `${branch.name} can seat for one order.`,
      );
    }
    adults = String(adultCount);
    children = String(childCount);
  }

  const paymentMode = field('txtPMod');
  const paymentStatus = field('txtPStatus');
  if (!paymentModes.includes(paymentMode)) return refuse('Please choose how you pay.');
  if (!paymentStatuses.includes(paymentStatus)) return refuse('The payment status is unknown.');

  const entries = foodEntries(fields);
  if (!entries.ok) return entries;
  const items: NewOrderItem[] = [];
  // Entries are priced one after another, so the refusal returned is that of the first bad entry
  // in cart order. The same dish in two entries stays two items.
  for (const entry of entries.value) {
    const item = await priceEntry(db, branch, period, entry);
    if (!item.ok) return item;
    items.push(item.value);
  }

  const subtotal = sumCents(items.map((item) => item.totalCents));
  // The form's amount is compared as parsed cents, not as text, and one that does not come out
  // equal is refused rather than corrected.
  if (parseAmount(field('txtST')) !== subtotal) {
    return refuse(
      `The subtotal $${field('txtST')} does not match the dishes in your cart ($${formatCents(subtotal)}).`,
    );
  }
  // A blank tax field counts as 0; anything that does not parse to exactly 0 is refused, which is
  // why `taxCents` below can be a fixed 0.
  const tax = parseAmount(field('txtTax') || '0');
  if (tax !== 0) return refuse('No tax is charged on top of the menu prices; please send 0.00.');
  // Worked out from the recomputed subtotal, so the free delivery limit is not judged by a figure
  // from the form.
  const delivery = orderDeliveryCharge(
    method,
    branch.delivery_charge_cents,
    branch.free_delivery_over_cents,
    subtotal,
  );
  if (parseAmount(field('txtDlCh')) !== delivery) {
    return refuse(
      `The delivery charge for this order is $${formatCents(delivery)}, not $${field('txtDlCh')}.` +
        (method === 'HD'
          ? ` ${branch.name} delivers free above $${formatCents(branch.free_delivery_over_cents)}.`
          : ''),
    );
  }
  // With a subtotal of 2000 and a delivery charge of 300 cents, `txtNT` must parse to 2300.
  const total = subtotal + delivery;
  if (parseAmount(field('txtNT')) !== total) {
    return refuse(`The grand total is $${formatCents(total)}, not $${field('txtNT')}.`);
  }

  return {
    ok: true,
    value: {
      userId,
      branchId: branch.id,
      // A payment that did not go through leaves the order failed, never waiting for the kitchen.
      status: paymentStatus === 'failed' ? 'F' : 'P',
      method,
      period,
      date: field('txtDt'),
      time: field('txtTm'),
      subtotalCents: subtotal,
      taxCents: 0,
      deliveryCents: delivery,
      totalCents: total,
      postalCode,
      address,
      adults,
      children,
      lat: field('txtLat').slice(0, 30),
      lng: field('txtLong').slice(0, 30),
      paymentMode,
      paymentStatus,
      items,
    },
  };
}
