// Shared TypeBox pieces: bounded texts and the record shapes that leave the service.
import { Type } from 'typebox';

export const Id = Type.String({ minLength: 1, maxLength: 64 });
export const ShortText = (max = 100) => Type.String({ maxLength: max });
export const IsoDate = Type.String({ format: 'date-time', maxLength: 40 });

export const ErrorBody = Type.Object({
  error: Type.Object({ code: Type.String(), message: Type.String() }),
  /** Set when an identity to link belongs to another account: names its provider. */
  authProvider: Type.Optional(Type.String()),
});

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
});

export const ExpenseShareSchema = Type.Object({ _id: Type.String(), amount: Type.Number() });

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
  addedById: Type.String(),
  createdOn: Type.String(),
});

export const GroupRecordSchema = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  description: Type.String(),
  currency: Type.String(),
  owner: Type.Array(UserRecordSchema),
  ownerId: Type.String(),
  members: Type.Array(UserRecordSchema),
  expenses: Type.Array(ExpenseRecordSchema),
  createdOn: Type.String(),
  updatedOn: Type.String(),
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
