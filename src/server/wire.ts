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
