import { basicAuthorization, type ApiClient, type Outcome } from './client';
import type { DeviceHeader, Envelope, LogoutData, SignInData } from '../../protocol/wire';

// The requests that sign in and out: a module of their own, so that the first page, which sends
// them, carries none of the other account requests.

const deviceHeader: DeviceHeader = 'X-Pelko-Device';

/**
 * The device credential of a sign-in or sign-up answer, when it is one that can be sent back: a
 * text of visible ASCII characters, which a request header carries as it is.
 */
export function deviceCredential(value: unknown): string | undefined {
  return typeof value === 'string' && /^[\x21-\x7e]{1,512}$/.test(value) ? value : undefined;
}

/**
 * The sign-in request; the server speaks a GET with the password as the last path segment. The
 * device credential of an earlier sign-in goes with it, so that the server knows the device.
 */
export function login(
  api: ApiClient,
  mobile: string,
  countryCode: string,
  password: string,
  device?: string,
): Promise<Outcome<Envelope<SignInData>>> {
  const credential = deviceCredential(device);
  return api.request<Envelope<SignInData>>('GET', ['login', mobile, countryCode, password], {
    auth: false,
    ...(credential ? { headers: { [deviceHeader]: credential } } : {}),
  });
}

/**
 * Ends the session of the pair on the server. Sent with the pair it is given, since sign-out writes
 * the signed-out marker at once; a refusal of that pair is no reason to empty the cart.
 */
export function logout(
  api: ApiClient,
  id: string,
  token: string,
): Promise<Outcome<Envelope<LogoutData>>> {
  return api.request<Envelope<LogoutData>>('POST', ['logout'], {
    auth: false,
    headers: { Authorization: basicAuthorization(id, token) },
    unauthorizedRule: false,
  });
}
