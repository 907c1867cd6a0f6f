// Amounts are whole cents inside the app. A decimal text is parsed once, and every computed amount is
// written back with exactly two decimals; no sum of prices is ever done in floating point.

export type Cents = number;

/**
 * The cents a decimal text denotes ("5.5" → 550, "13.50" → 1350, "-2" → -200), rounding a third
 * decimal and beyond half up ("4.345" → 435). Undefined for anything that is not a plain decimal.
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

/** The cents of a price or a charge: a plain decimal of zero or more; undefined for anything else. */
export function parseAmount(text: string | null | undefined): Cents | undefined {
  const cents = parseCents(text);
  return cents !== undefined && cents >= 0 ? cents : undefined;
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
