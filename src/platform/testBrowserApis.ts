// Test environments lack browser APIs the web adapters rely on: jsdom has no WebCrypto subtle
// API, no TextDecoder and no structuredClone, and in the native preset's environment a CryptoKey
// comes out of structuredClone as {}. Node provides the real ones: its WebCrypto, and its
// structured clone through a message port (the algorithm a browser applies when IndexedDB
// stores a value, CryptoKeys included).
import { webcrypto } from 'node:crypto';
import { TextDecoder as NodeTextDecoder } from 'node:util';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

function nodeStructuredClone<T>(value: T): T {
  const { port1, port2 } = new MessageChannel();
  try {
    port1.postMessage(value);
    return receiveMessageOnPort(port2)?.message as T;
  } finally {
    port1.close();
    port2.close();
  }
}

/** Installs WebCrypto, TextDecoder, structuredClone and a fresh, empty IndexedDB. */
export function installBrowserApis(): void {
  const define = (name: string, value: unknown) =>
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  define('structuredClone', nodeStructuredClone);
  define('crypto', webcrypto);
  if (typeof globalThis.TextDecoder === 'undefined') define('TextDecoder', NodeTextDecoder);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { IDBFactory, IDBKeyRange } = require('fake-indexeddb');
  define('indexedDB', new IDBFactory());
  define('IDBKeyRange', IDBKeyRange);
}
