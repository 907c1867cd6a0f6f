import type { ChangePasswordBody } from './account.js';
import type { OrderStage, RejectReason, StageEntry } from './orders.js';

// The order board: staff sign-in, the branch's orders and moving them on.

/** Body of `POST staff/login` (signed out). */
export interface StaffLoginBody {
  txtLogin: string;
  txtPassword: string;
}

/**
 * `data` of the staff sign-in answer. Staff requests send `Authorization: Bearer <txtToken>`; a
 * customer's pair opens no staff request and a staff token no customer request (401 both ways).
 * While `txtMustChange` is "Y", every staff request but `staff/password` and `staff/logout` answers
 * 403 with the message "Please change your password first.".
 */
export interface StaffSignInData {
  txtToken: string;
  txtStaffId: string;
  txtName: string;
  txtBRId: string;
  txtBRName: string;
  txtMustChange: 'Y' | 'N';
}

/** Body of `POST staff/password`; its answer is an `Envelope<MessageData>`. */
export type StaffPasswordBody = ChangePasswordBody;

/** One dish of an order as the order board shows it. */
export interface StaffOrderItem {
  name: string;
  /** Size name; empty when the dish was ordered without one. */
  size: string;
  options: string[];
  /** Empty when there are none. */
  notes: string;
  qty: number;
  /** Two decimals. */
  total: string;
}

/**
 * An order as the order board shows it (`GET staff/orders`, the `order` event of `staff/events`).
 * Its history only grows: of two copies of one order, the one with more `txtStages` is the newer.
 */
export interface StaffOrder {
  /** Such as ORD1001. */
  txtOId: string;
  txtStage: OrderStage;
  txtStages: StageEntry[];
  /** Slot date, YYYY-MM-DD, and time, HH:MM. */
  txtDt: string;
  txtTm: string;
  txtDM: 'TA' | 'HD' | 'DI';
  /** Dine-in party; 0 otherwise. */
  txtAdult: number;
  txtChild: number;
  /** Delivery address and postal code; empty otherwise. */
  txtAddress: string;
  txtPCode: string;
  txtItems: StaffOrderItem[];
  /** Two decimals. */
  txtGTot: string;
  txtPMod: 'Cash on delivery' | 'PayPal';
  txtFName: string;
  txtMobile: string;
  /** ISO time the order was placed. */
  txtPlaced: string;
}

/** The stages a staff member may move an order to. */
export type StaffMoveTarget = 'accepted' | 'ready' | 'completed' | 'rejected';

/**
 * Body of `POST staff/orders/:orderId/move`; the answer's `data` is the moved `StaffOrder`. A move
 * not allowed from the order's stage answers 409 naming that stage ("Already accepted"); another
 * branch's order answers 404.
 */
export interface StaffMoveBody {
  to: StaffMoveTarget;
  /** Required with `rejected`. */
  reason?: RejectReason;
}
