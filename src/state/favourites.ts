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
