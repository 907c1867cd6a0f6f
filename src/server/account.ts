import { record } from './answers';
import type { ApiClient, Outcome } from './client';
import type {
  ChangePasswordBody,
  ChangePasswordData,
  Envelope,
  MessageData,
  ProfileBody,
  ProfileListData,
  ResendCodeBody,
  ResendCodeData,
  ResetPasswordBody,
  SignInData,
  SignUpBody,
} from '../../protocol/wire';

/** Texts a new verification code to a number whose sign-up is not verified yet. */
export function resendCode(
  api: ApiClient,
  mobile: string,
): Promise<Outcome<Envelope<ResendCodeData>>> {
  const body: ResendCodeBody = { txtMobile: mobile };
  return api.request<Envelope<ResendCodeData>>('POST', ['resendcode'], {
    auth: false,
    body: { json: { ...body } },
  });
}

/** Whether a mobile number is registered: a bare JSON value, `false` when it is free. */
export function mobileExists(api: ApiClient, mobile: string): Promise<Outcome<unknown>> {
  return api.request<unknown>('GET', ['mobileexists', mobile, ''], { auth: false });
}

/** Whether an e-mail address is registered: a bare JSON value, `false` when it is free. */
export function emailExists(api: ApiClient, email: string): Promise<Outcome<unknown>> {
  return api.request<unknown>('GET', ['emailexists', email, ''], { auth: false });
}

/** Creates the account; the answer signs the new user in, as a sign-in does. */
export function signUp(api: ApiClient, body: SignUpBody): Promise<Outcome<Envelope<SignInData>>> {
  return api.request<Envelope<SignInData>>('POST', ['signup'], {
    auth: false,
    body: { json: { ...body } },
  });
}

/** Checks the one-time code texted to the number at sign-up. */
export function verifyCode(
  api: ApiClient,
  mobile: string,
  code: string,
): Promise<Outcome<Envelope<unknown>>> {
  return api.request<Envelope<unknown>>('GET', ['vcode', mobile, code], { auth: false });
}

/** Asks the server to text a password reset code to the number. */
export function forgotPassword(
  api: ApiClient,
  mobile: string,
): Promise<Outcome<Envelope<MessageData>>> {
  return api.request<Envelope<MessageData>>('GET', ['forgotpassword', mobile], { auth: false });
}

/** Sets a new password with the reset code. */
export function resetPassword(
  api: ApiClient,
  mobile: string,
  body: ResetPasswordBody,
): Promise<Outcome<Envelope<MessageData>>> {
  return api.request<Envelope<MessageData>>('PUT', ['fpchangepassword', mobile], {
    auth: false,
    body: { json: { ...body } },
  });
}

/** Sends the edited profile; the answer's `data[0]` is the profile as the server stored it. */
export function updateProfile(
  api: ApiClient,
  userId: string,
  body: ProfileBody,
): Promise<Outcome<Envelope<ProfileListData>>> {
  return api.request<Envelope<ProfileListData>>('PUT', ['myaccount', userId], {
    body: { json: { ...body } },
  });
}

/** Replaces the password; the server checks the old one. */
export function changePassword(
  api: ApiClient,
  userId: string,
  body: ChangePasswordBody,
): Promise<Outcome<Envelope<ChangePasswordData>>> {
  return api.request<Envelope<ChangePasswordData>>('PUT', ['changepassword', userId], {
    body: { json: { ...body } },
  });
}

/**
 * The message a refusal carries, top level or in `data` (as the server's refusals do); undefined
 * when there is none.
 */
export function refusalMessage(answer: unknown): string | undefined {
  const envelope = record(answer);
  return messageText(envelope?.msg) ?? messageText(record(envelope?.data)?.msg);
}

/** `data.msg` of a status-400 body, the message a password reset shows. */
export function badRequestMessage(body: unknown): string | undefined {
  return messageText(record(record(body)?.data)?.msg);
}

function messageText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
