/*
 * Runs startOfflineShell under faked browser conditions and watches whether it reaches the service
 * worker's register. The function reads the build flag, the secure context, worker support and the
 * load state when it is called, so setUp has to come first in each case.
 */
import { startOfflineShell, WORKER_URL } from '@/platform/offlineShell.web';

declare const global: { __DEV__: boolean };

type Case = { name: string; dev: boolean; secure: boolean; worker: boolean; registers: boolean };

describe('the offline shell on the web', () => {
  const devBefore = global.__DEV__;
  let register: jest.Mock;

  function setUp({ dev, secure, worker }: Omit<Case, 'name' | 'registers'>) {
    global.__DEV__ = dev;
    // Configurable, so the next case can define the property again; otherwise the second
    // definition would throw.
    Object.defineProperty(window, 'isSecureContext', { value: secure, configurable: true });
    register = jest.fn(() => Promise.resolve({}));
    if (worker) {
      Object.defineProperty(navigator, 'serviceWorker', {
        value: { register },
        configurable: true,
      });
    } else {
      // Support is tested with `in`, so the property has to be gone; one set to undefined would
      // still count as present.
      delete (navigator as { serviceWorker?: unknown }).serviceWorker;
    }
    // A page that is already complete makes registration happen within the call, with no load
    // event to wait for.
    Object.defineProperty(document, 'readyState', { value: 'complete', configurable: true });
  }

  afterEach(() => {
    global.__DEV__ = devBefore;
  });

  // Each row that must not register breaks exactly one condition, so every guard is tested by
  // itself.
  it.each<Case>([
    {
      name: 'a built app on a secure origin',
      dev: false,
      secure: true,
      worker: true,
      registers: true,
    },
    { name: 'the development server', dev: true, secure: true, worker: true, registers: false },
    { name: 'a plain-http origin', dev: false, secure: false, worker: true, registers: false },
    {
      name: 'a browser without workers',
      dev: false,
      secure: true,
      worker: false,
      registers: false,
    },
  ])('registers the worker only in $name when it may: $registers', ({ registers, ...setup }) => {
    setUp(setup);
    startOfflineShell();
    if (registers) {
      expect(register).toHaveBeenCalledWith(WORKER_URL, { scope: '/', updateViaCache: 'none' });
    } else {
      expect(register).not.toHaveBeenCalled();
    }
  });

  it('waits for the page to finish loading before registering', () => {
    setUp({ dev: false, secure: true, worker: true });
    // Replaces the complete state from setUp, which sends the function down its load listener
    // path.
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true });
    startOfflineShell();
    expect(register).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('load'));
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('goes on quietly when the browser refuses the worker', () => {
    setUp({ dev: false, secure: true, worker: true });
    const caught = jest.fn();
    // A plain object stands in for the promise, so the rejection handler can be caught here and
    // called directly.
    register.mockReturnValue({ catch: caught });
    expect(() => startOfflineShell()).not.toThrow();
    // The refusal is handled, and handling it raises nothing.
    expect(caught).toHaveBeenCalledTimes(1);
    const onRefusal = caught.mock.calls[0][0] as (error: unknown) => unknown;
    expect(() => onRefusal(new Error('SecurityError'))).not.toThrow();
  });
});
