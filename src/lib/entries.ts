// The documents of the cart and the favourites stores: plain data, which the stores keep and the
// pure helpers of the dish page make.

/** One dish in the cart; every field is text, as the order submission sends it. */
export type CartEntry = {
  /** The dish id, equal to `txtFId`. */
  _id: string;
  _rev?: string;
  txtFId: string;
  prodName: string;
  /** Titles of the chosen options joined by ","; empty when none is chosen. */
  optName: string;
  /** The special notes, or "0" when there are none. */
  extName: string;
  /** Title of the chosen size; absent when no size is chosen. */
  sizeName?: string;
  /** Same titles as `optName`, or "0". */
  selOpt: string;
  /** Same text as `extName`. */
  selExt: string;
  /** Ids of the chosen options joined by ",", or "0". */
  selOptId: string;
  /** The id of the chosen size (not a price); absent when no size is chosen. */
  selPrice?: string;
  /** Quantity, 1 to 10. */
  Qty: string;
  /** Entry total with two decimals, fixed when the entry is written. */
  GTot: string;
};

/** A dish the user marked, copied as it was when marked. */
export type FavouriteEntry = {
  /** The dish id, equal to `txtFId`. */
  _id: string;
  _rev?: string;
  txtFId: string;
  prodName: string;
  /** Absent when the dish has no description. */
  prodDesc?: string;
  prodImg?: string;
};
