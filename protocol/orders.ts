import type { OrderStage, OrderStatus, RejectReason } from '../rules/stages.js';
import type { Envelope } from './envelope.js';

// Paying for an order, placing it, and the customer's history of orders with their steps.

/** An order's stage, its status letter and the reasons of a rejection are the rules' own. */
export type { OrderStage, OrderStatus, RejectReason };

/** The payment service's settings. */
export interface PaypalSettings {
  txtProducation: string;
  txtSandbox: string;
  txtCurrency: string;
  txtDesc: string;
}

/** `data` of the payment settings answer. */
export interface PaypalData {
  msg: PaypalSettings;
}

/** Body of `paypal/simulate`: the simulated sheet's approval of an amount. */
export interface SimulatedPaymentBody {
  /** Two decimals, such as "45.00". */
  amount: string;
  currency: string;
}

/** `data` of `paypal/simulate`: the reference the server signed, sent with the order as `txtPRef`. */
export interface SimulatedPaymentData {
  txtPRef: string;
}

/** The top-level fields of the order form; `food[i][field]` entries follow them. */
export interface BookingFields {
  txtBrId: string;
  txtTax: string;
  txtST: string;
  txtDlCh: string;
  txtNT: string;
  txtLat: string;
  txtLong: string;
  /** YYYY-MM-DD. */
  txtDt: string;
  /** HH:MM, on the hour or half past. */
  txtTm: string;
  /** "TA", "HD" or "DI". */
  txtDM: string;
  txtPCode?: string;
  txtAdd?: string;
  txtAd?: string;
  txtCld?: string;
  /** "breakfast", "lunch" or "dinner". */
  txtOFor: string;
  /** "success" or "failed". */
  txtPStatus: string;
  /** "Cash on delivery" or "PayPal". */
  txtPMod: string;
  /**
   * The payment provider's reference of an approved payment (with PayPal, its order id, which the
   * server then captures); sent with a paid PayPal order only.
   */
  txtPRef?: string;
}

/**
 * The answer of the order submission: the order id and the message sit at the top level. A refusal
 * because the account's number is not verified yet carries that number in `data.txtMobile`, so that
 * the app can open the code page for it.
 */
export interface BookingAnswer extends Envelope<{
  OrdId?: string;
  msg?: string;
  txtMobile?: string;
}> {
  OrdId?: string;
  msg: string;
}

/**
 * The `bookingconfirm` request header that makes a repeated confirmation answer the order the first
 * one placed: 8 to 128 letters, digits or any of `_-:.`, one key per cart content and order details.
 */
export type IdempotencyHeader = 'Idempotency-Key';

/** One order of the order history. */
export interface OrderSummary {
  txtOId: string;
  txtSs: OrderStatus;
  txtDt: string;
  txtTm: string;
  txtNT: string;
  txtBRName: string;
}

/** One order with its amounts and particulars. */
export interface OrderRecord extends OrderSummary {
  txtDM: string;
  txtOFor: string;
  txtST: string;
  txtTax: string;
  txtDlCh: string;
  txtPMod: string;
  txtPStatus: string;
  txtPCode: string;
  txtAdd: string;
  txtAd: string;
  txtCld: string;
  /** The status history, oldest first; absent from older servers. */
  txtStages?: StageEntry[];
  /** The branch the order went to, as the branch list names it; absent from older servers. */
  txtBRId?: string;
  /** ISO time the order was placed (`txtDt`, `txtTm`: its slot); absent from older servers. */
  txtPlaced?: string;
  /**
   * The last characters of the PayPal payment's reference (the capture's id where the server
   * captured it), for the customer to match with PayPal's receipt; empty without one.
   */
  txtPRefEnd?: string;
}

/** One ordered dish. */
export interface OrderItem {
  txtOSFId: string;
  txtSEName: string;
  /** Size name; empty when the dish was ordered without one. */
  txtPrs: string;
  /** Titles of the chosen options joined by ",", or "0". */
  txtOSOId: string;
  /** The notes, or "0". */
  txtOSEId: string;
  txtOSQty: string;
  txtOSGTot: string;
}

/** `data` of the order detail. */
export interface OrderInfoData {
  order: OrderRecord;
  food: OrderItem[];
}

/** One step of an order's status history. */
export interface StageEntry {
  stage: OrderStage;
  /** ISO time of the step. */
  at: string;
  /** Given with `rejected` only. */
  reason?: RejectReason;
}
