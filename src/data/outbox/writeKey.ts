import { getRandomBytes } from 'expo-crypto';

/**
 * A version-4 UUID for one write. From random bytes rather than `randomUUID`, which browsers
 * offer only on secure origins (a home server over plain http is not one).
 */
export function newWriteKey(): string {
  const b = getRandomBytes(16);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
