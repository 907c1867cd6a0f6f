// The table the bench prints: each row of the speed goals, measured beside its anchor.
import { ratioSample, type Sample } from './stats.js';

export interface Row {
  what: string;
  /** What was measured, with its spread. */
  measured: string;
  /** The anchor it is held against, measured in the same run. */
  beside: string;
  /** Measured over anchor, such as "0.93x (0.90-0.97)"; empty when the row has no anchor. */
  ratio: string;
  goal: string;
  /** "met", or how far it falls short. */
  verdict: string;
}

export const ratio = (value: number, anchor: number): string =>
  Number.isFinite(value / anchor) ? `${(value / anchor).toFixed(2)}x` : '-';

/** "0.93x (0.90-0.97)": the ratio of the medians, and the lowest and highest ratio of a run. */
export function ratioOfRuns(value: Sample, anchor: Sample): string {
  const r = ratioSample(value, anchor);
  const shownRatio = ratio(r.median, 1);
  if (r.values.length < 2 || !Number.isFinite(r.min) || !Number.isFinite(r.max)) return shownRatio;
  return `${shownRatio} (${r.min.toFixed(2)}-${r.max.toFixed(2)})`;
}

/** The verdict of "at most `limit`": met, or short by how much. */
export function atMost(value: number, limit: number, unit: string, digits = 0): string {
  if (value <= limit) return 'met';
  return `short: ${(value - limit).toFixed(digits)} ${unit} over (${((value / limit - 1) * 100).toFixed(0)}%)`;
}

/** The verdict of "at least `floor`": met, or short by how much. */
export function atLeast(value: number, floor: number, unit: string, digits = 0): string {
  if (value >= floor) return 'met';
  return `short: ${(floor - value).toFixed(digits)} ${unit} under (${((1 - value / floor) * 100).toFixed(0)}%)`;
}

export function printTable(title: string, rows: Row[]): void {
  const head: Row = {
    what: 'What',
    measured: 'Measured: median (spread)',
    beside: 'Beside it',
    ratio: 'Ratio',
    goal: 'Goal',
    verdict: 'Verdict',
  };
  const keys = Object.keys(head) as (keyof Row)[];
  const widths = keys.map((key) => Math.max(...[head, ...rows].map((row) => row[key].length)));
  const line = (row: Row) =>
    `| ${keys.map((key, index) => row[key].padEnd(widths[index] ?? 0)).join(' | ')} |`;
  console.log(`\n${title}`);
  console.log(line(head));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const row of rows) console.log(line(row));
}
