// Row to record mapping for accounts. Three views, from most to least private:
// the account itself, people one shares a group or friendship with, and anyone.
// None ever carries a password hash, a push token or an activity time, and only the account
// itself carries its e-mail and phone number (a search hit shows the one its term equalled).
import type { Selectable } from 'kysely';
import type { UsersTable } from '../db/schema.ts';

export type UserRow = Selectable<UsersTable>;

/** Columns that the person views need; the private ones are never read for them. */
export const PERSON_COLUMNS = [
  'id',
  'name',
  'user_name',
  'photo_url',
  'auth_provider',
  'plan',
] as const;

export type PersonRow = Pick<UserRow, (typeof PERSON_COLUMNS)[number]>;

export type UserRecord = {
  _id: string;
  name: string;
  userName?: string;
  email?: string;
  phoneNumber?: string;
  photoURL?: string;
  authProvider?: string;
  plan?: number;
  accessToken?: string;
  createdOn?: string;
};

function withOptional(
  rec: UserRecord,
  key: 'userName' | 'email' | 'phoneNumber' | 'photoURL',
  v: string | null,
) {
  if (v !== null && v !== '') rec[key] = v;
}

/** Another person as friends, groups and the administrator's request list show them. */
export function personRecord(row: PersonRow): UserRecord {
  const rec: UserRecord = { _id: row.id, name: row.name };
  withOptional(rec, 'userName', row.user_name);
  withOptional(rec, 'photoURL', row.photo_url);
  rec.authProvider = row.auth_provider;
  rec.plan = Number(row.plan);
  return rec;
}

export function selfRecord(row: UserRow, accessToken: string): UserRecord {
  const rec: UserRecord = { _id: row.id, name: row.name };
  withOptional(rec, 'userName', row.user_name);
  withOptional(rec, 'email', row.email);
  withOptional(rec, 'phoneNumber', row.phone_number);
  withOptional(rec, 'photoURL', row.photo_url);
  rec.authProvider = row.auth_provider;
  rec.plan = Number(row.plan);
  return { ...rec, accessToken, createdOn: row.created_on };
}

export function publicRecord(
  row: Pick<UserRow, 'id' | 'name' | 'user_name' | 'photo_url'>,
): UserRecord {
  const rec: UserRecord = { _id: row.id, name: row.name };
  withOptional(rec, 'userName', row.user_name);
  withOptional(rec, 'photoURL', row.photo_url);
  return rec;
}

export const keyOf = (s: string) => s.trim().toLowerCase();
export const phoneKeyOf = (s: string) => s.replace(/[\s\-().]/g, '');
