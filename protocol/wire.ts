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
}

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
  /** "NA" when the dish has no extras, "Y" otherwise. */
  txtSEEInfo: string;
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

/** An extra of a dish. */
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
    Extra: DishExtra[];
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
  /** The payment provider's reference of an approved payment; sent with a paid PayPal order only. */
  txtPRef?: string;
}

/** The answer of the order submission: the order id and the message sit at the top level. */
export interface BookingAnswer extends Envelope<{ OrdId?: string; msg?: string }> {
  OrdId?: string;
  msg: string;
}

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
