/*
 * Runs orderAmounts on decimal texts and checks the cents it returns, formatted back into texts,
 * together with the breakdown flag. Each row gives the method, subtotal, charge and minimum, then
 * the expected subtotal, charge and total. The delivery rows lie below, at and above the minimum,
 * because only a subtotal above it waives the charge.
 */
import { describe, expect, it } from 'vitest';
import { orderAmounts } from './amount';
import { formatCents } from './money';

describe('order amounts', () => {
  it.each([
    ['take-away', 'TA', '27.50', '5.00', '50.00', ['27.50', '0.00', '27.50'], false],
    [
      'dine-in, whatever the charge',
      'DI',
      '40.00',
      '5.00',
      '50.00',
      ['40.00', '0.00', '40.00'],
      false,
    ],
    [
      'delivery below the minimum',
      'HD',
      '40.00',
      '5.00',
      '50.00',
      ['40.00', '5.00', '45.00'],
      true,
    ],
    [
      'delivery of exactly the minimum',
      'HD',
      '50.00',
      '5.00',
      '50.00',
      ['50.00', '5.00', '55.00'],
      true,
    ],
    [
      'delivery whose charge was waived',
      'HD',
      '60.00',
      '0.00',
      '50.00',
      ['60.00', '0.00', '60.00'],
      false,
    ],
    [
      'delivery above the minimum, charge not yet waived',
      'HD',
      '60.00',
      '5.00',
      '50.00',
      ['60.00', '0.00', '60.00'],
      false,
    ],
    [
      'delivery with a negative charge',
      'HD',
      '20.00',
      '-1.00',
      '50.00',
      ['20.00', '0.00', '20.00'],
      false,
    ],
    [
      'delivery of cents that floats would lose',
      'HD',
      '0.10',
      '0.20',
      '50',
      ['0.10', '0.20', '0.30'],
      true,
    ],
    [
      'a subtotal that does not read',
      'TA',
      'NaN',
      '5.00',
      '50.00',
      ['0.00', '0.00', '0.00'],
      false,
    ],
  ])('charges %s', (_case, method, subTotal, deliveryCharge, minimumOrder, texts, breakdown) => {
    const amounts = orderAmounts({ method, subTotal, deliveryCharge, minimumOrder });
    // For a delivery of 40.00 with a charge of 5.00, 4000 + 500 makes 4500 cents, which formats as
    // 45.00.
    expect([amounts.subtotal, amounts.deliveryCharge, amounts.total].map(formatCents)).toEqual(
      texts,
    );
    // The flag is true only where a charge is added, so in the other rows the total equals the
    // subtotal.
    expect(amounts.breakdown).toBe(breakdown);
  });
});
