// The rate limits' settings: how many tries of each kind a window allows.
import { whole, type Env } from './env.js';

export interface RateLimits {
  /** Length of the window every limit counts in. */
  windowMinutes: number;
  /**
   * Failed sign-ins (and failed old-password checks) per mobile number from one client address; past
   * it that address waits the window, and twice as long again with each further try.
   */
  signIn: number;
  /** Failed sign-ins per mobile number from all addresses together: the ceiling of a spread attack. */
  signInPerNumber: number;
  /** One-time codes sent per mobile number (sign-up, password reset). */
  codesSent: number;
  /** Wrong codes entered per mobile number (verification, password reset). */
  codeChecks: number;
  /** Requests per client address in the window, by kind. */
  perAddress: {
    signIn: number;
    signUp: number;
    codesSent: number;
    codeChecks: number;
    /** `mobileexists` and `emailexists` together. */
    lookups: number;
    orders: number;
  };
  /** Numbers or addresses each limit keeps count of; the least recently seen go first. */
  storeSize: number;
}

export const defaultRateLimits: RateLimits = {
  windowMinutes: 15,
  signIn: 10,
  signInPerNumber: 100,
  codesSent: 5,
  codeChecks: 10,
  perAddress: { signIn: 60, signUp: 10, codesSent: 10, codeChecks: 30, lookups: 120, orders: 30 },
  storeSize: 10_000,
};

export function readRateLimits(env: Env): RateLimits {
  const r = defaultRateLimits;
  const perAddress = (name: string, key: keyof RateLimits['perAddress']) =>
    whole(env, `PELKO_ADDRESS_${name}_LIMIT`, r.perAddress[key], 1);
  return {
    windowMinutes: whole(env, 'PELKO_RATE_WINDOW_MINUTES', r.windowMinutes, 1),
    signIn: whole(env, 'PELKO_SIGNIN_LIMIT', r.signIn, 1),
    signInPerNumber: whole(env, 'PELKO_SIGNIN_NUMBER_LIMIT', r.signInPerNumber, 1),
    codesSent: whole(env, 'PELKO_CODE_SEND_LIMIT', r.codesSent, 1),
    codeChecks: whole(env, 'PELKO_CODE_CHECK_LIMIT', r.codeChecks, 1),
    perAddress: {
      signIn: perAddress('SIGNIN', 'signIn'),
      signUp: perAddress('SIGNUP', 'signUp'),
      codesSent: perAddress('CODE_SEND', 'codesSent'),
      codeChecks: perAddress('CODE_CHECK', 'codeChecks'),
      lookups: perAddress('LOOKUP', 'lookups'),
      orders: perAddress('ORDER', 'orders'),
    },
    storeSize: whole(env, 'PELKO_RATE_STORE_SIZE', r.storeSize, 100),
  };
}
