// The readers of the server's answers. Answers are not trusted: every field is checked where it is
// read, and a reader gives undefined for what it cannot use. This module imports nothing, so that
// any layer may read an answer with it.

/** An object of an answer (an envelope, a branch, a dish); its fields are still unchecked. */
export type Fields = Readonly<Record<string, unknown>>;

/** The value as an object of fields, or undefined when it is none (null, a list, a text). */
export function record(value: unknown): Fields | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Fields)
    : undefined;
}

/** The objects of a list; anything but a list has none, and elements that are no objects are left out. */
export function records(value: unknown): Fields[] {
  if (!Array.isArray(value)) return [];
  return value.map(record).filter((item) => item !== undefined);
}

/** A field's text; a number counts as its decimal text, anything else as missing. */
export function fieldText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The `data` object of an envelope whose `error` is false; undefined for any other answer. */
export function acceptedFields(answer: unknown): Fields | undefined {
  const envelope = record(answer);
  return envelope?.error === false ? record(envelope.data) : undefined;
}

/** What the server client's outcome carries, as far as these readers look at it. */
interface Answered {
  kind: string;
  data?: unknown;
}

/** The data of an answer whose `error` is false (null when it has none), or undefined. */
export function acceptedData(outcome: Answered): unknown {
  if (outcome.kind !== 'ok') return undefined;
  const envelope = record(outcome.data);
  return envelope?.error === false ? (envelope.data ?? null) : undefined;
}

/**
 * The objects of the `data.msg` list of an answer whose `error` is false; undefined when the
 * answer is not one or carries no list. Elements that are not objects are left out.
 */
export function acceptedList(outcome: Answered): Fields[] | undefined {
  const list = record(acceptedData(outcome))?.msg;
  return Array.isArray(list) ? records(list) : undefined;
}
