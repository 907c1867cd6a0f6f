// The delivery method page's own texts and field readings; the rules themselves are shared with
// the server.
import { partyProblem } from '../../rules/delivery';
import { shortestAmount, type Cents } from '../../rules/money';

/** The warning under "Door delivery", both amounts in their shortest form (5$, 2.5$). */
export function chargeWarning(charge: Cents, minimum: Cents): string {
  return `Delivery Charge ${shortestAmount(charge)}$ (Free Delivery minimum order value ${shortestAmount(minimum)}$ ).`;
}

/** What the adults and children fields keep of a text: its digits, at most two of them. */
export function packDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 2);
}

export const noAdultMessage = 'Atleast 1 adult is must..';
export const overLimitMessage = 'Your count exceeds our pack limit..';

export type DineInCheck =
  { ok: true; adults: string; children: string } | { ok: false; message: string };

/** A count typed in a pack field; an empty field counts as 0. */
function countOf(text: string): number {
  const count = Number.parseInt(text, 10);
  return Number.isFinite(count) ? count : 0;
}

/**
 * The dine-in checks of "Confirm": at least one adult, and adults and children together no more than
 * the pack limit (a party equal to the limit is accepted). A limit that is not a whole number sets
 * no limit. The counts are kept as typed, an empty children field as "0".
 */
export function checkDineIn(
  adults: string,
  children: string,
  limitText: string | undefined,
): DineInCheck {
  const limit = Number.parseInt(limitText ?? '', 10);
  const problem = partyProblem(
    countOf(adults),
    countOf(children),
    Number.isFinite(limit) ? limit : undefined,
  );
  if (problem === 'no-adult') return { ok: false, message: noAdultMessage };
  if (problem === 'over-limit') return { ok: false, message: overLimitMessage };
  return { ok: true, adults, children: children === '' ? '0' : children };
}
