// What the branch list works out from the server's branches: distance icons, the order of the
// cards, and the keys a choice writes.
import { fieldText, record, type Fields } from '../server/answers';

/** A branch of an answer; every field is checked where it is read. */
export type BranchFields = Fields;

export type DistanceIcon = 'walk' | 'car' | 'plane' | 'marker';

/** The number a distance text denotes, or undefined when it is not a number ("", "n/a"). */
export function kmOf(text: unknown): number | undefined {
  if (typeof text === 'number') return Number.isFinite(text) ? text : undefined;
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const km = Number(text);
  return Number.isFinite(km) ? km : undefined;
}

/** Walking up to 5 km, driving up to 200 km, flying beyond; a marker when there is no number. */
export function distanceIcon(km: number | undefined): DistanceIcon {
  if (km === undefined) return 'marker';
  if (km <= 5) return 'walk';
  if (km <= 200) return 'car';
  return 'plane';
}

/**
 * Nearest first, comparing numbers (9.5 before 10.2). Equal distances keep their order, and so do
 * the items without a distance, which all come after those with one.
 */
export function sortByDistance<T>(
  items: readonly T[],
  distance: (item: T) => number | undefined,
): T[] {
  return items
    .map((item, index) => ({ item, index, km: distance(item) }))
    .sort((a, b) => {
      if (a.km === undefined || b.km === undefined) {
        if (a.km !== b.km) return a.km === undefined ? 1 : -1;
      } else if (a.km !== b.km) {
        return a.km - b.km;
      }
      return a.index - b.index;
    })
    .map(({ item }) => item);
}

/** What a key holds for a field: its text, or "undefined" when the field is absent or empty. */
function keyText(value: unknown): string {
  const text = fieldText(value);
  return text === undefined || text === '' ? 'undefined' : text;
}

/** The address in one line: "1 Orchard Road,Orchard,Singapore - 238801,Singapore". */
export function brAddress(branch: BranchFields): string {
  const part = (name: string): string => fieldText(branch[name]) ?? 'undefined';
  return `${part('txtBRAdd')},${part('txtBRCt')},${part('txtBRSt')} - ${part('txtBRPCd')},${part('txtBRCty')}`;
}

/** The from, to and preparation keys of each timing title; other titles are ignored. */
const timingTitles = {
  Breakfast: ['BFTm', 'BTTm', 'BPTm'],
  Lunch: ['LFTm', 'LTTm', 'LPTm'],
  Dinner: ['DFTm', 'DTTm', 'DPTm'],
  'Take Away': ['TAFTm', 'TATTm', 'TAPTm'],
  'Door Delivery': ['DDFTm', 'DDTTm', 'DDPTm'],
} as const;

type TimingKeys = (typeof timingTitles)[keyof typeof timingTitles];
const timingKeys = new Map<string, TimingKeys>(Object.entries(timingTitles));

/** The app-state keys a branch choice writes, by the names the app state gives them. */
export type BranchKey =
  | 'cartLat'
  | 'cartLong'
  | 'brId'
  | 'brName'
  | 'brAddress'
  | 'TAAvail'
  | 'HDAvail'
  | 'DIAvail'
  | 'DIMax'
  | 'BRMOA'
  | 'BRDC'
  | 'BROrgDC'
  | 'BROTm'
  | 'BRCTm'
  | TimingKeys[number];

type Keys = Partial<Record<BranchKey, string>>;

/** The five keys that "show on map" writes, which the map page reads. */
export function mapKeys(branch: BranchFields): Keys {
  return {
    cartLat: keyText(branch.txtBRLat),
    cartLong: keyText(branch.txtBRLng),
    brId: keyText(branch.txtBRId),
    brName: keyText(branch.txtBRName),
    brAddress: brAddress(branch),
  };
}

/** Every branch key a choice writes; "undefined" wherever the branch lacks the source. */
export function choiceKeys(branch: BranchFields): Keys {
  const keys: Keys = {
    ...mapKeys(branch),
    TAAvail: keyText(branch.txtBRPUp),
    HDAvail: keyText(branch.txtBRDDly),
    DIAvail: keyText(branch.txtBRDIn),
    DIMax: keyText(branch.txtBRDInMax),
    BRMOA: keyText(branch.txtBRMOA),
    BRDC: keyText(branch.txtBRDC),
    BROrgDC: keyText(branch.txtBRDC),
    BROTm: keyText(branch.txtBROTm),
    BRCTm: keyText(branch.txtBRCTm),
  };
  for (const [from, to, prep] of timingKeys.values()) {
    keys[from] = keys[to] = keys[prep] = 'undefined';
  }
  const timings = record(branch.timeSlot)?.msg;
  for (const timing of Array.isArray(timings) ? timings : []) {
    const fields = record(timing);
    const title = fieldText(fields?.txtTSTitle);
    const target = title === undefined ? undefined : timingKeys.get(title);
    if (!fields || !target) continue;
    const [from, to, prep] = target;
    keys[from] = keyText(fields.txtTSFTime);
    keys[to] = keyText(fields.txtTSTTime);
    keys[prep] = keyText(fields.txtTSPTime);
  }
  return keys;
}

/** A card whose branch takes no orders now (its `timeSlot.error` is true) is never shown. */
export function isClosedBranch(branch: BranchFields): boolean {
  return record(branch.timeSlot)?.error === true;
}
