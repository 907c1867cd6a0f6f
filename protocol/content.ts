// The chain's information pages and offers.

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
