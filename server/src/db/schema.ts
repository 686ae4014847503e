// Row types of every table. Times are ISO 8601 text (UTC, milliseconds) on both databases,
// so they sort as text and read back identically; flags are 0/1 integers for the same reason.
import type { Generated } from 'kysely';

/** The two databases the service runs on. */
export type Dialect = 'sqlite' | 'postgres';

export type UsersTable = {
  id: string;
  user_name: string | null;
  /** Lower-cased user name: unique, the sign-in key. */
  user_name_key: string | null;
  name: string;
  name_key: string;
  email: string | null;
  email_key: string | null;
  /** Lower-cased e-mail that an identity provider vouched for; decides administrators. */
  verified_email: string | null;
  phone_number: string | null;
  phone_key: string | null;
  photo_url: string | null;
  auth_provider: string;
  plan: number;
  password_hash: string | null;
  /** Raised on every password change; tokens carry it, so older ones stop working. */
  token_version: number;
  last_active_on: string | null;
  fcm_token: string | null;
  created_on: string;
  /** Moved on by every change of a field that group answers show (name, photo, provider, plan). */
  updated_on: string;
  /** The newest activity entry the person has seen; later ones by others are unread. */
  activity_seen_seq: Generated<number | string>;
  /** 1 while the person takes push notifications, else 0. */
  notifications: Generated<number>;
};

export type IdentitiesTable = {
  provider: string;
  subject: string;
  user_id: string;
  created_on: string;
};

export type FriendshipsTable = {
  id: string;
  from_id: string;
  to_id: string;
  /** Both ids in sorted order: one friendship per pair of people. */
  pair_key: string;
  is_blocked: number;
  blocked_by: string | null;
  created_on: string;
};

export type GroupsTable = {
  id: string;
  name: string;
  description: string;
  currency: string;
  owner_id: string;
  created_on: string;
  updated_on: string;
  /** 1 when the group settles by the fewest payments, else 0. */
  simplify_debts: Generated<number>;
  /** 2 when the group's amounts have cents, else 0. */
  decimals: Generated<number>;
  /** When cents were last turned on; null while they are off. */
  cents_since: string | null;
};

export type GroupMembersTable = {
  group_id: string;
  user_id: string;
  position: number;
  /** Who put the person in (the person themselves when they joined); null before it was kept. */
  added_by_id: string | null;
  /** 0 when the one who put them in was not their friend then; null counts as 1. */
  added_by_friend: number | null;
};

export type GroupBarsTable = {
  group_id: string;
  user_id: string;
  created_on: string;
};

export type ExpensesTable = {
  /** Recording order inside a group; never reused. */
  seq: Generated<number>;
  id: string;
  group_id: string;
  name: string;
  amount: number;
  paid_by_id: string;
  /** JSON list of { _id, amount } in the order sent. */
  shares: string;
  /** JSON { mode, values } of a split by percentages or shares, as the service wrote it; or null. */
  split: string | null;
  is_settlement: number;
  category: number | null;
  date: string | null;
  added_by_id: string;
  created_on: string;
  /** Moves forward on every change of the expense; what `If-Match` is compared with. */
  updated_on: string;
  /** The import that brought the row in from a file; absent for rows written one by one. */
  import_id?: string | null;
  /** JSON { every, until?, timeZone } on an expense that repeats (the first of its series). */
  recurrence: string | null;
  /** On an occurrence: the id of the expense it repeats. */
  recurrence_of: string | null;
  /** On an occurrence: its calendar date (YYYY-MM-DD); unique with `recurrence_of`. */
  occurrence_on: string | null;
  /** On a repeating expense: the instant of the next occurrence to create; null when none. */
  next_due: string | null;
  /** On a repeating expense: JSON { anchor, n, last }: what the next occurrence is counted from. */
  schedule: string | null;
  /** Why the service stopped the repeat ('member_left', 'group_full', 'invalid'). */
  recurrence_stopped: string | null;
};

export type UpgradeRequestsTable = {
  id: string;
  user_id: string;
  plan: number | null;
  message: string;
  action: number;
  reply: string | null;
  created_on: string;
  updated_on: string;
};

export type TelemetryTable = {
  seq: Generated<number>;
  kind: string;
  name: string;
  at: string;
  data: string | null;
  user_id: string | null;
  received_on: string;
  /** Characters of name and data, what the size cap counts. */
  size: number | null;
};

export type TelemetryIntakeTable = {
  /** Minutes since 1970 (UTC). */
  minute: number;
  /** Request bytes of the batches taken in that minute. */
  bytes: number;
};

export type SecretsTable = {
  name: string;
  value: string;
};

/** A sign-in of one device; ended by deleting the row. */
export type SessionsTable = {
  id: string;
  user_id: string;
  /** Browser or app and system, read from the user agent of the sign-in. */
  device_name: string;
  created_on: string;
  /** Written at most once a minute, so that using a session stays a read. */
  last_used_on: string;
};

/** A write that succeeded under a client's key, so that its repeat stores nothing. */
export type IdempotencyKeysTable = {
  user_id: string;
  key: string;
  /** SHA-256 of the method, the path and the canonical body. */
  fingerprint: string;
  status: number;
  /** The first answer, where a repeat cannot be answered from what is stored now. */
  answer: string | null;
  created_on: string;
};

/** A window counter: `count` events since `window_start` (milliseconds since the epoch). */
export type RateCountersTable = {
  key: string;
  window_start: number | string;
  count: number;
  /** Sign-in throttling: no attempt is taken before this instant (milliseconds). */
  blocked_until: Generated<number | string>;
};

export type DeviceTokensTable = {
  /** SHA-256 of the token, hex. */
  token_hash: string;
  user_id: string;
  created_on: string;
  used_on: string;
};

/** One thing that happened in a group, kept with the group's name so it still reads later. */
export type ActivityTable = {
  seq: Generated<number>;
  id: string;
  kind: string;
  group_id: string;
  group_name: string;
  by_id: string;
  at: string;
  /** JSON: the figures and names the entry is drawn with. */
  data: string;
  /** 1 once sent as notifications (or too old to be); written 0. */
  pushed: Generated<number>;
};

/** A stretch of a group's activity a person may read: while they were in it. */
export type ActivityWindowsTable = {
  group_id: string;
  user_id: string;
  from_seq: number | string;
  to_seq: number | string | null;
};

/** One import of rows from a file: who made it and when, so that they may undo it for a while. */
export type ImportsTable = {
  id: string;
  group_id: string;
  by_id: string;
  created_on: string;
  count: number;
};

export type DB = {
  imports: ImportsTable;
  activity: ActivityTable;
  activity_windows: ActivityWindowsTable;
  users: UsersTable;
  identities: IdentitiesTable;
  friendships: FriendshipsTable;
  groups: GroupsTable;
  group_members: GroupMembersTable;
  group_bars: GroupBarsTable;
  expenses: ExpensesTable;
  upgrade_requests: UpgradeRequestsTable;
  telemetry: TelemetryTable;
  telemetry_intake: TelemetryIntakeTable;
  secrets: SecretsTable;
  sessions: SessionsTable;
  idempotency_keys: IdempotencyKeysTable;
  rate_counters: RateCountersTable;
  device_tokens: DeviceTokensTable;
};
