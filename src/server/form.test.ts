/*
 * Checks that bookingForm flattens an order and its cart entries into ordered name and value
 * pairs, and that those pairs survive URL encoding.
 */
import { describe, expect, it } from 'vitest';
import { bookingForm } from './form';

describe('order form', () => {
  it('sends the fields in order, then each entry in its own field order, leaving out undefined', () => {
    const form = bookingForm({ txtBRId: '3', txtPCode: undefined, txtDM: 'TA' }, [
      { _id: '12', _rev: '2-ab', sizeName: undefined, Qty: '3', GTot: '13.50' },
      { Qty: '1', _id: '9', extName: 'no chilli, less salt & oil' },
    ]);
    // Array equality checks the order too: Qty leads the second entry because it was written first
    // there.
    expect(form).toEqual([
      ['txtBRId', '3'],
      ['txtDM', 'TA'],
      ['food[0][_id]', '12'],
      ['food[0][_rev]', '2-ab'],
      ['food[0][Qty]', '3'],
      ['food[0][GTot]', '13.50'],
      ['food[1][Qty]', '1'],
      ['food[1][_id]', '9'],
      ['food[1][extName]', 'no chilli, less salt & oil'],
    ]);
    expect(new URLSearchParams(form.map(([name, value]) => [name, value])).toString()).toContain(
      'food%5B1%5D%5BextName%5D=no+chilli%2C+less+salt+%26+oil',
    );
  });
});
