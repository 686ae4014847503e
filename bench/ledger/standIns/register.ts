import Module from 'node:module';
import path from 'node:path';

// The ledger reads the signed-in user through the real user store, whose storage adapters
// need a phone or a browser. Under node, the two adapters resolve to in-memory stand-ins; the
// rest of the app's modules load unchanged (`@/` comes from the root tsconfig).
const standIns: Record<string, string> = {
  '@/platform/kvStorage': path.join(__dirname, 'kvStorage.ts'),
  '@/platform/secureStorage': path.join(__dirname, 'secureStorage.ts'),
};

type Resolve = (request: string, ...rest: unknown[]) => string;
const moduleWithResolve = Module as unknown as { _resolveFilename: Resolve };
const resolve = moduleWithResolve._resolveFilename;
moduleWithResolve._resolveFilename = function (request: string, ...rest: unknown[]) {
  return resolve.call(this, standIns[request] ?? request, ...rest);
};
