/** The position of the first element identical (===) to the value, or -1 when there is none. */
export function arraySearch<T>(list: readonly T[], value: T): number {
  return list.findIndex((element) => element === value);
}
