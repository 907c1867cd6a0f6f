// How many of one dish a cart entry holds.

export const minQuantity = 1;
export const maxQuantity = 10;

/** The quantity kept within 1 to 10. */
export function clampQuantity(quantity: number): number {
  return Math.min(maxQuantity, Math.max(minQuantity, quantity));
}

/** One step of the quantity dialog's plus or minus, kept within 1 to 10. */
export function stepQuantity(quantity: number, step: 1 | -1): number {
  return clampQuantity(quantity + step);
}

/** The quantity a cart entry's `Qty` text holds: decimal digits of a whole number from 1 to 10. */
export function parseQuantity(text: string | null | undefined): number | undefined {
  const digits = typeof text === 'string' ? /^\s*(\d{1,3})\s*$/.exec(text)?.[1] : undefined;
  if (digits === undefined) return undefined;
  const quantity = Number(digits);
  return quantity >= minQuantity && quantity <= maxQuantity ? quantity : undefined;
}
