/**
 * The form body of an order: the fields in their order, then every cart entry's fields as
 * `food[i][field]` in the entry's own field order. Undefined fields are not sent.
 */
export function bookingForm(
  fields: Readonly<Record<string, string | undefined>>,
  food: readonly Readonly<Record<string, string | undefined>>[],
): URLSearchParams {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined) form.append(name, value);
  }
  food.forEach((entry, index) => {
    for (const [name, value] of Object.entries(entry)) {
      if (value !== undefined) form.append(`food[${index}][${name}]`, value);
    }
  });
  return form;
}
