/*
 * Sends the upgrade-request calls through ApiClient: a user posts a request and lists their own,
 * an administrator lists all of them and accepts or rejects one by its id. Each function hands
 * back the whole axios response, so the caller reads the record from `data`, and a failed call
 * rejects to the caller because nothing is caught here.
 */
import type { AxiosResponse } from 'axios';
import type { UpgradeRequestRecord } from '@/data/records';
import { ApiClient, segment } from './ApiClient';

/** `plan` is left out when there is no plan above the user's. */
export type UpgradeRequestBody = { plan?: number; message: string };
export type AcceptUpgradeBody = { plan: number; reply: string };
export type RejectUpgradeBody = { reply: string };

export function requestUpgrade(
  body: UpgradeRequestBody,
): Promise<AxiosResponse<UpgradeRequestRecord>> {
  return ApiClient.post<UpgradeRequestRecord>('/upgrade', body);
}

export function fetchMyUpgradeRequests(): Promise<AxiosResponse<UpgradeRequestRecord[]>> {
  return ApiClient.get<UpgradeRequestRecord[]>('/upgrade/my');
}

/** Administrators only. */
export function fetchAllUpgradeRequest(): Promise<AxiosResponse<UpgradeRequestRecord[]>> {
  return ApiClient.get<UpgradeRequestRecord[]>('/upgrade');
}

/** Administrators only. */
export function acceptUpgradeRequest(
  id: string,
  body: AcceptUpgradeBody,
): Promise<AxiosResponse<UpgradeRequestRecord>> {
  // Only the id goes through `segment`; the fixed `/accept` stays outside it as a path part of its
  // own.
  return ApiClient.patch<UpgradeRequestRecord>(`/upgrade/${segment(id)}/accept`, body);
}

/** Administrators only. */
export function rejectUpgradeRequest(
  id: string,
  body: RejectUpgradeBody,
): Promise<AxiosResponse<UpgradeRequestRecord>> {
  return ApiClient.patch<UpgradeRequestRecord>(`/upgrade/${segment(id)}/reject`, body);
}
