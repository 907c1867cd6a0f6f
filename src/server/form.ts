/**
 * The names and values of a form body, in order. Kept as plain texts until the client sends them:
 * `URLSearchParams` would quietly turn a text it cannot encode into another one.
 */
export type FormFields = ReadonlyArray<readonly [string, string]>;

/**
 * The form body of an order: the fields in their order, then every cart entry's fields as
 * `food[i][field]` in the entry's own field order. Undefined fields are not sent.
 */
export function bookingForm(
  fields: Readonly<Record<string, string | undefined>>,
  food: readonly Readonly<Record<string, string | undefined>>[],
): FormFields {
  const form: Array<[string, string]> = [];
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined) form.push([name, value]);
  }
  food.forEach((entry, index) => {
    for (const [name, value] of Object.entries(entry)) {
      if (value !== undefined) form.push([`food[${index}][${name}]`, value]);
    }
  });
  return form;
}
