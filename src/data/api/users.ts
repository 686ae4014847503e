import type { AxiosResponse } from 'axios';
import type { UserRecord } from '@/data/records';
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

/** Registers or signs in (user name and password, or an identity-provider token). */
export function signUp(body: SignUpBody): Promise<AxiosResponse<UserRecord>> {
  return ApiClient.post<UserRecord>('/users', body).then(keepUser);
}

/** Succeeds when an account with that user name exists. */
export function getUserByUserName(userName: string): Promise<AxiosResponse<UserRecord>> {
  return ApiClient.get<UserRecord>(`/users/${segment(userName)}`);
}

/** People matching the term; 404 when nothing matched. Cancel through the signal. */
export function searchUsers(
  term: string,
  signal?: AbortSignal,
): Promise<AxiosResponse<UserRecord[] | undefined>> {
  return ApiClient.get<UserRecord[] | undefined>(`/users/search/${segment(term)}`, { signal });
}

export function updateUser(body: UpdateUserBody): Promise<AxiosResponse<UserRecord>> {
  return ApiClient.patch<UserRecord>('/users', body).then(keepOwnUser);
}

export function fetchUser(): Promise<AxiosResponse<UserRecord>> {
  return ApiClient.get<UserRecord>('/users').then(keepOwnUser);
}
