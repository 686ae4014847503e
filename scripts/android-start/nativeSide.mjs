// A stand-in for the native side of the Android app, enough for the exported JS bundle to start,
// render and navigate inside a node VM: React Native's TurboModules, the Fabric UI manager (a
// tree of host nodes whose texts the check reads), Expo's module registry, and device storage.
// Every module the bundle asks for that is not modelled here is recorded, so the check can show
// what it answered blindly.
import { randomFillSync } from 'node:crypto';
import { createRequire } from 'node:module';

/**
 * createRequire gives this ES module a CommonJS require whose relative path starts at this file,
 * so the working directory of the check does not matter.
 */
const { createExpoSqliteStandIn } = createRequire(import.meta.url)('./sqliteStandIn.cjs');

/** The window of the phone stood in for, in dp. */
export const WINDOW = { width: 412, height: 892, scale: 2.625, fontScale: 1, densityDpi: 420 };

/** A function-valued object whose every method is a no-op, for modules the app only calls. */
function inert(name, record, base = {}) {
  // The lookup falls through three cases in order: a member of `base`, a name that must stay
  // undefined, and last a generated no-op. Passing an empty `record` keeps a module out of the
  // blind report, for modules whose calls are expected and of no interest.
  return new Proxy(base, {
    get(target, prop) {
      // `in` also sees inherited members, so a base made from ExpoNativeModule keeps its working
      // addListener and emit instead of getting no-ops for them.
      if (prop in target) return target[prop];
      // A generated `then` would make the proxy look like a promise: awaiting it would call that
      // no-op and never settle. Symbols are how the language itself probes an object, so they must
      // not come back as functions either.
      if (typeof prop === 'symbol' || prop === 'then') return undefined;
      // Expo's asynchronous functions end in "Async" and always answer with a promise.
      return () => {
        // Recorded when the method is called, not when it is looked up, so a bundle that only
        // tests whether a method exists leaves no trace.
        record(`${name}.${prop}`);
        // For example `downloadAsync` answers a promise of null, while `connect` answers undefined
        // at once.
        return prop.endsWith('Async') ? Promise.resolve(null) : undefined;
      };
    },
  });
}

/** A tiny event emitter shaped like expo-modules-core's, for the `expo` global. */
class ExpoEventEmitter {
  constructor() {
    // Event name to a Set of listeners: a function added twice for one event is held once and
    // called once per emit.
    this.listeners = new Map();
  }
  addListener(event, listener) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    // `remove` holds on to the set it was added to. After removeAllListeners that set is detached,
    // so a late `remove` cannot take the same function out of a newer set.
    return { remove: () => set.delete(listener) };
  }
  removeListener(event, listener) {
    this.listeners.get(event)?.delete(listener);
  }
  removeAllListeners(event) {
    this.listeners.delete(event);
  }
  emit(event, ...args) {
    // Iterates over a copy, because a Set being iterated also visits entries added meanwhile.
    // Listeners added or removed during an emit therefore count from the next one. A listener that
    // throws stops the rest and the error reaches the caller of emit.
    for (const l of [...(this.listeners.get(event) ?? [])]) l(...args);
  }
  listenerCount(event) {
    return this.listeners.get(event)?.size ?? 0;
  }
}
/**
 * The classes differ in nothing but their place in the chain, yet `instanceof ExpoEventEmitter` on
 * it is how the module lookup below tells finished modules from plain objects.
 */
class ExpoNativeModule extends ExpoEventEmitter {}
class ExpoSharedObject extends ExpoEventEmitter {
  release() {}
}
class ExpoSharedRef extends ExpoSharedObject {}

/** The app's key-value database (src/platform/kvStorage.ts). */
const KV_DATABASE = 'quorvel-kv.db';

/**
 * Builds the globals of one app process.
 * @param {{ initialUrl: string | null, storage: Record<string,string>,
 *   asyncStorage: Map<string,string>, secure: Map<string,string>,
 *   network?: (request: { method: string, url: string, headers: Record<string,string>,
 *     body?: string }) => { status?: number, headers?: Record<string,string>,
 *     body?: unknown } | undefined }} device
 *   `storage` is the app's key-value table; `asyncStorage` what an earlier version left there;
 *   `network` answers the requests it wants to (none by default).
 */
