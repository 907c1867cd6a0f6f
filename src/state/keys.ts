/** The signed-in identity and the profile as the server last returned it. */
export const accountKeys = [
  'txtAuthToken',
  'txtId',
  'txtFName',
  'txtLName',
  'txtEmail',
  'txtDOB',
  'rdGnd',
  'txtCtyCod',
  'txtMobile',
  'txtCty',
  'txtAdd',
  'txtPcd',
] as const;

/** The chosen branch, written together each time a branch is chosen. */
export const branchKeys = [
  'brId',
  'brName',
  'brAddress',
  'cartLat',
  'cartLong',
  'TAAvail',
  'HDAvail',
  'DIAvail',
  'DIMax',
  'BRMOA',
  'BRDC',
  // The branch's own delivery charge: BRDC turns "0.00" once a charge is waived, and a smaller
  // cart later must be charged again.
  'BROrgDC',
  'BROTm',
  'BRCTm',
  'BFTm',
  'BTTm',
  'LFTm',
  'LTTm',
  'DFTm',
  'DTTm',
  'TAPTm',
  'DDPTm',
  // Kept with the branch although nothing reads them yet.
  'BPTm',
  'LPTm',
  'DPTm',
  'TAFTm',
  'TATTm',
  'DDFTm',
  'DDTTm',
] as const;

/**
 * The order in progress: meal period, subtotal, delivery method and its particulars, date and time.
 * Pages read and write them through `order-draft.ts`, the one place that knows their texts.
 */
export const orderKeys = [
  'orderFor',
  'subTotal',
  'txtDM',
  'txtPCode',
  'txtAd',
  'txtCld',
  'txtDt',
  'txtTm',
  // An approved online payment whose order the server has not accepted yet, with the cart and
  // amount it paid for: "Confirm" sends the order again with it instead of taking a second one.
  'payRef',
  // The Idempotency-Key of the order being confirmed, with the cart and details it stands for: a
  // "Confirm" repeated after an interruption (a reload, a lost answer) is the same order.
  'ordKey',
] as const;

/**
 * The device's own, like the cart: the credential the server hands to a device that signed in, sent
 * with its later sign-ins. Sign-out, an unauthorised answer and a sign-up leave it.
 */
export const deviceKeys = ['txtDevice'] as const;

/** Every key that belongs to a customer or an order: the keys that removing every key removes. */
export const stateKeys = [...accountKeys, ...branchKeys, ...orderKeys] as const;

export type StateKey = (typeof stateKeys)[number] | (typeof deviceKeys)[number];
