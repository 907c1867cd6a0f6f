/** The reasons a branch may give for rejecting an order, in the order staff see them. */
export const rejectReasons = [
  'Out of stock',
  'Kitchen too busy',
  'Closing soon',
  'Cannot deliver to this address',
  'Other',
] as const;

export type RejectReason = (typeof rejectReasons)[number];

export const isRejectReason = (text: unknown): text is RejectReason =>
  rejectReasons.includes(text as RejectReason);