export function createNativeSide(device) {
  const sqlite = createExpoSqliteStandIn(ExpoSharedObject);
  // Seeding comes before the globals are handed out, so stores that restore themselves while the
  // bundle loads already find their records.
  sqlite.seedKeyValues(KV_DATABASE, device.storage);
  // A Set, so a method called on every frame still shows up once in the report.
  const blind = new Set();
  const record = (what) => blind.add(what);
  // Filled by ExceptionsManager and by `respond`. The check stops waiting as soon as this holds an
  // entry and requires it to be empty after a screen has settled.
  const failures = [];
  // Holds factories, not modules: each is run when somebody asks for the module, so registration
  // order in the bundle does not matter.
  const callables = new Map();
  const requests = [];
  /** Every request as sent: method, url, headers (lower-case names) and text body. */
  const sent = [];
  let exitRequests = 0;

  // Fabric: host nodes form immutable trees; completeRoot publishes the newest one.
  const roots = new Map();
  // Stays null until the bundle registers its handler. Until then mount events are held back and
  // `tap` throws.
  let dispatchEvent = null;
  // Views that report to JS once mounted, as their native side does on a phone.
  const told = new WeakSet();
  // View name to event name and payload. The insets and frame equal the initial metrics of
  // RNCSafeAreaContext below; keep the two in step, or the layout would shift after the first
  // frame.
  const mountEvents = {
    RNCSafeAreaProvider: [
      'topInsetsChange',
      {
        insets: { top: 24, right: 0, bottom: 0, left: 0 },
        frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
      },
    ],
  };
  function sendMountEvents(nodes) {
    const walk = (node) => {
      const event = mountEvents[node.viewName];
      // Keyed by instanceHandle because clones of a node are new objects sharing that handle;
      // keyed by node, the event would go out again after every update. A view met before a
      // handler exists is not marked, so a later completeRoot still tells it.
      if (event && dispatchEvent && !told.has(node.instanceHandle)) {
        told.add(node.instanceHandle);
        dispatchEvent(node.instanceHandle, event[0], event[1]);
      }
      node.children.forEach(walk);
    };
    nodes.forEach(walk);
  }
  const fabric = {
    // Fabric nodes are plain objects here. The root tag is dropped, since a node belongs to a root
    // only through the set passed to completeRoot.
    createNode: (tag, viewName, rootTag, props, instanceHandle) => ({
      tag,
      viewName,
      props,
      children: [],
      instanceHandle,
    }),
    // Each clone gets its own `children` array, because appendChild pushes in place: with a shared
    // array, building the next tree would change the one already published. The child nodes
    // themselves are shared.
    cloneNode: (node) => ({ ...node, children: [...node.children] }),
    // Starts without children; React appends the new ones before it publishes the tree.
    cloneNodeWithNewChildren: (node) => ({ ...node, children: [] }),
    // `props` is what changed, as for cloneNodeWithNewProps.
    cloneNodeWithNewChildrenAndProps: (node, props) => ({
      ...node,
      props: { ...node.props, ...props },
      children: [],
    }),
    // Unmentioned props keep their value: `{ testID: 'a', text: 'x' }` updated with `{ text: 'y'
    // }` becomes `{ testID: 'a', text: 'y' }`. Replacing instead of merging would lose testIDs the
    // check looks for.
    cloneNodeWithNewProps: (node, props) => ({
      ...node,
      props: { ...node.props, ...props },
      children: [...node.children],
    }),
    createChildSet: () => [],
    appendChild: (parent, child) => {
      parent.children.push(child);
    },
    appendChildToSet: (set, child) => {
      set.push(child);
    },
    // Replaces the whole list of top-level nodes for that root, which is what `tree` returns from
    // then on.
    completeRoot: (rootTag, set) => {
      roots.set(rootTag, set);
      // React calls completeRoot in the middle of its commit. The timer lets that finish first, so
      // the event's state update does not re-enter it.
      setTimeout(() => sendMountEvents(set), 0);
    },
    registerEventHandler: (handler) => {
      dispatchEvent = handler;
    },
    // Every view measures as the whole window at the origin, and the callback runs at once. The
    // keyboard check relies on this: a view ending at 892 with the keyboard's top at 592 leaves a
    // room of 300.
    measure: (node, cb) => cb(0, 0, WINDOW.width, WINDOW.height, 0, 0),
    measureInWindow: (node, cb) => cb(0, 0, WINDOW.width, WINDOW.height),
    measureLayout: (node, rel, fail, cb) => cb(0, 0, WINDOW.width, WINDOW.height),
    getBoundingClientRect: () => [0, 0, WINDOW.width, WINDOW.height],
    sendAccessibilityEvent: () => {},
    dispatchCommand: () => {},
    // Props set directly on a view never reach the stored nodes, so the tree shows only what React
    // committed.
    setNativeProps: () => {},
    setIsJSResponder: () => {},
    configureNextLayoutAnimation: () => {},
    findNodeAtPoint: () => {},
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    unstable_getCurrentEventPriority: () => 32,
  };

  const android = {
    PlatformConstants: {
      getConstants: () => ({
        isTesting: false,
        isDisableAnimations: true,
        reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
        Version: 35,
        Release: '15',
        Serial: 'unknown',
        Fingerprint: 'stand-in',
        Model: 'stand-in',
        uiMode: 'normal',
        Brand: 'stand-in',
        Manufacturer: 'stand-in',
      }),
      getAndroidID: () => 'stand-in',
    },
    DeviceInfo: {
      getConstants: () => ({
        Dimensions: {
          window: WINDOW,
          screen: WINDOW,
          windowPhysicalPixels: WINDOW,
          screenPhysicalPixels: WINDOW,
        },
        isIPhoneX_deprecated: false,
      }),
    },
    SourceCode: {
      // A file URL tells React Native that the bundle was not served by a development server,
      // which decides how it resolves assets.
      getConstants: () => ({ scriptURL: 'file:///android_asset/index.android.bundle' }),
    },
    I18nManager: {
      getConstants: () => ({
        isRTL: false,
        doLeftAndRightSwapInRTL: true,
        localeIdentifier: 'en_US',
      }),
      allowRTL: () => {},
      forceRTL: () => {},
      swapLeftAndRightInRTL: () => {},
    },
    Appearance: {
      getColorScheme: () => 'light',
      setColorScheme: () => {},
      // React Native's event emitters call this just to say that somebody listens. The events
      // themselves travel through RCTDeviceEventEmitter, so there is nothing to keep; the same
      // holds for the other empty addListener methods of the React Native modules.
      addListener: () => {},
      removeListeners: () => {},
    },
    AppState: {
      getConstants: () => ({ initialAppState: 'active' }),
      // Answers in the same call, and with 'active', so work that waits for the foreground runs at
      // start.
      getCurrentAppState: (ok) => ok({ app_state: 'active' }),
      addListener: () => {},
      removeListeners: () => {},
    },
    StatusBarManager: {
      getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
      setColor: () => {},
      setTranslucent: () => {},
      setStyle: () => {},
      setHidden: () => {},
    },
    DeviceEventManager: {
      // React Native calls this when no screen has handled the back button, which on a phone
      // leaves the app. The join check expects 0 after the first back and 1 after the second.
      invokeDefaultBackPressHandler: () => {
        exitRequests += 1;
      },
    },
    ExceptionsManager: {
      reportFatalException: (message) => failures.push(`fatal: ${message}`),
      // Soft errors land in the same list as fatal ones, so either kind fails the check.
      reportSoftException: (message) => failures.push(`error: ${message}`),
      reportException: (data) =>
        failures.push(
          `${data.isFatal ? 'fatal' : 'error'}: ${data.message}${(data.stack ?? [])
            .slice(0, 6)
            .map((f) => `\n    at ${f.methodName} (bundle line ${f.lineNumber}:${f.column})`)
            .join('')}`,
        ),
      updateExceptionMessage: () => {},
      dismissRedbox: () => {},
    },
    // Asked for at load on every platform; only used on iOS.
    LinkingManager: null,
    IntentAndroid: {
      // The link the app was launched with. ExpoLinking.getLinkingURL below gives the same value,
      // so both ways of asking agree.
      getInitialURL: () => Promise.resolve(device.initialUrl),
      canOpenURL: () => Promise.resolve(true),
      openURL: () => Promise.resolve(),
      openSettings: () => Promise.resolve(),
      sendIntent: () => Promise.resolve(),
    },
    KeyboardObserver: { addListener: () => {}, removeListeners: () => {} },
    AccessibilityInfo: {
      isReduceMotionEnabled: (ok) => ok(false),
      isTouchExplorationEnabled: (ok) => ok(false),
      isAccessibilityServiceEnabled: (ok) => ok(false),
      isHighTextContrastEnabled: (ok) => ok(false),
      isGrayscaleEnabled: (ok) => ok(false),
      isInvertColorsEnabled: (ok) => ok(false),
      setAccessibilityFocus: () => {},
      announceForAccessibility: () => {},
      // Hands back the caller's own timeout: asking with 5000 gives 5000.
      getRecommendedTimeoutMillis: (t, ok) => ok(t),
    },
    // Requests get no answer unless the device's `network` gives one: the check is mostly about
    // starting, not about the service, and a pending request keeps every screen in the state it
    // shows first.
    Networking: {
      sendRequest: (method, url, requestId, headers, data) => {
        // Logged before anything is answered, so requests that stay pending are counted too.
        requests.push(`${method} ${url}`);
        // Header names are lower-cased so the check can read `idempotency-key` however the app
        // spelled it; of two names differing only in case, the later wins. Only a string body is
        // kept, and other kinds leave `body` undefined.
        const request = {
          method,
          url,
          headers: Object.fromEntries((headers ?? []).map(([k, v]) => [k.toLowerCase(), v])),
          body: typeof data?.string === 'string' ? data.string : undefined,
        };
        sent.push(request);
        // `network` receives the very object stored in `sent`, so a change it makes would show in
        // the record.
        const answer = device.network?.(request);
        // The answer must come after this call returns: XMLHttpRequest learns its request id only
        // then and ignores events carrying an id it does not know.
        if (answer) setTimeout(() => respond(requestId, url, answer), 5);
      },
      abortRequest: () => {},
      clearCookies: (cb) => cb(true),
      addListener: () => {},
      removeListeners: () => {},
    },
    WebSocketModule: inert('WebSocketModule', record),
    BlobModule: {
      getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
      addNetworkingHandler: () => {},
      addWebSocketHandler: () => {},
      removeWebSocketHandler: () => {},
      sendOverSocket: () => {},
      createFromParts: () => {},
      release: () => {},
    },
    FileReaderModule: inert('FileReaderModule', record),
    ImageLoader: {
      getSize: () => Promise.resolve([1, 1]),
      prefetchImage: () => Promise.resolve(true),
      queryCache: () => Promise.resolve({}),
      abortRequest: () => {},
    },
    NativeAnimatedModule: inert('NativeAnimatedModule', () => {}),
    NativeAnimatedTurboModule: inert('NativeAnimatedTurboModule', () => {}),
    DialogManagerAndroid: {
      getConstants: () => ({
        buttonClicked: 'buttonClicked',
        dismissed: 'dismissed',
        buttonPositive: -1,
        buttonNegative: -2,
        buttonNeutral: -3,
      }),
      // Calls neither callback, so an alert stays open and unanswered, and whatever waits for a
      // button does not run.
      showAlert: () => {},
    },
    ToastAndroid: inert('ToastAndroid', record, { getConstants: () => ({ SHORT: 0, LONG: 1 }) }),
    Vibration: inert('Vibration', record),
    Clipboard: { getString: () => Promise.resolve(''), setString: () => {} },
    ShareModule: { share: () => Promise.resolve({ action: 'sharedAction' }) },
    PermissionsAndroid: {
      checkPermission: () => Promise.resolve(true),
      requestPermission: () => Promise.resolve('granted'),
      // Grants each permission asked for: `['a', 'b']` gives `{ a: 'granted', b: 'granted' }`.
      requestMultiplePermissions: (p) =>
        Promise.resolve(Object.fromEntries(p.map((x) => [x, 'granted']))),
      shouldShowRequestPermissionRationale: () => Promise.resolve(false),
    },
    NativeMicrotasksCxx: { queueMicrotask: (cb) => queueMicrotask(cb) },
    NativeIdleCallbacksCxx: {
      // Every callback is told it has 50 ms left, so work split into idle slices does not keep
      // postponing itself. The handle returned is a Node timer, which is why cancelIdleCallback
      // can pass it to clearTimeout.
      requestIdleCallback: (cb) =>
        setTimeout(() => cb({ didTimeout: false, timeRemaining: () => 50 }), 1),
      cancelIdleCallback: (h) => clearTimeout(h),
    },
    NativePerformanceCxx: null,
    NativeDOMCxx: {
      // The DOM-style calls give fixed answers and do not look at the Fabric nodes: code walking
      // the tree this way finds neither parent nor children.
      linkRootNode: (rootTag) => ({ rootTag }),
      compareDocumentPosition: () => 0,
      getChildNodes: () => [],
      getParentNode: () => null,
      isConnected: () => true,
      getBorderWidth: () => [0, 0, 0, 0],
      getBoundingClientRect: () => [0, 0, WINDOW.width, WINDOW.height],
      getInnerSize: () => [WINDOW.width, WINDOW.height],
      getScrollPosition: () => [0, 0],
      getScrollSize: () => [WINDOW.width, WINDOW.height],
      getTagName: () => 'RN:View',
      getTextContent: () => '',
      hasPointerCapture: () => false,
      releasePointerCapture: () => {},
      setPointerCapture: () => {},
      getOffset: () => [null, 0, 0],
      getElementById: () => null,
      measure: (node, cb) => cb(0, 0, WINDOW.width, WINDOW.height, 0, 0),
      measureInWindow: (node, cb) => cb(0, 0, WINDOW.width, WINDOW.height),
      measureLayout: (node, rel, fail, cb) => cb(0, 0, WINDOW.width, WINDOW.height),
      setNativeProps: () => {},
    },
    // Every flag answers "no value", so each takes its JS default.
    NativeReactNativeFeatureFlagsCxx: new Proxy({}, { get: () => () => undefined }),
    // @react-native-async-storage/async-storage
    RNCAsyncStorage: {
      // Results follow the order of `keys`, with null for an absent one: `['a', 'b']` with just
      // `a` stored as '1' gives `[['a', '1'], ['b', null]]`. The leading null means no errors.
      multiGet: (keys, cb) =>
        cb(
          null,
          keys.map((k) => [k, device.asyncStorage.has(k) ? device.asyncStorage.get(k) : null]),
        ),
      multiSet: (pairs, cb) => {
        // Writes go straight into the device's own Map, where the check can see afterwards whether
        // the old entries were moved out.
        for (const [k, v] of pairs) device.asyncStorage.set(k, v);
        cb(null);
      },
      multiRemove: (keys, cb) => {
        for (const k of keys) device.asyncStorage.delete(k);
        cb(null);
      },
      // Answers with an error rather than a silent success, so an app that starts to depend on
      // merging notices.
      multiMerge: (pairs, cb) => cb([{ message: 'merge is not modelled' }]),
      getAllKeys: (cb) => cb(null, [...device.asyncStorage.keys()]),
      clear: (cb) => {
        device.asyncStorage.clear();
        cb(null);
      },
    },
    // @react-native-community/netinfo
    RNCNetInfo: {
      // The phone counts as online throughout, since no change is ever announced. A change that
      // stays unsent is therefore waiting for an answer, not for a connection.
      getCurrentState: () =>
        Promise.resolve({
          type: 'wifi',
          isConnected: true,
          isInternetReachable: true,
          details: { isConnectionExpensive: false },
        }),
      configure: () => {},
      addListener: () => {},
      removeListeners: () => {},
    },
    RNGestureHandlerModule: inert('RNGestureHandlerModule', () => {}, {
      getConstants: () => ({}),
    }),
    RNSModule: inert('RNSModule', () => {}),
    RNCSafeAreaContext: {
      getConstants: () => ({
        initialWindowMetrics: {
          insets: { top: 24, right: 0, bottom: 0, left: 0 },
          frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
        },
      }),
    },
    RNSVGSvgViewModule: inert('RNSVGSvgViewModule', () => {}),
    RNSVGRenderableModule: inert('RNSVGRenderableModule', () => {}),
  };

  // Expo modules, keyed by the names they register natively.
  const expoModules = {
    ExpoAsset: inert('ExpoAsset', record, new ExpoNativeModule()),
    ExpoFontLoader: {
      getLoadedFonts: () => [],
      loadAsync: () => Promise.resolve(),
      // True for any font, so no screen is held back waiting for one, although the list of loaded
      // fonts is empty.
      isLoaded: () => true,
    },
    ExpoFontUtils: inert('ExpoFontUtils', record, new ExpoNativeModule()),
    ExpoLinking: {
      getLinkingURL: () => device.initialUrl,
      addListener: () => ({ remove() {} }),
    },
    ExpoSecureStore: {
      AFTER_FIRST_UNLOCK: 0,
      AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
      ALWAYS: 2,
      WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
      ALWAYS_THIS_DEVICE_ONLY: 4,
      WHEN_UNLOCKED: 5,
      WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
      getValueWithKeyAsync: (key) => Promise.resolve(device.secure.get(key) ?? null),
      // The value comes first and the key second, as Expo passes them; the getter and the deleter
      // take the key first.
      setValueWithKeyAsync: (value, key) => {
        device.secure.set(key, value);
        return Promise.resolve();
      },
      deleteValueWithKeyAsync: (key) => {
        device.secure.delete(key);
        return Promise.resolve();
      },
      canUseBiometricAuthentication: () => false,
    },
    ExpoApplication: {
      applicationName: 'Quorvel',
      applicationId: 'com.morvath.quorvel',
      nativeApplicationVersion: '1.0.0',
      nativeBuildVersion: '1',
      getInstallationTimeAsync: () => Promise.resolve(0),
    },
    ExponentConstants: {
      getConstants: () => ({}),
      manifest: null,
      executionEnvironment: 'bare',
      isHeadless: false,
      statusBarHeight: 24,
      systemFonts: [],
    },
    ...Object.fromEntries(
      [
        'ExpoBackgroundNotificationTasksModule',
        'ExpoBadgeModule',
        'ExpoNotificationCategoriesModule',
        'ExpoNotificationChannelGroupManager',
        'ExpoNotificationChannelManager',
        'ExpoNotificationPresenter',
        'ExpoNotificationScheduler',
        'ExpoNotificationsEmitter',
        'ExpoNotificationsHandlerModule',
        'NotificationsServerRegistrationModule',
      ].map((name) => [name, inert(name, () => {}, new ExpoNativeModule())]),
    ),
    ExpoPushTokenManager: {
      // Notification permission is granted below, so the app may well get as far as asking for a
      // token. It has to handle this rejection itself, because the check fails on any unhandled
      // one.
      getDevicePushTokenAsync: () =>
        Promise.reject(new Error('no messaging configuration on this stand-in')),
      unregisterForNotificationsAsync: () => Promise.resolve(),
      addListener: () => {},
      removeListeners: () => {},
    },
    ExpoNotificationPermissionsModule: {
      getPermissionsAsync: () => Promise.resolve({ status: 'granted', granted: true }),
      requestPermissionsAsync: () => Promise.resolve({ status: 'granted', granted: true }),
    },
    ExpoClipboard: {
      getStringAsync: () => Promise.resolve(''),
      // Reports success without remembering the text, so reading the clipboard back still gives an
      // empty one.
      setStringAsync: () => Promise.resolve(true),
      hasStringAsync: () => Promise.resolve(false),
      addListener: () => {},
      removeListeners: () => {},
    },
    ExpoStoreReview: {
      isAvailableAsync: () => Promise.resolve(false),
      requestReview: () => Promise.resolve(),
    },
    ExpoSQLite: sqlite.module,
    // Random bytes for the keys of writes; the rest of the module the app does not use.
    ExpoCrypto: inert(
      'ExpoCrypto',
      record,
      Object.assign(new ExpoNativeModule(), { getRandomValues: (array) => randomFillSync(array) }),
    ),
    ExpoCryptoAES: inert(
      'ExpoCryptoAES',
      record,
      Object.assign(new ExpoNativeModule(), {
        EncryptionKey: class EncryptionKey extends ExpoSharedObject {},
        SealedData: class SealedData extends ExpoSharedObject {},
      }),
    ),
    ExpoFetchModule: {
      NativeRequest: class NativeRequest extends ExpoSharedObject {},
      NativeResponse: class NativeResponse extends ExpoSharedObject {},
    },
    ExpoCamera: inert('ExpoCamera', record, new ExpoNativeModule()),
  };

  const expo = {
    modules: new Proxy(expoModules, {
      get(target, name) {
        if (typeof name !== 'string') return undefined;
        if (name in target) {
          const m = target[name];
          // Modules built with `inert` over an ExpoNativeModule pass the instanceof test through
          // their proxy and are left alone. Only plain objects need the conversion.
          if (m && !(m instanceof ExpoEventEmitter) && typeof m === 'object') {
            // Expo modules are event emitters too.
            const emitter = new ExpoNativeModule();
            // The module's own members are copied over the emitter's, so an addListener it defines
            // itself wins. The result is stored back because every lookup must return the same
            // object: listeners added to one copy would miss events emitted on another.
            target[name] = Object.assign(emitter, m);
          }
          return target[name];
        }
        // The prefix tells Expo modules from TurboModules in the report. Undefined makes the
        // module look absent, which optional ones are allowed to be.
        record(`expo:${name}`);
        return undefined;
      },
    }),
    EventEmitter: ExpoEventEmitter,
    NativeModule: ExpoNativeModule,
    SharedObject: ExpoSharedObject,
    SharedRef: ExpoSharedRef,
    // The same id on each call, so runs are repeatable but ids made this way are not distinct.
    // Random bytes come from ExpoCrypto.getRandomValues.
    uuidv4: () => '00000000-0000-4000-8000-000000000000',
    uuidv5: () => '00000000-0000-5000-8000-000000000000',
    getViewConfig: () => null,
    reloadAppAsync: () => Promise.resolve(),
  };

  // The sign-in SDKs, linked only in builds with the deployment's sign-in settings. Nobody is
  // signed in to the identity service; every asynchronous call answers with nothing.
  const answersLater = (name, base) =>
    new Proxy(base, {
      get(target, prop) {
        if (prop in target) return target[prop];
        if (typeof prop === 'symbol' || prop === 'then') return undefined;
        // Unlike `inert`, this answers a promise whatever the method is called, because these SDKs
        // do not mark asynchronous methods with an "Async" ending. The recorded name also serves
        // as proof: the check looks for `RnGoogleSignin.configure` among the blind answers.
        return () => {
          record(`${name}.${prop}`);
          return Promise.resolve(null);
        };
      },
    });
  // Spelled out so that these two return nothing and stay out of the blind report, instead of
  // being answered by the proxy.
  const noEvents = { addListener: () => {}, removeListeners: () => {} };
  // Added for every start, whatever the build's settings: it is the bundle that decides whether to
  // ask for them. `turbo` reads `android` at each lookup, so adding them after the object was
  // built is enough.
  Object.assign(android, {
    NativeRNFBTurboApp: answersLater('NativeRNFBTurboApp', {
      ...noEvents,
      // On a phone the default Firebase app is started natively before any JS runs. Listing it
      // here lets the JS side find `[DEFAULT]` without initialising it.
      getConstants: () => ({
        NATIVE_FIREBASE_APPS: [
          {
            appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: false },
            options: {
              apiKey: 'stand-in',
              appId: '1:1:android:1',
              projectId: 'stand-in',
              messagingSenderId: '1',
            },
          },
        ],
        FIREBASE_RAW_JSON: '{}',
      }),
      eventsNotifyReady: () => {},
      eventsAddListener: () => {},
      eventsRemoveListener: () => {},
      setAutomaticDataCollectionEnabled: () => {},
      setLogLevel: () => {},
    }),
    NativeRNFBTurboUtils: answersLater('NativeRNFBTurboUtils', {
      getConstants: () => ({
        isRunningInTestLab: false,
        MAIN_BUNDLE: '/data/app',
        CACHES_DIRECTORY: '/data/cache',
        DOCUMENT_DIRECTORY: '/data/files',
        TEMP_DIRECTORY: '/data/cache',
        LIBRARY_DIRECTORY: '/data/files',
        PICTURES_DIRECTORY: '/data/pictures',
        MOVIES_DIRECTORY: '/data/movies',
      }),
    }),
    NativeRNFBTurboAuth: answersLater('NativeRNFBTurboAuth', {
      ...noEvents,
      getConstants: () => ({ APP_LANGUAGE: { '[DEFAULT]': 'en' }, APP_USER: {} }),
      configureAuthDomain: () => {},
      addAuthStateListener: () => {},
      removeAuthStateListener: () => {},
      addIdTokenListener: () => {},
      removeIdTokenListener: () => {},
      isSignInWithEmailLink: () => false,
    }),
    // Credential Manager's Google sign-in: nothing at start but configure.
    RnGoogleSignin: answersLater('RnGoogleSignin', {}),
  });

  /** Hands an answer to the app's networking as the native side does, in its three events. */
  function respond(requestId, url, { status = 200, headers = {}, body = '' }) {
    // This runs from a timer, where a throw would surface as an uncaught exception of the node
    // process. Caught here, it joins `failures` and is reported with the screen's state.
    try {
      const emitter = callables.get('RCTDeviceEventEmitter')?.();
      if (!emitter) throw new Error('no RCTDeviceEventEmitter registered');
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      // The caller's headers win over the default, but only under the exact spelling
      // `Content-Type`; another spelling is added beside it.
      const allHeaders = { 'Content-Type': 'application/json; charset=utf-8', ...headers };
      // The order matters: status and headers first, then the text, and last the event that ends
      // the request, after which the app reads what the first two left. Each event takes its
      // values as one array starting with the request id.
      emitter.emit('didReceiveNetworkResponse', [requestId, status, allHeaders, url]);
      emitter.emit('didReceiveNetworkData', [requestId, text]);
      emitter.emit('didCompleteNetworkResponse', [requestId, '', false]);
    } catch (error) {
      failures.push(`answering ${url}: ${error?.stack ?? error}`);
    }
  }

  const turbo = (name) => {
    // An own-property test, so a name such as `toString` is not found on the prototype, and an
    // entry that is deliberately null is returned without being recorded.
    if (Object.prototype.hasOwnProperty.call(android, name)) return android[name];
    record(name);
    // React Native reads null as "not installed": an optional lookup goes on without the module,
    // and an enforced one throws.
    return null;
  };

  const globals = {
    RN$Bridgeless: true,
    RN$registerCallableModule: (name, factory) => callables.set(name, factory),
    __turboModuleProxy: turbo,
    nativeModuleProxy: new Proxy(
      {},
      { get: (t, name) => (typeof name === 'string' ? turbo(name) : undefined) },
    ),
    nativeFabricUIManager: fabric,
    // The view-config interop layer, as Android's bridgeless host installs it.
    RN$LegacyInterop_UIManager_getConstants: () => ({}),
    RN$LegacyInterop_UIManager_getConstantsForViewManager: () => null,
    RN$LegacyInterop_UIManager_getDefaultEventTypes: () => ({}),
    // True for any name, so every view the bundle renders becomes a host node, modelled here or
    // not.
    __nativeComponentRegistry__hasComponent: () => true,
    expo,
  };

  // The collections are handed out as they are and keep filling while the app runs. `exitRequests`
  // is a function because a plain number would be frozen at its value now.
  return {
    globals,
    failures,
    blind,
    requests,
    sent,
    /** The app's key-value table as it is now. */
    storedValues: () => sqlite.readKeyValues(KV_DATABASE),
    exitRequests: () => exitRequests,
    callable: (name) => callables.get(name)?.(),
    // Empty until the first completeRoot. Updates replace nodes instead of changing them, so fetch
    // the tree again after each one.
    tree: (rootTag = 1) => roots.get(rootTag) ?? [],
    /**
     * A finger on the host node and off it again, as the phone reports a tap: React Native's
     * responder system picks the touchable from the innermost node up.
     */
    tap: (node) => {
      if (!dispatchEvent) throw new Error('no event handler registered');
      // Raw texts are not views that take touches.
      let target = node;
      const views = (n) => n.children.filter((c) => c.viewName !== 'RCTRawText');
      // Follows the first child at every level, so a tap on a container lands in its first leaf.
      // To press a particular button, pass that button's node and not a parent holding several.
      while (views(target).length) target = views(target)[0];
      // Start and end share one position, so no movement is seen that could turn the press into a
      // drag. The point (20, 20) lies inside every view, since all measure as the whole window.
      const touch = (timestamp) => ({
        identifier: 0,
        target: target.tag,
        pageX: 20,
        pageY: 20,
        locationX: 20,
        locationY: 20,
        timestamp,
      });
      const now = Date.now();
      const start = touch(now);
      dispatchEvent(target.instanceHandle, 'topTouchStart', {
        ...start,
        touches: [start],
        changedTouches: [start],
      });
      // Both events are dispatched back to back; only the timestamp makes the touch last 50 ms,
      // well short of a long press.
      const end = touch(now + 50);
      // `touches` lists the fingers still down, so it is empty now, while `changedTouches` names
      // the one lifted. With the finger left in `touches`, the responder system would go on
      // treating it as pressed.
      dispatchEvent(target.instanceHandle, 'topTouchEnd', {
        ...end,
        touches: [],
        changedTouches: [end],
      });
    },
  };
}

/** The first host node (in document order) whose testID is `testID`. */
export function nodeOf(nodes, testID) {
  for (const n of nodes) {
    // A node is tested before its children, so where an id is used twice the outer or earlier view
    // wins.
    if (n.props?.testID === testID) return n;
    const inner = nodeOf(n.children, testID);
    if (inner) return inner;
  }
  return null;
}

/** Every text on screen, in document order (RawText nodes carry them). */
export function textsOf(nodes) {
  const out = [];
  const walk = (n) => {
    // Each string child of a text is a node of its own: "Hello " followed by a name gives two
    // entries, not one. A search for the joined sentence would find nothing.
    if (n.viewName === 'RCTRawText' && typeof n.props?.text === 'string') out.push(n.props.text);
    for (const c of n.children) walk(c);
  };
  for (const n of nodes) walk(n);
  return out;
}

/** The testIDs of the views on screen, in document order. */
export function testIDsOf(nodes) {
  const out = [];
  const walk = (n) => {
    // Repeated ids stay in the list, and so do views of screens that are mounted beneath the top
    // one.
    if (typeof n.props?.testID === 'string') out.push(n.props.testID);
    for (const c of n.children) walk(c);
  };
  for (const n of nodes) walk(n);
  return out;
}
