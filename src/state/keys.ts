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

/** The order in progress: meal period, subtotal, delivery method and its particulars, date and time. */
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
] as const;

export const stateKeys = [...accountKeys, ...branchKeys, ...orderKeys] as const;

export type StateKey = (typeof stateKeys)[number];
