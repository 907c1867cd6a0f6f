// Medians and spreads of repeated measurements.

export interface Sample {
  median: number;
  min: number;
  max: number;
  values: number[];
}

export function sample(values: number[]): Sample {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median =
    sorted.length === 0
      ? Number.NaN
      : sorted.length % 2
        ? (sorted[mid] ?? 0)
        : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
  return { median, min: sorted[0] ?? Number.NaN, max: sorted.at(-1) ?? Number.NaN, values };
}

/** "1234 (1200-1300)": the median and the range of the runs, in the unit's own digits. */
export function shown(s: Sample, unit: string, digits = 0): string {
  const n = (value: number) => value.toFixed(digits);
  if (s.values.length < 2) return `${n(s.median)} ${unit}`;
  return `${n(s.median)} ${unit} (${n(s.min)}-${n(s.max)})`;
}

/** Runs `measure` on each of the sides in turn, `runs` times, so that both see the same machine. */
export async function alternate<K extends string>(
  runs: number,
  sides: Record<K, () => Promise<number>>,
): Promise<Record<K, Sample>> {
  const values = Object.fromEntries(
    Object.keys(sides).map((key) => [key, [] as number[]]),
  ) as Record<K, number[]>;
  for (let run = 0; run < runs; run += 1) {
    for (const key of Object.keys(sides) as K[]) values[key].push(await sides[key]());
  }
  return Object.fromEntries(
    Object.entries(values).map(([key, list]) => [key, sample(list as number[])]),
  ) as Record<K, Sample>;
}

/**
 * The ratio of two sides measured in turn: the ratio of their medians, spread over the ratio of
 * each run to the anchor's run beside it.
 */
export function ratioSample(value: Sample, anchor: Sample): Sample {
  const pairs = value.values.map((v, at) => v / (anchor.values[at] ?? Number.NaN));
  return { ...sample(pairs), median: value.median / anchor.median };
}
