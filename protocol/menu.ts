// The branches and their menus: timings, banners, categories, dishes.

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
