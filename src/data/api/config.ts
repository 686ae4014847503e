import type { AxiosResponse } from 'axios';
import { ApiClient } from './ApiClient';

/** `value` holds the build number of the newest stable release, as text. */
export type StableVersion = { value: string };

export function getStableVersion(): Promise<AxiosResponse<StableVersion>> {
  return ApiClient.get<StableVersion>('/config/version');
}
