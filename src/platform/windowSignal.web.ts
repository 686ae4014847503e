import type { WindowSignal } from './windowSignal.types';

const CHANNEL = 'quorvel-windows';

let channel: BroadcastChannel | null | undefined;

function open(): BroadcastChannel | null {
  if (channel === undefined) {
    channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
  }
  return channel;
}

// Other tabs of the origin hear of a change at once; a browser without the channel stays quiet.
export const windowSignal: WindowSignal = {
  post: (name) => open()?.postMessage(name),
  subscribe: (name, listener) => {
    const ch = open();
    if (!ch) return () => undefined;
    const onMessage = (event: MessageEvent) => {
      if (event.data === name) listener();
    };
    ch.addEventListener('message', onMessage);
    return () => ch.removeEventListener('message', onMessage);
  },
};
