import { useGroupsStore } from '@/data/stores/useGroupsStore';
import { emit, emitUser } from './sinks';
import { signedInUserProperties } from './userProperties';

export type EventParams = Record<string, string | number | boolean>;

/** Logs one analytics event by name (a `LOG_*` constant). Never throws. */
export function logEvent(name: string, params?: EventParams): void {
  emit('event', name, params);
}

/** Applies the current user (or the signed-out values) and the group count to analytics. */
export function setAnalyticsUser(): void {
  try {
    const { id, properties } = signedInUserProperties();
    emitUser('analytics', {
      id,
      properties: { ...properties, groupCount: String(useGroupsStore.getState().groups.length) },
    });
  } catch {
    // ignored on purpose
  }
}

setAnalyticsUser();
