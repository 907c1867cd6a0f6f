// "Order again": a past order's dishes back in the cart, each as today's menu of its branch has it,
// then the branch's menu as if chosen on the branch list, and checkout on top of it.
import type { App } from '../../app/context';
import { choiceKeys, isClosedBranch, type BranchFields } from '../../lib/branches';
import { mealPeriods, type MealPeriod } from '../../../rules/meal-periods';
import { acceptedList, fieldText, record } from '../../server/answers';
import type { Outcome } from '../../server/client';
import { readDish, subServicesInfo } from '../../server/dish';
import { branchList } from '../../server/menu';
import { bookingOrderInfo, readOrderInfo, type OrderDetail } from '../../server/orders';
import type { StateKey } from '../../state/keys';
import { chooseMealPeriod } from '../../state/order-draft';
import { againNotice, checkAgainstMenu, periodToOrder, type TodayDish } from './order-again-check';

export const againTexts = {
  button: 'Order again',
  failed: "Today's menu could not be checked. Please try again.",
  unknown: 'This order cannot be ordered again.',
  cartFailed: 'Your cart could not be changed. Please try again.',
  askTitle: 'Replace your cart?',
  sameCart: 'Your cart holds dishes already.',
  otherCart:
    'Your cart holds dishes for another branch or meal, and an order is for one branch and one meal.',
  replace: 'Replace',
  addToIt: 'Add to it',
  cancel: 'Cancel',
  noticeTitle: 'Order again',
  noticeOk: 'OK',
};

export const closedText = (branch: string): string =>
  `Sorry, ${branch} is not taking orders at the moment.`;

/** The order to order again: its id, and its detail where the page has it already. */
export interface AgainSource {
  id: string;
  detail?: OrderDetail;
}

type Answered<T> = { kind: 'ok'; value: T } | { kind: 'failed' } | { kind: 'signed-out' };

/** The Unauthorized rule has signed the customer out: nothing more is said. */
const signedOut = (outcome: Outcome<unknown>): boolean =>
  outcome.kind === 'failed' && outcome.status === 401;

async function detailOf(app: App, source: AgainSource): Promise<Answered<OrderDetail>> {
  if (source.detail) return { kind: 'ok', value: source.detail };
  const outcome = await bookingOrderInfo(app.api, source.id);
  if (signedOut(outcome)) return { kind: 'signed-out' };
  const detail = outcome.kind === 'ok' ? readOrderInfo(outcome.data) : undefined;
  return detail ? { kind: 'ok', value: detail } : { kind: 'failed' };
}

/** A dish as today's menu has it: refused or not found is gone, anything else unknown. */
function todayDish(outcome: Outcome<unknown>): Answered<TodayDish> {
  if (signedOut(outcome)) return { kind: 'signed-out' };
  if (outcome.kind === 'no-content') return { kind: 'ok', value: 'gone' };
  if (outcome.kind === 'failed' && outcome.status === 404) return { kind: 'ok', value: 'gone' };
  if (outcome.kind !== 'ok') return { kind: 'failed' };
  const dish = readDish(outcome.data);
  if (dish) return { kind: 'ok', value: dish };
  return record(outcome.data)?.error === true ? { kind: 'ok', value: 'gone' } : { kind: 'failed' };
}

/** The branch of the order in the branch list; undefined when the list no longer has it. */
function branchIn(outcome: Outcome<unknown>, id: string): Answered<BranchFields | undefined> {
  if (signedOut(outcome)) return { kind: 'signed-out' };
  if (outcome.kind === 'no-content') return { kind: 'ok', value: undefined };
  const list = acceptedList(outcome);
  if (!list) return { kind: 'failed' };
  return { kind: 'ok', value: list.find((branch) => fieldText(branch.txtBRId) === id) };
}

const periodKeys: Record<MealPeriod, readonly [StateKey, StateKey]> = {
  breakfast: ['BFTm', 'BTTm'],
  lunch: ['LFTm', 'LTTm'],
  dinner: ['DFTm', 'DTTm'],
};

/** The meal periods a branch choice's keys give hours for. */
function servedPeriods(keys: Partial<Record<string, string>>): MealPeriod[] {
  const held = (key: string): boolean => (keys[key] ?? 'undefined') !== 'undefined';
  return mealPeriods.filter((period) => periodKeys[period].every(held));
}

