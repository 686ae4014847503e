import { randomBytes } from 'node:crypto';

/** 128 random bits as 32 hex characters; a group id doubles as its invite secret. */
export function newId(): string {
  return randomBytes(16).toString('hex');
}

export function nowIso(): string {
  return new Date().toISOString();
}
