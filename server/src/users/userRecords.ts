// Row to record mapping for accounts. Three views, from most to least private:
// the account itself, people one shares a group or friendship with, and anyone.
// None ever carries a password hash, a push token or an activity time, and only the account
// itself carries its e-mail and phone number (a search hit shows the one its term equalled).
// A user name that is an e-mail address is kept from others the same way (see shownUserName).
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
  unreadActivity?: number;
  notifications?: boolean;
};

/** A user name of the form something@somewhere, which people use for their e-mail address. */
const EMAIL_LIKE = /^[^@\s]+@[^@\s]+$/u;

/**
 * A user name as others see it: one that looks like an e-mail address keeps at most three
 * characters of its part before the "@" (never the "@" itself) followed by "…@…", so people
 * can still tell their friends apart; any other user name is shown as it is.
 */
export function shownUserName(userName: string): string {
  if (!EMAIL_LIKE.test(userName)) return userName;
  return `${Array.from(userName.slice(0, userName.indexOf('@')))
    .slice(0, 3)
    .join('')}…@…`;
}

function withOptional(
  rec: UserRecord,
  key: 'userName' | 'email' | 'phoneNumber' | 'photoURL',
  v: string | null,
) {
  if (v !== null && v !== '') rec[key] = v;
}

/**
 * Another person as friends, groups and the administrator's request list show them; the
 * account `viewerId` sees its own user name in full.
 */
export function personRecord(row: PersonRow, viewerId?: string): UserRecord {
  const rec: UserRecord = { _id: row.id, name: row.name };
  const own = row.id === viewerId;
  withOptional(
    rec,
    'userName',
    row.user_name && (own ? row.user_name : shownUserName(row.user_name)),
  );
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
  return {
    ...rec,
    accessToken,
    createdOn: row.created_on,
    notifications: Number(row.notifications ?? 1) !== 0,
  };
}

/**
 * Anyone, as a look-up or search shows them: the user name in full only to someone who asked
 * for exactly that name (`exact`), as an e-mail address is shown only to whoever typed it.
 */
export function publicRecord(
  row: Pick<UserRow, 'id' | 'name' | 'user_name' | 'photo_url'>,
  exact: boolean,
): UserRecord {
  const rec: UserRecord = { _id: row.id, name: row.name };
  withOptional(
    rec,
    'userName',
    row.user_name && (exact ? row.user_name : shownUserName(row.user_name)),
  );
  withOptional(rec, 'photoURL', row.photo_url);
  return rec;
}

export const keyOf = (s: string) => s.trim().toLowerCase();
export const phoneKeyOf = (s: string) => s.replace(/[\s\-().]/g, '');
