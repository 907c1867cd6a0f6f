// The envelope of the server's answers, and the data of an answer that is only a message.

/** The envelope every answer but `mobileexists` and `emailexists` comes in. */
export interface Envelope<D = unknown> {
  error: boolean;
  data: D;
  msg?: string;
}

/** A list answer: the list sits in `data.msg`. */
export type ListEnvelope<T> = Envelope<{ msg: T[] }>;

/** `data` of answers that carry only a message text. */
export interface MessageData {
  msg: string;
}
