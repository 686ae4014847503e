// Shared TypeBox pieces: bounded texts and the record shapes that leave the service.
import { Type } from 'typebox';
import { badRequest } from './errors.ts';

export const Id = Type.String({ minLength: 1, maxLength: 64 });
export const ShortText = (max = 100) => Type.String({ maxLength: max });
export const IsoDate = Type.String({ format: 'date-time', maxLength: 40 });

/**
 * The instant of an `IsoDate` text in the stored form. The format lets through texts that name
 * no instant the clock knows (a leap second "23:59:60"); those are a wrong body, not a crash.
 */
export function instantOf(text: string, field: string): string {
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) throw badRequest('invalid_date', `${field} is not a valid date-time`);
  return new Date(ms).toISOString();
}

export const ErrorBody = Type.Object({
  error: Type.Object({ code: Type.String(), message: Type.String() }),
  /** Set when an identity to link belongs to another account: names its provider. */
  authProvider: Type.Optional(Type.String()),
});

/** What each refusal means, as the published document shows it. */
const REFUSALS = {
  400: 'The request is not valid: its body, parameters or query',
  401: 'The `jwt` header is missing, or its token is not valid any more',
  403: 'The caller may not do this',
  404: 'There is no such record',
  409: 'The record exists already, belongs to another account, or its state refuses the change',
  413: 'The body is too large',
  414: 'A path parameter is longer than 100 characters',
  415: 'The body is not JSON',
  422: 'The Idempotency-Key was used for another request',
  429: 'Too many requests; wait before trying again',
  503: 'The database cannot be reached right now; try again in a moment',
} as const;

export type Refusal = keyof typeof REFUSALS;

/**
 * The error answers of a route, one entry per status code it refuses with: the published
 * document lists exactly these, and the service tests hold every answer to it.
 */
export function refusals<const C extends Refusal>(...codes: C[]): Record<C, typeof ErrorBody> {
  return Object.fromEntries(
    codes.map((code) => [code, { ...ErrorBody, description: REFUSALS[code] }]),
  ) as unknown as Record<C, typeof ErrorBody>;
}

/** An answer without a body (204, 304). */
export const NoBody = (description: string) => Type.Null({ description });

/** The security requirement of a route that acts for the caller named by the `jwt` header. */
export const SIGNED_IN: Record<string, string[]>[] = [{ jwt: [] }];
/** A route that takes the header when there is one and works without it too. */
export const SIGNED_IN_OR_NOT: Record<string, string[]>[] = [{ jwt: [] }, {}];

export const UserRecordSchema = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  userName: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
  phoneNumber: Type.Optional(Type.String()),
  photoURL: Type.Optional(Type.String()),
  authProvider: Type.Optional(Type.String()),
  plan: Type.Optional(Type.Number()),
  accessToken: Type.Optional(Type.String()),
  createdOn: Type.Optional(Type.String()),
  /** In the caller's own record: entries by others since they last opened the feed (to 100). */
  unreadActivity: Type.Optional(Type.Number()),
  /** In the caller's own record: whether their devices get notifications. */
  notifications: Type.Optional(Type.Boolean()),
});

/** What anyone may learn of an account from its user name: that it exists, and its name. */
export const NamedUserSchema = Type.Object(
  { userName: Type.String(), name: Type.String() },
  { additionalProperties: false },
);

/** How an expense repeats, as stored and answered. */
export const RecurrenceSchema = Type.Object(
  {
    every: Type.Union([Type.Literal('week'), Type.Literal('month'), Type.Literal('year')]),
    until: Type.Optional(
      Type.String({
        description: 'The last date (YYYY-MM-DD, inclusive) an occurrence may fall on',
      }),
    ),
    timeZone: Type.String({
      description: 'IANA name of the zone whose days and months the occurrences follow',
    }),
  },
  {
    description:
      'The expense repeats: the service adds each occurrence by itself once its date and the time of day of this expense have passed, as an ordinary expense with recurrenceOf. Months keep the day and fall on the last day of shorter months.',
  },
);

export const ExpenseShareSchema = Type.Object({ _id: Type.String(), amount: Type.Number() });

/**
 * How an expense's shares were worked out when it was split by percentages or by shares: each
 * person's value by their id. The shares stay what the ledger reads; this is only kept so the
 * expense reopens with the same method.
 */
// One value for each person a group can hold.
const MAX_SPLIT_VALUES = 500;

export const ExpenseSplitSchema = Type.Object(
  {
    mode: Type.Union([Type.Literal('percent'), Type.Literal('shares')]),
    values: Type.Record(Type.String(), Type.Number(), { maxProperties: MAX_SPLIT_VALUES }),
  },
  {
    additionalProperties: false,
    description:
      "How the shares were worked out: each person's percentage (adding up to 100) or share count (a whole number from 0 to 99) by their _id. Absent when the shares were set equally or by hand.",
  },
);

export const ExpenseRecordSchema = Type.Object({
  _id: Type.String(),
  groupId: Type.String(),
  name: Type.String(),
  amount: Type.Number(),
  paidById: Type.String(),
  members: Type.Array(ExpenseShareSchema),
  isSettlement: Type.Boolean(),
  category: Type.Optional(Type.Number()),
  date: Type.Optional(Type.String()),
  split: Type.Optional(ExpenseSplitSchema),
  addedById: Type.String(),
  createdOn: Type.String(),
  updatedOn: Type.String(),
  importId: Type.Optional(
    Type.String({ description: 'The import that brought the expense in from a file' }),
  ),
  recurrence: Type.Optional(RecurrenceSchema),
  recurrenceOf: Type.Optional(
    Type.String({
      description: 'On an occurrence the service added by itself: the id of the expense it repeats',
    }),
  ),
  recurrenceStopped: Type.Optional(
    Type.Union([Type.Literal('member_left'), Type.Literal('group_full'), Type.Literal('invalid')], {
      description:
        'The service stopped the repeat: the payer or someone sharing left the group, the group is full, or the expense no longer passes the rules',
    }),
  ),
});

export const GroupRecordSchema = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  description: Type.String(),
  currency: Type.String(),
  simplifyDebts: Type.Boolean(),
  decimals: Type.Union([Type.Literal(0), Type.Literal(2)], {
    description: 'Decimals of the amounts: 2 when the group counts in cents, else 0',
  }),
  owner: Type.Array(UserRecordSchema),
  ownerId: Type.String(),
  members: Type.Array(UserRecordSchema),
  /** People the owner does not let rejoin; absent when there are none. */
  barred: Type.Optional(Type.Array(UserRecordSchema)),
  expenses: Type.Array(ExpenseRecordSchema),
  createdOn: Type.String(),
  updatedOn: Type.String(),
  /** Only to a member put in by someone who was not their friend then: who that was. */
  strangerAdded: Type.Optional(Type.Object({ addedBy: Type.Optional(UserRecordSchema) })),
});

export const FriendRecordSchema = Type.Object({
  _id: Type.String(),
  from: UserRecordSchema,
  to: UserRecordSchema,
  createdOn: Type.String(),
  isBlocked: Type.Boolean(),
  blockedBy: Type.Optional(Type.String()),
});

export const UpgradeRequestRecordSchema = Type.Object({
  _id: Type.String(),
  plan: Type.Optional(Type.Number()),
  message: Type.String(),
  action: Type.Number(),
  user: Type.Optional(UserRecordSchema),
  createdOn: Type.String(),
});
