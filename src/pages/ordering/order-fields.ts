import { formatCents } from '../../../rules/money';
import type { BookingFields } from '../../../protocol/wire';
import type { BranchTerms, OrderDraft } from '../../state/order-draft';
import type { OrderAmounts } from './amounts';
import type { PaymentMode, PaymentStatus } from './payment-choice';

export interface OrderPayment {
  status: PaymentStatus;
  mode: PaymentMode;
  /** The approved payment's reference, sent with a paid online order only. */
  reference?: string | undefined;
}

/**
 * The order's top-level fields for its delivery method, in the order the server reads them. A
 * value the order in progress lacks is sent empty; the amounts are sent with two decimals.
 */
export function orderFields(
  draft: OrderDraft,
  branch: Pick<BranchTerms, 'id' | 'latitude' | 'longitude'>,
  amounts: OrderAmounts,
  payment: OrderPayment,
): BookingFields {
  const text = (value: string | number | undefined): string =>
    value === undefined ? '' : String(value);
  const { method } = draft;
  return {
    txtBrId: text(branch.id),
    txtTax: '0.00',
    txtST: formatCents(amounts.subtotal),
    txtDlCh: formatCents(amounts.deliveryCharge),
    txtNT: formatCents(amounts.total),
    txtLat: text(branch.latitude),
    txtLong: text(branch.longitude),
    txtDt: text(draft.date),
    txtTm: text(draft.time),
    txtDM: text(method),
    ...(method === 'HD' ? { txtPCode: text(draft.postalCode), txtAdd: text(draft.address) } : {}),
    ...(method === 'DI' ? { txtAd: text(draft.adults), txtCld: text(draft.children) } : {}),
    txtOFor: text(draft.mealPeriod),
    txtPStatus: payment.status,
    txtPMod: payment.mode,
    ...(payment.reference !== undefined ? { txtPRef: payment.reference } : {}),
  };
}
