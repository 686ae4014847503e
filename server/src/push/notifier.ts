// After a change commits, its activity entries go out as notifications to the other people of
// the group who take them, in the background: the request that made the change never waits.
import type { Kysely } from 'kysely';
import type { ActivityData } from '../activity/activity.ts';
import { claimUnsent, dropPushToken, pushRecipients } from '../activity/activityRepository.ts';
import type { DB, Dialect } from '../db/schema.ts';
import type { PushSender } from './fcm.ts';
import { pushSentence } from './pushSentence.ts';

/** Entries older than this when found unsent are not sent any more. */
const FRESH_MS = 10 * 60_000;
/** Unsent entries of a process that stopped between commit and sending are looked for this often. */
const SWEEP_MS = 30_000;

export type Notifier = {
  /** Sends what is unsent; runs again at once when asked while running. */
  poke(): void;
  /** Resolves once nothing is being sent (tests wait on it). */
  idle(): Promise<void>;
  close(): void;
};

export function createNotifier(
  db: Kysely<DB>,
  dialect: Dialect,
  sender: PushSender,
  log: { warn: (obj: object, msg: string) => void },
): Notifier {
  let running: Promise<void> | null = null;
  let again = false;

  const sendEntry = async (entry: Awaited<ReturnType<typeof claimUnsent>>[number]) => {
    const data = JSON.parse(entry.data) as ActivityData;
    const people = await pushRecipients(db, entry.group_id, entry.seq, entry.by_id);
    await Promise.all(
      people.map(async (p) => {
        const result = await sender.send({
          token: p.fcm_token,
          title: entry.group_name,
          body: pushSentence({ ...entry, data }, p.user_id),
          data: { groupId: entry.group_id, entryId: entry.id, kind: entry.kind },
        });
        if (result === 'unregistered') await dropPushToken(db, p.user_id, p.fcm_token);
      }),
    );
  };

  const drain = async () => {
    do {
      again = false;
      for (;;) {
        const since = new Date(Date.now() - FRESH_MS).toISOString();
        const entries = await claimUnsent(db, dialect, since, 50);
        if (entries.length === 0) break;
        for (const entry of entries) await sendEntry(entry);
      }
    } while (again);
  };

  const poke = () => {
    if (running) {
      again = true;
      return;
    }
    running = drain()
      .catch((err: unknown) => log.warn({ err }, 'notifications could not be sent'))
      .finally(() => {
        running = null;
      });
  };

  const timer = setInterval(poke, SWEEP_MS);
  timer.unref();

  return {
    poke,
    idle: async () => {
      while (running) await running;
    },
    close: () => clearInterval(timer),
  };
}
