// Amounts are integer cents inside the server and decimal texts with two decimals on the wire.

/** Cents of a decimal text with at most two decimals ("12", "12.5", "12.50"); else undefined. */
export function parseAmount(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const match = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return undefined;
  const whole = Number(match[1]);
  const fraction = Number((match[2] ?? '').padEnd(2, '0'));
  return whole * 100 + fraction;
}

export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
