import type { ApiClient, Outcome } from './client';
import type {
  ChangePasswordBody,
  ChangePasswordData,
  Envelope,
  MessageData,
  ProfileBody,
  ProfileListData,
  ResetPasswordBody,
  SignInData,
  SignUpBody,
} from '../../protocol/wire';

/** The sign-in request; the server speaks a GET with the password as the last path segment. */
export function login(
  api: ApiClient,
  mobile: string,
  countryCode: string,
  password: string,
): Promise<Outcome<Envelope<SignInData>>> {
  return api.request<Envelope<SignInData>>('GET', ['login', mobile, countryCode, password], {
    auth: false,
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
  if (typeof answer !== 'object' || answer === null) return undefined;
  const { msg, data } = answer as { msg?: unknown; data?: unknown };
  if (typeof msg === 'string' && msg !== '') return msg;
  if (typeof data === 'object' && data !== null) {
    const inner = (data as { msg?: unknown }).msg;
    if (typeof inner === 'string' && inner !== '') return inner;
  }
  return undefined;
}

/** `data.msg` of a status-400 body, the message a password reset shows. */
export function badRequestMessage(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const data = (body as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null) return undefined;
  const msg = (data as { msg?: unknown }).msg;
  return typeof msg === 'string' && msg !== '' ? msg : undefined;
}
