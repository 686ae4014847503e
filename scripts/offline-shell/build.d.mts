/**
 * Types for build.mjs; a null revision means the name carries a content hash.
 */
export const WORKER_FILE: string;
export const SERVICE_PATHS: string[];
export function precacheEntries(dir: string): { url: string; revision: string | null }[];
export function writeServiceWorker(dir: string): { url: string; revision: string | null }[];
