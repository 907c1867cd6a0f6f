import type { MessageData } from './envelope.js';

// The customer's account: sign-in, sign-up and its codes, the profile and the password.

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
