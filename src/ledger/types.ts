import type { UserRecord } from '@/data/records';

/**
 * The direct account between one user and `member`, seen from that user: positive means the
 * user owes `member` the amount, negative means `member` owes the user its absolute value.
 */
export type DebtPayment = {
  /** The group's own record of the member (from its `members` or `owner` list). */
  member: UserRecord;
  /** Unrounded. */
  amount: number;
};

/** `from` (a debtor's user id) owes `to` (a creditor's user id) `amount`, unrounded. */
export type DebtEdge = {
  from: string;
  to: string;
  amount: number;
};

/** What one member consumed over the group's expenses, unrounded. */
export type UserShare = {
  _id: string;
  /** Absent when the id is no longer among the group's members or owner. */
  name?: string;
  amount: number;
};

/** Any record that names a user: the signed-in user or one of the group's member records. */
export type LedgerUser = Pick<UserRecord, '_id'>;
