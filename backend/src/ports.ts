// The boundaries of the server: time, text messages and the log. Tests pass fakes for each.

export interface Clock {
  now(): Date;
}

export interface SmsPort {
  /**
   * `to` is the full number with its country code, such as 6591234567. A gateway that sends over
   * the network settles once it has; it logs its own failures and never rejects.
   */
  send(to: string, text: string): void | Promise<void>;
}

export interface LogPort {
  info(line: string): void;
  error(line: string): void;
}

export const systemClock: Clock = { now: () => new Date() };
