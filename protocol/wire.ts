// Shapes of the server's answers and request bodies, shared by the app and the reference server
// (the server imports these as types only).

/** The envelope every answer but `mobileexists` and `emailexists` comes in. */
export interface Envelope<D = unknown> {
  error: boolean;
  data: D;
  msg?: string;
}

/** A list answer: the list sits in `data.msg`. */
export type ListEnvelope<T> = Envelope<{ msg: T[] }>;

/** The profile fields that sign-in and sign-up answer with, besides the auth pair. */
export interface ProfileFields {
  txtAdd: string | null;
  txtCty: string | null;
  txtPcd: string | null;
  txtFName: string | null;
  txtLName: string | null;
  txtEmail: string | null;
  txtCtyCod: string | null;
  txtMobile: string | null;
  txtDOB: string | null;
  rdGnd: string | null;
}

/** `data` of the sign-in and sign-up answers. */
export interface SignInData extends ProfileFields {
  txtAuthToken: string;
  txtUserId: string;
  /**
   * The device credential: a secret the app keeps and sends back on every later sign-in in the
   * `X-Pelko-Device` header, so that the server knows this device has signed in to this number
   * before and does not let strangers' failures lock it out. The app keeps the one of the latest
   * answer (the same as the one sent while that is still valid, a new one otherwise); absent on
   * answers from a server that issues none.
   */
  txtDevice?: string;
}

/**
 * The name of the `login` request header that carries the device credential
 * (`SignInData.txtDevice`); a type, since the server takes only types from this file.
 */
export type DeviceHeader = 'X-Pelko-Device';

/** Body of `POST resendcode` (signed out): texts a fresh verification code to an unverified number. */
export interface ResendCodeBody {
  txtMobile: string;
}

/**
 * `data` of the `resendcode` answer: `txtWait` is the whole number of seconds before the next
 * resend is allowed. Sent with `error` false and status 200 when a code went out; when it is too
 * soon, or the number has had its codes for now, the answer is a 429 (`WaitData`).
 */
export interface ResendCodeData {
  msg: string;
  txtWait: number;
}

/**
 * `data` of every 429 answer (too many tries, a resend too soon), with `error` true: `txtWait` is
 * the whole number of seconds to wait, the same as the answer's `Retry-After` header. A 503 (the
 * server too busy to check a password just now) carries it too.
 */
export type WaitData = ResendCodeData;

/**
 * `POST logout` (authorised, no body) ends the session of the auth pair it carries; its answer is
 * an `Envelope<MessageData>`, and the same pair is refused with 401 from then on.
 */
export type LogoutData = MessageData;

/** `data` of the notification count answer. */
export interface NotificationCountData {
  count: number;
}

/** `data` of answers that carry only a message text. */
export interface MessageData {
  msg: string;
}

/** Sign-up body (JSON, every value a text). */
export interface SignUpBody {
  txtFName: string;
  txtLName: string;
  txtMobile: string;
  txtEmail: string;
  /** As the date picker writes it ("Feb 29, 2000"); YYYY-MM-DD is read as well. */
  txtDOB: string;
  txtPass: string;
  rdGnd: string;
  txtCtyCod: string;
  txtAdd: string;
  txtCty: string;
  txtPcd: string;
}

/** Password reset body. */
export interface ResetPasswordBody {
  txtVCode: string;
  txtNPass: string;
}

/** Profile update body. */
export interface ProfileBody {
  txtFName: string;
  txtLName: string;
  txtEmail: string;
  txtDOB: string;
  rdGnd: string;
  txtAdd: string;
  txtCty: string;
  txtPcd: string;
}

/** `data` of the profile update: a list whose first element is the stored profile. */
export type ProfileListData = ProfileFields[];

/** Password change body. */
export interface ChangePasswordBody {
  txtOPass: string;
  txtNPass: string;
}

/** `data` of the password change: a list whose first element holds the message. */
export type ChangePasswordData = MessageData[];

/** One of a branch's timings; times are 24-hour texts such as 18:00:00. */
export interface BranchTiming {
  /** "Breakfast", "Lunch", "Dinner", "Take Away" or "Door Delivery". */
  txtTSTitle: string;
  txtTSFTime: string;
  txtTSTTime: string;
  /** Preparation time, such as 00:30:00. */
  txtTSPTime: string;
}

/** A branch's timings; `error` true means the branch takes no orders now and is not listed. */
export interface BranchTimeSlot {
  error: boolean;
  msg: BranchTiming[];
}

