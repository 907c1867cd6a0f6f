import type { ApiClient, Outcome } from './client';
import type { Envelope, SignInData } from '../../protocol/wire';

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
