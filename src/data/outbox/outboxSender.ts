// Sends the outbox in order, one entry at a time, whenever the service can be reached again.
// An entry leaves the outbox only once the service stored it, or by the person's choice.
import { isAxiosError } from 'axios';
import { AppState } from 'react-native';
import { ApiClient, failureStatus } from '@/data/api/ApiClient';
import { deleteExpense, fetchGroupById, patchExpense, postExpense } from '@/data/api/groups';
import { useGroupsStore } from '@/data/stores/useGroupsStore';
import { isUnreachable } from '@/data/api/isUnreachable';
import { useUserStore } from '@/data/stores/useUserStore';
import { subscribeToConnectivity } from '@/platform/connectivity';
import { serviceMessage, UNKNOWN_FAILURE_TEXT } from '@/ui/callFailureText';
import type { OutboxEntry, OutboxProblem } from './outboxEntries';
import { useOutboxStore } from './useOutboxStore';

const FIRST_DELAY_MS = 30_000;
const MAX_DELAY_MS = 600_000;

let running: Promise<void> | null = null;
let delayMs = FIRST_DELAY_MS;
let timer: ReturnType<typeof setTimeout> | null = null;
/** After a 429 or 5xx: nothing goes out before it, whatever wakes the sender. */
let notBefore = 0;

/** Sends one entry as it stands; the answer goes into the groups store as any write's does. */
export async function sendEntry(entry: OutboxEntry): Promise<void> {
  const { groupId, key, ifMatch } = entry;
  if (entry.kind === 'add') await postExpense(groupId, entry.body, { key, ifMatch });
  else if (entry.kind === 'update')
    await patchExpense(groupId, entry.expenseId, entry.body, ifMatch, key);
  else await deleteExpense(groupId, entry.expenseId, ifMatch, key);
}

const currentUserId = () => useUserStore.getState().user?._id;

function retryAfterMs(error: unknown): number | undefined {
  if (!isAxiosError(error)) return undefined;
  const raw: unknown = error.response?.headers?.['retry-after'];
  const seconds = Number(raw);
  return Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : undefined;
}

/** Tries again after the current delay, which doubles each time up to ten minutes. */
export function retryLater(waitMs?: number): void {
  const wait = waitMs ?? delayMs;
  if (waitMs === undefined) delayMs = Math.min(delayMs * 2, MAX_DELAY_MS);
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    void runOutbox();
  }, wait);
}

/** What an answer that refused an entry means for it; undefined for those worth another try. */
export function problemOf(entry: OutboxEntry, error: unknown): OutboxProblem | undefined {
  const status = failureStatus(error);
  if (status === undefined || status === 401 || status === 429 || status >= 500) return undefined;
  if (status === 412) return { kind: entry.kind === 'add' ? 'debtChanged' : 'changed' };
  if (status === 404) return { kind: 'gone' };
  if (status === 403) return { kind: 'notMember' };
  return { kind: 'invalid', message: serviceMessage(error) ?? UNKNOWN_FAILURE_TEXT };
}

const storedVersion = (groupId: string) =>
  useGroupsStore.getState().groups.find((g) => g._id === groupId)?.updatedOn;

/**
 * Settle-ups saved behind this device's own earlier writes of a group were made against the
 * group with those writes in it: once one of them is stored, they name the version it made.
 */
function followOwnChange(groupId: string, before: string | undefined, after: string | undefined) {
  if (!before || !after || before === after) return;
  const outbox = useOutboxStore.getState();
  for (const e of outbox.entries) {
    if (e.groupId === groupId && e.kind === 'add' && e.ifMatch === before)
      outbox.replace({ ...e, ifMatch: after });
  }
}

/** 'next' to go on with the following entry, 'stop' to end this run. */
async function sendOne(entry: OutboxEntry): Promise<'next' | 'stop'> {
  const outbox = useOutboxStore.getState();
  try {
    const before = storedVersion(entry.groupId);
    await sendEntry(entry);
    // An update or delete answered with the expense alone leaves the group's version where it
    // was; the new one comes with a read. One answered with the change has moved it already.
    if (entry.kind !== 'add' && storedVersion(entry.groupId) === before)
      await fetchGroupById(entry.groupId).catch(() => undefined);
    // Stored: the answer is in the groups store already, so the entry goes in the same tick.
    if (currentUserId() === entry.userId) {
      outbox.remove(entry.key);
      followOwnChange(entry.groupId, before, storedVersion(entry.groupId));
    }
    delayMs = FIRST_DELAY_MS;
    return 'next';
  } catch (error) {
    if (currentUserId() !== entry.userId) return 'stop';
    if (isUnreachable(error)) {
      retryLater();
      return 'stop';
    }
    const status = failureStatus(error);
    // Signed out elsewhere or the session ended: the entries stay for this user's next sign-in.
    if (status === 401) return 'stop';
    if (status === 429 || (status !== undefined && status >= 500)) {
      // The service is there but cannot take it now: nothing wakes the sender before the wait.
      const wait = retryAfterMs(error) ?? delayMs;
      delayMs = Math.min(delayMs * 2, MAX_DELAY_MS);
      notBefore = Date.now() + wait;
      retryLater(wait);
      return 'stop';
    }
    // A 412 of a settle-up carries the group as it is now; postExpense has stored it.
    const problem = problemOf(entry, error);
    if (problem) outbox.setProblem(entry.key, problem);
    return 'next';
  }
}

/** Sends the signed-in user's waiting entries that have no problem, in order. */
export function runOutbox(): Promise<void> {
  if (running) return running;
  const run = sendWaiting().finally(() => {
    // Cleared after the assignment below, even when nothing had to be awaited.
    if (running === run) running = null;
  });
  running = run;
  return run;
}

async function sendWaiting(): Promise<void> {
  const tried = new Set<string>();
  for (;;) {
    if (Date.now() < notBefore) {
      retryLater(notBefore - Date.now());
      return;
    }
    const userId = currentUserId();
    if (!userId) return;
    const entry = useOutboxStore
      .getState()
      .entries.find((e) => e.userId === userId && !e.problem && !tried.has(e.key));
    if (!entry) return;
    tried.add(entry.key);
    if ((await sendOne(entry)) === 'stop') return;
  }
}

/** Something says the service may be reachable: send now, unless a 429 asked to wait. */
export function nudgeOutbox(): void {
  const userId = currentUserId();
  if (!useOutboxStore.getState().entries.some((e) => e.userId === userId && !e.problem)) return;
  if (timer) {
    clearTimeout(timer);
    timer = null;
  }
  void runOutbox();
}

/**
 * Sends the outbox when the connection returns, when any answer of the service arrives, and
 * when the app comes to the foreground; once at the start too. Returns the function that stops.
 */
export function startOutboxSender(): () => void {
  let wasConnected: boolean | null = null;
  const stopConnectivity = subscribeToConnectivity((connected) => {
    if (connected && wasConnected === false) nudgeOutbox();
    wasConnected = connected;
  });
  const appState = AppState.addEventListener('change', (state) => {
    if (state === 'active') nudgeOutbox();
  });
  const interceptor = ApiClient.interceptors.response.use((response) => {
    if (!running) nudgeOutbox();
    return response;
  });
  nudgeOutbox();
  return () => {
    stopConnectivity();
    appState.remove();
    ApiClient.interceptors.response.eject(interceptor);
    if (timer) clearTimeout(timer);
    timer = null;
    delayMs = FIRST_DELAY_MS;
    notBefore = 0;
  };
}
