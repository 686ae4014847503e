import { settings } from '@/config/settings';
import { scrubRecord } from './scrub';

export type TelemetryKind = 'event' | 'crash' | 'trace';

/** One report, in the shape the service's telemetry intake accepts. */
export type TelemetryItem = {
  kind: TelemetryKind;
  name: string;
  /** ISO 8601. */
  at: string;
  data?: Record<string, unknown>;
};

/** Which reporter a user identity belongs to. */
export type TelemetryUserScope = 'analytics' | 'crashlytics';

export type TelemetryUser = { id: string; properties: Record<string, string> };

export type TelemetrySink = {
  record(item: TelemetryItem): void;
  setUser(scope: TelemetryUserScope, user: TelemetryUser): void;
  /** Hands over what is waiting at once, in a way that outlives the page (it is leaving). */
  sendPending?(): void;
};

export type MemorySink = TelemetrySink & {
  items: TelemetryItem[];
  users: Record<TelemetryUserScope, TelemetryUser | undefined>;
  clear(): void;
};

export function createMemorySink(): MemorySink {
  const sink: MemorySink = {
    items: [],
    users: { analytics: undefined, crashlytics: undefined },
    record: (item) => {
      sink.items.push(item);
    },
    setUser: (scope, user) => {
      sink.users[scope] = user;
    },
    clear: () => {
      sink.items.length = 0;
      sink.users = { analytics: undefined, crashlytics: undefined };
    },
  };
  return sink;
}

export const consoleSink: TelemetrySink = {
  record: (item) => console.log(`[${item.kind}] ${item.name}`, item.data ?? ''),
  setUser: (scope, user) => console.log(`[${scope} user]`, user.id || '(signed out)'),
};

type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string; keepalive?: boolean },
) => Promise<unknown>;

export type HttpSinkOptions = {
  url: string;
  /** Milliseconds to gather items before a batch leaves. */
  flushDelay?: number;
  fetch?: FetchLike;
};

/** The intake takes at most this many items per request. */
export const HTTP_BATCH_LIMIT = 100;
// Beyond this many waiting items (intake unreachable for a long time) the oldest are dropped.
const QUEUE_LIMIT = 1000;
/**
 * What a browser lets requests that outlive their page carry, all of them together. Each request
 * is counted with its header (the request line and the headers the browser adds beside ours).
 */
export const KEEPALIVE_LIMIT = 64 * 1024;
const HEADER_ALLOWANCE = 1024;

const HEADERS = { 'content-type': 'application/json' };
const bodyOf = (items: TelemetryItem[]) => JSON.stringify({ items });
const BODY_FRAME = byteLength(bodyOf([]));

function byteLength(text: string): number {
  return new TextEncoder().encode(text).length;
}

/**
 * Sends items in batches to the service's intake with a plain request of its own: never through
 * the API client, so it is never traced and never carries the user's token. Failures are dropped.
 */
export function createHttpSink(
  options: HttpSinkOptions,
): TelemetrySink & { flush(): Promise<void>; sendPending(): void } {
  const queue: TelemetryItem[] = [];
  const users: Partial<Record<TelemetryUserScope, TelemetryUser>> = {};
  const flushDelay = options.flushDelay ?? 5000;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const send = (items: TelemetryItem[], keepalive = false): Promise<void> => {
    const doFetch = options.fetch ?? (globalThis.fetch as FetchLike | undefined);
    if (!doFetch) return Promise.resolve();
    const init = { method: 'POST', headers: HEADERS, body: bodyOf(items) };
    // Started at once: a page being unloaded runs no later work.
    let sending: Promise<unknown>;
    try {
      sending = Promise.resolve(doFetch(options.url, keepalive ? { ...init, keepalive } : init));
    } catch (error) {
      sending = Promise.reject(error);
    }
    return sending.then(
      () => undefined,
      () => undefined,
    );
  };

  // Batches that fit the keepalive allowance together; what does not fit stays in the queue for
  // the next send (the page may live on, or come back).
  const sendPending = (): void => {
    let left = KEEPALIVE_LIMIT;
    while (queue.length > 0) {
      let bytes = HEADER_ALLOWANCE + BODY_FRAME;
      let count = 0;
      while (count < Math.min(queue.length, HTTP_BATCH_LIMIT)) {
        const more = byteLength(JSON.stringify(queue[count])) + (count > 0 ? 1 : 0);
        if (bytes + more > left) break;
        bytes += more;
        count += 1;
      }
      if (count === 0) break;
      void send(queue.splice(0, count), true);
      left -= bytes;
    }
    if (queue.length === 0 && timer !== undefined) {
      clearTimeout(timer);
      timer = undefined;
    }
  };

  const flush = async (): Promise<void> => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    const sending: Promise<void>[] = [];
    while (queue.length > 0) sending.push(send(queue.splice(0, HTTP_BATCH_LIMIT)));
    await Promise.all(sending);
  };

  const schedule = () => {
    if (queue.length >= HTTP_BATCH_LIMIT) {
      void flush();
      return;
    }
    timer ??= setTimeout(() => {
      timer = undefined;
      void flush();
    }, flushDelay);
  };

  return {
    record(item) {
      const scope: TelemetryUserScope | undefined =
        item.kind === 'event' ? 'analytics' : item.kind === 'crash' ? 'crashlytics' : undefined;
      const user = scope ? users[scope] : undefined;
      const data = user ? { ...item.data, user } : item.data;
      queue.push(data ? { ...item, data } : item);
      if (queue.length > QUEUE_LIMIT) queue.splice(0, queue.length - QUEUE_LIMIT);
      schedule();
    },
    setUser(scope, user) {
      users[scope] = user;
    },
    flush,
    sendPending,
  };
}

function defaultSinks(): TelemetrySink[] {
  const sinks: TelemetrySink[] = [];
  if (typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test') {
    sinks.push(consoleSink);
  }
  if (settings.telemetryEnabled) {
    sinks.push(createHttpSink({ url: `${settings.apiBaseUrl}/telemetry` }));
  }
  return sinks;
}

let activeSinks: TelemetrySink[] = defaultSinks();

/** Replaces the sinks (tests install a memory sink). Returns the previous ones. */
export function setTelemetrySinks(sinks: TelemetrySink[]): TelemetrySink[] {
  const previous = activeSinks;
  activeSinks = sinks;
  return previous;
}

// Telemetry never reaches into what the user sees: whatever a sink does wrong stays here.
export function emit(kind: TelemetryKind, name: string, data?: Record<string, unknown>): void {
  try {
    const item: TelemetryItem = { kind, name, at: new Date().toISOString() };
    if (data !== undefined) item.data = scrubRecord(data);
    for (const sink of activeSinks) {
      try {
        sink.record(item);
      } catch {
        // ignored on purpose
      }
    }
  } catch {
    // ignored on purpose
  }
}

/** The app is leaving the user's sight: every sink hands over what it still holds. */
export function sendPendingTelemetry(): void {
  for (const sink of activeSinks) {
    try {
      sink.sendPending?.();
    } catch {
      // ignored on purpose
    }
  }
}

export function emitUser(scope: TelemetryUserScope, user: TelemetryUser): void {
  for (const sink of activeSinks) {
    try {
      sink.setUser(scope, user);
    } catch {
      // ignored on purpose
    }
  }
}
