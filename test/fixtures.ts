import type { CartEntry } from '../src/state/cart';

/** A cart entry as the dish page writes it for a dish without options, notes or size. */
export function cartEntry(id: string, patch: Partial<CartEntry> = {}): CartEntry {
  return {
    _id: id,
    txtFId: id,
    prodName: `Dish ${id}`,
    optName: '',
    extName: '0',
    selOpt: '0',
    selExt: '0',
    selOptId: '0',
    Qty: '1',
    GTot: '7.00',
    ...patch,
  };
}
