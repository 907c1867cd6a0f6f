/** The stages an order goes through; the history's `OrderStatus` letter follows from it. */
export type OrderStage = 'placed' | 'accepted' | 'ready' | 'completed' | 'rejected' | 'failed';

/** The order history's status: pending, accepted, completed, rejected or failed. */
export type OrderStatus = 'P' | 'A' | 'C' | 'R' | 'F';

/** The history's letter of each stage: a ready order still reads as accepted there. */
export const stageLetter: Readonly<Record<OrderStage, OrderStatus>> = {
  placed: 'P',
  accepted: 'A',
  ready: 'A',
  completed: 'C',
  rejected: 'R',
  failed: 'F',
};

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