type CartAnswer = 'replace' | 'add' | 'cancel';

/** Asks what to do with the dishes in the cart; adding is offered for the same branch and meal. */
function askAboutCart(app: App, same: boolean): Promise<CartAnswer> {
  return new Promise((resolve) => {
    const replace = { label: againTexts.replace, action: () => resolve('replace') };
    const cancel = { label: againTexts.cancel, cancel: true, action: () => resolve('cancel') };
    app.ui.dialogs.confirm({
      title: againTexts.askTitle,
      text: same ? againTexts.sameCart : againTexts.otherCart,
      buttons: same
        ? [{ label: againTexts.addToIt, action: () => resolve('add') }, replace, cancel]
        : [replace, cancel],
    });
  });
}

function tell(app: App, text: string): void {
  app.ui.dialogs.confirm({
    title: againTexts.noticeTitle,
    text,
    buttons: [{ label: againTexts.noticeOk, cancel: true }],
  });
}

/**
 * Orders the order again. Nothing is written until every answer is in and the customer has said
 * what becomes of a cart that holds dishes; then the cart is written in one step, or not at all.
 * `wanted` tells whether the page that asked is still the one shown: if not, the answers are
 * dropped.
 */
export async function orderAgain(
  app: App,
  source: AgainSource,
  wanted: () => boolean,
): Promise<void> {
  const say = (text: string): void => void app.ui.toast.show(text);
  const found = await detailOf(app, source);
  if (found.kind === 'signed-out' || !wanted()) return;
  if (found.kind === 'failed') return say(againTexts.failed);
  const { lines, facts } = found.value;
  if (facts.branchId === '') return say(againTexts.unknown);

  const ids = [...new Set(lines.map((line) => line.dishId).filter((id) => id !== ''))];
  const [branches, ...dishes] = await Promise.all([
    branchList(app.api),
    ...ids.map((id) => subServicesInfo(app.api, id)),
  ]);
  if (!wanted()) return;
  const branchAnswer = branchIn(branches, facts.branchId);
  const dishAnswers = dishes.map(todayDish);
  const all = [branchAnswer, ...dishAnswers];
  if (all.some((answer) => answer.kind === 'signed-out')) return;
  if (branchAnswer.kind !== 'ok' || all.some((answer) => answer.kind === 'failed')) {
    return say(againTexts.failed);
  }
  const today = new Map<string, TodayDish>();
  ids.forEach((id, at) => {
    const answer = dishAnswers[at];
    if (answer?.kind === 'ok') today.set(id, answer.value);
  });

  const branch = branchAnswer.value;
  const name = fieldText(branch?.txtBRName) || facts.branchName || 'this branch';
  const keys = branch && !isClosedBranch(branch) ? choiceKeys(branch) : undefined;
  const period = keys && periodToOrder(facts.mealPeriod, servedPeriods(keys), lines, today);
  if (!keys || !period) return say(closedText(name));

  const check = checkAgainstMenu(lines, today, period);
  const notice = againNotice(check, name, facts.mealPeriod, period);
  if (check.entries.length === 0) return tell(app, notice);

  const cart = await app.cart.listIds();
  if (!cart.ok) {
    app.log.failure('cart', cart.reason);
    return say(againTexts.cartFailed);
  }
  let answer: CartAnswer = 'replace';
  if (cart.value.length > 0) {
    const same = app.state.read('brId') === facts.branchId && app.state.read('orderFor') === period;
    answer = await askAboutCart(app, same);
  }
  if (answer === 'cancel' || !wanted()) return;
  const written = await app.cart.putAll(check.entries, { clear: answer === 'replace' });
  if (!written.ok) {
    app.log.failure('cart', written.reason);
    return say(againTexts.cartFailed);
  }

  // As the branch list's choice stores it, with the meal period the dishes were checked for.
  for (const [key, value] of Object.entries(keys)) app.state.write(key as StateKey, value);
  chooseMealPeriod(app.state, period);
  await app.nav.open('services', { branch: facts.branchId });
  await app.nav.open('checkout');
  if (notice) tell(app, notice);
}
