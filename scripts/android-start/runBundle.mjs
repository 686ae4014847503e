// Starts one app process from the exported Android bundle inside a node VM, with the native
// side replaced by nativeSide.mjs, and gives the check ways to look at the screen and press
// the hardware back button.
import vm from 'node:vm';
import { WINDOW, createNativeSide, nodeOf, testIDsOf, textsOf } from './nativeSide.mjs';

export const APP_NAME = 'Quorvel';

/**
 * @param {string} source the bundle's text
 * @param {{ initialUrl?: string | null, storage?: Record<string,string>,
 *   asyncStorage?: Record<string,string>, secure?: Record<string,string>,
 *   network?: Function }} device (nativeSide.mjs tells what `network` answers)
 */
export function startApp(
  source,
  { initialUrl = null, storage = {}, asyncStorage = {}, secure = {}, network } = {},
) {
  const device = {
    initialUrl,
    storage,
    network,
    asyncStorage: new Map(Object.entries(asyncStorage)),
    secure: new Map(Object.entries(secure)),
  };
  const native = createNativeSide(device);
  const timers = new Set();
  const logs = [];
  // Timers run on node's own; each is remembered so a finished check can stop the app, and an
  // error thrown by a callback is what would crash the app on a phone.
  const track =
    (set) =>
    (fn, ms, ...args) => {
      const handle = set(
        (...a) => {
          if (set === setTimeout) timers.delete(handle);
          try {
            fn(...a);
          } catch (error) {
            native.failures.push(`uncaught in timer: ${error?.stack ?? error}`);
          }
        },
        ms,
        ...args,
      );
      timers.add(handle);
      return handle;
    };
  const log =
    (level) =>
    (...args) => {
      logs.push({
        level,
        text: args.map((a) => (a instanceof Error ? a.stack : String(a))).join(' '),
      });
    };
  const sandbox = {
    ...native.globals,
    console: {
      log: log('log'),
      info: log('info'),
      warn: log('warn'),
      error: log('error'),
      debug: log('debug'),
      trace: log('trace'),
      group() {},
      groupEnd() {},
      groupCollapsed() {},
      table: log('table'),
      assert() {},
      time() {},
      timeEnd() {},
    },
    setTimeout: track(setTimeout),
    setInterval: track(setInterval),
    clearTimeout,
    clearInterval,
    requestAnimationFrame: (cb) => track(setTimeout)(() => cb(performance.now()), 16),
    cancelAnimationFrame: clearTimeout,
    queueMicrotask,
    performance,
    nativePerformanceNow: () => performance.now(),
    TextEncoder,
    TextDecoder,
    URL,
    URLSearchParams,
    AbortController,
    AbortSignal,
    atob,
    btoa,
    structuredClone,
    crypto: globalThis.crypto,
  };
  sandbox.global = sandbox;
  sandbox.globalThis = sandbox;
  sandbox.window = sandbox;
  vm.createContext(sandbox);

  try {
    vm.runInContext(source, sandbox, { filename: 'index.android.bundle' });
    const registry = sandbox.RN$AppRegistry;
    if (!registry) throw new Error('the bundle registered no AppRegistry');
    if (!registry.getAppKeys().includes(APP_NAME)) {
      throw new Error(`no component registered as "${APP_NAME}" (found ${registry.getAppKeys()})`);
    }
    registry.runApplication(APP_NAME, { rootTag: 1, initialProps: {}, fabric: true });
  } catch (error) {
    native.failures.push(`thrown at start: ${error?.stack ?? error}`);
  }

  return {
    native,
    logs,
    device,
    texts: () => textsOf(native.tree(1)),
    testIDs: () => testIDsOf(native.tree(1)),
    /** The props of the first view of this testID on screen, or null. */
    propsOf: (testID) => nodeOf(native.tree(1), testID)?.props ?? null,
    /** Whether a view of this testID is on screen. */
    shows: (testID) => nodeOf(native.tree(1), testID) !== null,
    /** Taps the view of this testID, as a finger would. */
    tap: (testID) => {
      const node = nodeOf(native.tree(1), testID);
      if (!node) throw new Error(`nothing on screen has the testID "${testID}"`);
      native.tap(node);
    },
    /** What the phone does when the back button is pressed. */
    pressBack: () => {
      const emitter = native.callable('RCTDeviceEventEmitter');
      if (!emitter) throw new Error('no RCTDeviceEventEmitter registered');
      emitter.emit('hardwareBackPress');
    },
    /**
     * The keyboard opening with its top at this window row, or closing (null), told as
     * Android's root view tells it (its end position, no duration).
     */
    keyboard: (top) => {
      const emitter = native.callable('RCTDeviceEventEmitter');
      if (!emitter) throw new Error('no RCTDeviceEventEmitter registered');
      const { width, height } = WINDOW;
      const endCoordinates = {
        screenY: top ?? height,
        screenX: 0,
        width,
        height: top === null ? 0 : height - top,
      };
      emitter.emit(top === null ? 'keyboardDidHide' : 'keyboardDidShow', {
        endCoordinates,
        easing: 'keyboard',
        duration: 0,
      });
    },
    stop: () => {
      for (const t of timers) {
        clearTimeout(t);
        clearInterval(t);
      }
      timers.clear();
    },
  };
}
