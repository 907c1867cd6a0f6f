// Amounts are whole cents in both programs. A decimal text is parsed once, and every computed amount
// is written back with exactly two decimals; no sum of prices is ever done in floating point.

export type Cents = number;

/**
 * The cents of a price or a charge as the server writes and reads them: zero or more, with at most
 * two decimals and at most seven whole digits ("12", "5.5", "13.50"). Undefined for anything else
 * ("4.345", "-2", ".5", "1,50"), so that the app never shows a total the server would not accept.
 */
export function parseAmount(text: string | null | undefined): Cents | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^\s*(\d{1,7})(?:\.(\d{1,2}))?\s*$/.exec(text);
  if (!match) return undefined;
  const [, whole = '', fraction = ''] = match;
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/**
 * The cents of a decimal text the app keeps ("5.5" → 550, "-2" → -200, ".5" → 50), rounding a third
 * decimal and beyond half up ("4.345" → 435). Undefined for anything that is not a plain decimal.
 * The stored charge and totals are read this way, so that a charge of 0 or less still reads as one.
 */
export function parseCents(text: string | null | undefined): Cents | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^\s*([+-]?)(\d*)(?:\.(\d*))?\s*$/.exec(text);
  if (!match) return undefined;
  const [, sign = '', whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return undefined;
  const digits = fraction.padEnd(3, '0');
  let cents = Number(whole || '0') * 100 + Number(digits.slice(0, 2));
  if (Number(digits[2]) >= 5) cents += 1;
  return sign === '-' ? -cents : cents;
}

/** Two decimals, no currency sign: 1350 → "13.50", 5 → "0.05". */
export function formatCents(cents: Cents): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The shortest decimal form of an amount: 500 → "5", 550 → "5.5", 525 → "5.25". */
export function shortestAmount(cents: Cents): string {
  return formatCents(cents).replace(/\.?0+$/, '');
}

export function sumCents(amounts: readonly Cents[]): Cents {
  return amounts.reduce((sum, amount) => sum + amount, 0);
}
