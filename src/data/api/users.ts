import type { AxiosResponse } from 'axios';
import type { UserRecord } from '@/data/records';
import { deviceTokenOf, keepDeviceToken } from '@/data/stores/deviceTokens';
import { useUserStore } from '@/data/stores/useUserStore';
import { ApiClient, isForSignedInUser, segment } from './ApiClient';

export type SignUpBody =
  | { userName: string; password: string; name: string }
  | { name: string; email?: string; phoneNumber?: string; photoURL?: string; userToken: string };

export type UpdateUserBody = {
  name?: string;
  password?: string;
  lastActiveOn?: string;
  fcmToken?: string;
  /** Whether the service sends this person's devices notifications. */
  notifications?: boolean;
  email?: string;
  phoneNumber?: string;
  photoURL?: string;
  userToken?: string;
};

function keepUser(response: AxiosResponse<UserRecord>): AxiosResponse<UserRecord> {
  useUserStore.getState().setUser({ ...response.data });
  return response;
}

/** For calls made as the signed-in user: a late answer after sign-out signs nobody back in. */
function keepOwnUser(response: AxiosResponse<UserRecord>): AxiosResponse<UserRecord> {
  return isForSignedInUser(response) ? keepUser(response) : response;
}

/** Signs in only once the user and the credential are on the device. */
async function keepUserDurably(
  response: AxiosResponse<UserRecord>,
): Promise<AxiosResponse<UserRecord>> {
  await useUserStore.getState().signIn({ ...response.data });
  return response;
}

/**
 * Registers or signs in (user name and password, or an identity-provider token). Completes once
 * the session is stored; fails with StorageWriteError when the device would not keep it.
 */
export async function signUp(body: SignUpBody): Promise<AxiosResponse<UserRecord>> {
  // A device that has signed in to the account before says so: it may sign in even while the
  // service holds others back after many wrong passwords.
  const known = 'userName' in body ? await deviceTokenOf(body.userName) : undefined;
  const response = await ApiClient.post<UserRecord & { deviceToken?: string }>(
    '/users',
    body,
    known ? { headers: { 'Device-Token': known } } : undefined,
  );
  const { deviceToken, ...user } = response.data;
  // Kept under the name as typed, the one the next sign-in looks it up by.
  const userName = 'userName' in body ? body.userName : user.userName;
  if (deviceToken && userName) await keepDeviceToken(userName, deviceToken);
  return keepUserDurably({ ...response, data: user });
}

/**
 * Succeeds when an account with that user name exists. Signed out (the login screen) the
 * answer is only its user name and display name.
 */
export function getUserByUserName(
  userName: string,
): Promise<AxiosResponse<Pick<UserRecord, 'name' | 'userName'>>> {
  return ApiClient.get<Pick<UserRecord, 'name' | 'userName'>>(`/users/${segment(userName)}`);
}

/** People matching the term; 404 when nothing matched. Cancel through the signal. */
export function searchUsers(
  term: string,
  signal?: AbortSignal,
): Promise<AxiosResponse<UserRecord[] | undefined>> {
  return ApiClient.get<UserRecord[] | undefined>(`/users/search/${segment(term)}`, { signal });
}

/** A link (`userToken`) changes how the account signs in, so it is stored before it completes. */
export function updateUser(body: UpdateUserBody): Promise<AxiosResponse<UserRecord>> {
  return ApiClient.patch<UserRecord>('/users', body).then((response) => {
    if (body.userToken === undefined) return keepOwnUser(response);
    return isForSignedInUser(response) ? keepUserDurably(response) : response;
  });
}

export function fetchUser(): Promise<AxiosResponse<UserRecord>> {
  return ApiClient.get<UserRecord>('/users').then(keepOwnUser);
}
