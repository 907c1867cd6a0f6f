import fc from 'fast-check';

// Branch times as the server stores them and the app keeps them, for the property tests of the
// slot rules on both sides.

const two = (n: number): string => String(n).padStart(2, '0');

/** Any hour and minute of the day, or 24:00 for its end, as HH:MM:SS. */
export const timeText = fc
  .oneof(
    {
      weight: 9,
      arbitrary: fc.tuple(fc.integer({ min: 0, max: 23 }), fc.constantFrom(0, 15, 30, 45)),
    },
    { weight: 1, arbitrary: fc.constant<[number, number]>([24, 0]) },
  )
  .map(([h, m]) => `${two(h)}:${two(m)}:00`);

/** A preparation time of up to three and three-quarter hours. */
export const preparation = fc
  .tuple(fc.integer({ min: 0, max: 3 }), fc.constantFrom(0, 15, 30, 45))
  .map(([h, m]) => `${two(h)}:${two(m)}:00`);

/** Any instant of two years. */
export const instant = fc.date({
  min: new Date('2025-01-01T00:00:00Z'),
  max: new Date('2026-12-31T23:59:59Z'),
  noInvalidDate: true,
});