/** A branch of the chain; every value is a text. */
export interface Branch {
  txtBRId: string;
  txtBRName: string;
  txtBRAdd: string;
  txtBRCt: string;
  txtBRSt: string;
  txtBRPCd: string;
  txtBRCty: string;
  /** Root-relative picture address. */
  txtBRImg: string;
  txtBRLat: string;
  txtBRLng: string;
  /** "Y" when take-away is offered, "N" otherwise; the same for delivery and dine-in. */
  txtBRPUp: string;
  txtBRDDly: string;
  txtBRDIn: string;
  /** Largest dine-in party, a whole number. */
  txtBRDInMax: string;
  /** Order amount above which delivery is free, two decimals. */
  txtBRMOA: string;
  /** Delivery charge, two decimals. */
  txtBRDC: string;
  txtBROTm: string;
  txtBRCTm: string;
  timeSlot: BranchTimeSlot;
}

/** A branch's distance from the device: kilometres as text with two decimals. */
export interface DistanceEntry {
  txtBRId: string;
  txtKM: string;
}

/** A banner of the chain, of the cart or of the payment page. */
export interface Banner {
  txtBnImg: string;
}

/** A banner of one branch. */
export interface BranchBanner {
  txtImgName: string;
}

/** A menu category. */
export interface Category {
  txtSEId: string;
  txtSEName: string;
  txtSEImg: string;
  /** Meal periods, comma-separated without blanks, such as breakfast,lunch. */
  txtSEDAva: string;
}

/** A dish as the dish list shows it; the price is that of its first size. */
export interface DishSummary {
  txtSEId: string;
  txtSEName: string;
  txtSEImg: string;
  txtSEPrice: string;
}

/** `data` of the dish list. */
export interface DishListData {
  dishes: DishSummary[];
  /** One element: the category. */
  category: Category[];
}

/** A dish with what the dish page shows. */
export interface Food {
  txtSEId: string;
  txtSEName: string;
  txtSEImg: string;
  /** Empty when the dish has no description. */
  txtSEDesp: string;
  /** "NA" when the dish has no options, "Y" otherwise. */
  txtSEOInfo: string;
  /** "NA" or "Y" for the dish's extras: older servers may send it; ignored. */
  txtSEEInfo?: string;
  txtSEDAva: string;
}

/** A size of a dish; the first one is the default. */
export interface DishSize {
  txtOId: string;
  txtTitle: string;
  txtPrice: string;
}

/** An option of a dish; options carry no price. */
export interface DishOption {
  txtOId: string;
  txtTitle: string;
}

/** An extra of a dish: older servers may send these; ignored. */
export interface DishExtra {
  txtOId: string;
  txtTitle: string;
  txtPrice: string;
}

/** `data` of the dish request. */
export interface DishInfoData {
  food: Food;
  otherInfo: {
    Price: DishSize[];
    Option: DishOption[];
    /** Older servers may send these; ignored. */
    Extra?: DishExtra[];
  };
}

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

/** Order status: pending, accepted, completed, rejected or failed. */
export type OrderStatus = 'P' | 'A' | 'C' | 'R' | 'F';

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

/** An information page: a title and a body of formatted HTML. */
export interface InfoPage {
  txtCMSTit: string;
  txtSDescription: string;
}

/** `data` of an information page answer: one object, not a list. */
export interface InfoPageData {
  msg: InfoPage;
}

/** An offer of the chain. */
export interface Offer {
  txtBnImg: string;
  txtBnName: string;
}

/** The stages an order goes through; the history answer's `OrderStatus` letter follows from it. */
export type OrderStage = 'placed' | 'accepted' | 'ready' | 'completed' | 'rejected' | 'failed';

/** The reasons a branch may give when it rejects an order. */
export type RejectReason =
  'Out of stock' | 'Kitchen too busy' | 'Closing soon' | 'Cannot deliver to this address' | 'Other';

/** One step of an order's status history. */
export interface StageEntry {
  stage: OrderStage;
  /** ISO time of the step. */
  at: string;
  /** Given with `rejected` only. */
  reason?: RejectReason;
}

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

/**
 * `data` of the customer stream's `order` event (`GET events`, the customer's pair in the
 * Authorization header): one of the signed-in user's own orders after a step.
 */
export interface CustomerOrderEvent {
  txtOId: string;
  txtSs: OrderStatus;
  txtStage: OrderStage;
  txtStages: StageEntry[];
}

/**
 * The events of both streams (`GET staff/events`, `GET events`): `order` (data as above, JSON,
 * one per order at its latest step) and `resync` (read the list again: sent first on a stream
 * opened without `Last-Event-ID`, and when the id sent is too old to replay from). Every event
 * carries an `id:`, to send back as `Last-Event-ID` when reconnecting; a stream resumed so
 * replays every order of its branch (or user) that moved on since. Comment lines are heartbeats
 * (every 15 s). A client keeps one stream per tab; beyond the server's caps a stream is answered
 * 429 with `WaitData` and `Retry-After`; a 401 or 403 means signing in (or the password change)
 * comes first.
 */
export type StreamEventName = 'order' | 'resync';
