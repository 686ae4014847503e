// The records the service sends. They are held exactly as received: fields the service adds
// beyond the ones named here travel along untouched (nothing picks fields out of a record), the
// app just never relies on them.

export type UserRecord = {
  _id: string;
  name: string;
  userName?: string;
  email?: string;
  phoneNumber?: string;
  photoURL?: string;
  authProvider?: string;
  /** Absent means plan 0. */
  plan?: number;
  /** Only on the signed-in user's own record. */
  accessToken?: string;
  /** The service may send it; it is dropped before the record is held anywhere. */
  password?: string;
  lastActiveOn?: string;
  fcmToken?: string;
  /** Own record only: entries by others since the feed was last opened (100 means "99+"). */
  unreadActivity?: number;
  /** Own record only: whether the service sends notifications to the user's devices. */
  notifications?: boolean;
};

export type ActivityKind =
  | 'expense_added'
  | 'expense_changed'
  | 'expense_deleted'
  | 'settled'
  | 'member_added'
  | 'member_removed'
  | 'member_left'
  | 'group_created'
  | 'group_renamed'
  | 'group_deleted'
  | 'occurrence_added'
  | 'imported';

/** One thing that happened in a group, as the service's feed tells it. */
export type ActivityEntry = {
  _id: string;
  kind: ActivityKind;
  groupId: string;
  /** The group's name when it happened. */
  groupName: string;
  byId: string;
  at: string;
  /** The figures it is drawn with; `names` holds every person it mentions. */
  data: {
    names: Record<string, string>;
    currency: string;
    /** The group's places after the point then (0 or 2). */
    decimals?: number;
    expenseId?: string;
    name?: string;
    amount?: number;
    userId?: string;
    fromId?: string;
    toId?: string;
    partial?: boolean;
    from?: string;
    to?: string;
    changes?: {
      name?: { from: string; to: string };
      amount?: { from: number; to: number };
      date?: { from: string | null; to: string | null };
      shares?: boolean;
    };
    every?: string;
    count?: number;
  };
};

export type ExpenseShare = {
  _id: string;
  amount: number;
};

/** How shares were worked out: each person's percentage or share count, by their `_id`. */
export type ExpenseSplit = {
  mode: 'percent' | 'shares';
  values: { [userId: string]: number };
};

/** How an expense repeats: the service adds each occurrence by itself. */
export type Recurrence = {
  every: 'week' | 'month' | 'year';
  /** The last date an occurrence may fall on (YYYY-MM-DD, included). */
  until?: string;
  /** IANA name of the zone whose days and months the occurrences follow. */
  timeZone: string;
};

export type ExpenseRecord = {
  _id: string;
  groupId: string;
  name: string;
  amount: number;
  paidById: string;
  members: ExpenseShare[];
  isSettlement: boolean;
  /** Absent on settlements; shown as "Misc" when absent. */
  category?: number;
  /** Absent on settlements; placement in time falls back to `createdOn`. */
  date?: string;
  /** Only on expenses split by percentages or by shares; the shares are what counts. */
  split?: ExpenseSplit;
  addedById?: string;
  createdOn?: string;
  /** Moves on every change; absent on expenses never changed, which count as of `createdOn`. */
  updatedOn?: string;
  /** The import that brought the expense in from a file. */
  importId?: string;
  /** On an expense that repeats (the first of its series). */
  recurrence?: Recurrence;
  /** On an occurrence the service added: the id of the expense it repeats. */
  recurrenceOf?: string;
  /** Why the service stopped the repeat by itself. */
  recurrenceStopped?: 'member_left' | 'group_full' | 'invalid';
  /**
   * Only on records the device shows for a write not yet stored (the outbox's key); never sent
   * and never received.
   */
  pendingKey?: string;
};

export type GroupRecord = {
  _id: string;
  name: string;
  description?: string;
  currency: string;
  /** The group settles by the fewest payments instead of each pair's own account; absent: off. */
  simplifyDebts?: boolean;
  /** 2 when the group's amounts have cents; absent or 0: whole units. */
  decimals?: number;
  /** A list of exactly one record: the owner. */
  owner: UserRecord[];
  ownerId: string;
  /** Never contains the owner. */
  members: UserRecord[];
  /** People the owner does not let rejoin; absent when there are none. */
  barred?: UserRecord[];
  expenses: ExpenseRecord[];
  createdOn?: string;
  updatedOn?: string;
  /**
   * Only when someone who was not the signed-in user's friend put them into the group: they
   * may leave it whatever they owe. `addedBy` is that person, while their account exists.
   */
  strangerAdded?: { addedBy?: UserRecord };
};

export type FriendRecord = {
  _id: string;
  from: UserRecord;
  to: UserRecord;
  createdOn?: string;
  isBlocked?: boolean;
  blockedBy?: string;
};

export type UpgradeRequestRecord = {
  _id: string;
  /** Absent when the user asked from the top plan. */
  plan?: number;
  message?: string;
  /** 0 pending, 1 rejected, 2 accepted. */
  action: number;
  user?: UserRecord;
  createdOn?: string;
};
