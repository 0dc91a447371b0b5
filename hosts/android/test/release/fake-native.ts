/*
 * Evaluates a JavaScript app bundle in a Node vm context that has the globals React Native looks
 * for, and hands the test a handle on the running app. Calls from the bundle pass through a proxy
 * to a table of module fakes, which share one DeviceRecord and an in-memory file store inside it.
 * Network answers travel back as events, through the emitter that the bundle itself registers. The
 * bundle has been evaluated by the time runBundle returns; headless tasks are started after that,
 * each under its own number, and a task's promise resolves when the bundle reports that number
 * finished.
 */
import vm from 'node:vm';
import { payloadRefusal, type SendRequest } from '../app/support/native/networking';
import { fileDoesNotExist, fileNotFound, openFailed } from '../app/support/native/react-native-fs';

/** What the app asked of the device while the bundle ran. */
export interface DeviceRecord {
  logs: string[];
  notifications: { notification: Record<string, unknown> }[];
  channels: Record<string, unknown>[];
  /**
   * Path to content. The content is held as decoded UTF-8 text, while the file module's methods
   * take and give base64.
   */
  files: Map<string, string>;
  /**
   * Holds only requests that payloadRefusal let through; a refused one leaves no entry.
   */
  posts: { method: string; url: string; headers: Record<string, string>; body: string }[];
  /**
   * In the order the tasks finished, which can differ from the order they were started.
   */
  finishedTasks: number[];
  /**
   * Entries read "Module.method", added when a method without a fake is called, not when it is
   * merely looked up.
   */
  unknownCalls: string[];
  exceptions: string[];
}

export interface RunningBundle {
  record: DeviceRecord;
  /** The keys of the app components the bundle registered. */
  appKeys(): string[];
  /** Starts a headless task as Android's HeadlessJsTaskService does; resolves when it has finished. */
  runHeadlessTask(taskKey: string, data: unknown): Promise<void>;
}

type Module = Record<string, unknown>;

/**
 * The release bundle test finds the queue file by this path written out in full, so the two have
 * to change together.
 */
const documents = '/data/user/0/com.example.storefront/files';

/**
 * A stand-in for the native side of React Native's new architecture (bridgeless): the host
 * functions a Hermes runtime gets from the app, and the native modules the app's code reaches
 * while it starts and while it handles a background push. Anything else is recorded, so a test
 * sees what the bundle needed that is not here.
 */
export function runBundle(code: string, filename: string): RunningBundle {
  const record: DeviceRecord = {
    logs: [],
    notifications: [],
    channels: [],
    files: new Map(),
    posts: [],
    finishedTasks: [],
    unknownCalls: [],
    exceptions: [],
  };
  // Filled by the bundle while it is evaluated. The factories are kept uncalled until an event
  // needs the emitter.
  const callables = new Map<string, () => Module>();
  // Write times in milliseconds, by path. A file put straight into the record has none, and stat
  // then gives 0.
  const modified = new Map<string, number>();
  const taskDone = new Map<number, () => void>();
  // Looks the emitter up for each event, because the bundle registers it only after this closure
  // exists. An event sent before that is dropped without an error.
  const emit = (event: string, ...args: unknown[]) => {
    const emitter = callables.get('RCTDeviceEventEmitter')?.() as { emit(...a: unknown[]): void } | undefined;
    emitter?.emit(event, ...args);
  };
  // What opening a missing file fails with in the file library's getInputStream.
  const notOpened = (path: string) => openFailed(`${path}: open failed: ENOENT (No such file or directory)`, path);

  const modules: Record<string, Module> = {
    PlatformConstants: {
      getConstants: () => ({
        Version: 34,
        Release: '14',
        Serial: 'unknown',
        Fingerprint: 'fake',
        Model: 'fake',
        Manufacturer: 'fake',
        Brand: 'fake',
        isTesting: true,
        isDisableAnimations: true,
        uiMode: 'normal',
        reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
      }),
      getAndroidID: () => 'fake',
    },
    NativeMicrotasksCxx: { queueMicrotask: (callback: () => void) => queueMicrotask(callback) },
    HeadlessJsTaskSupport: {
      // Ends the wait in runHeadlessTask. An id that nobody waits for is still recorded.
      notifyTaskFinished: (taskId: number) => {
        record.finishedTasks.push(taskId);
        taskDone.get(taskId)?.();
      },
      // False tells React Native that no retry was scheduled, and it then reports the task as
      // finished.
      notifyTaskRetry: async () => false,
    },
    DeviceInfo: { getConstants: () => ({ Dimensions: { window: dimensions, screen: dimensions } }) },
    NativeRNFBTurboApp: {
      getConstants: () => ({
        NATIVE_FIREBASE_APPS: [
          {
            appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: false },
            options: { apiKey: 'k', appId: 'a', projectId: 'storefront-sample', messagingSenderId: '0' },
          },
        ],
        FIREBASE_RAW_JSON: '{}',
      }),
      // The listener calls here and in the modules below need no bookkeeping: the only events this
      // fake emits are those of the networking module. They are present so that they don't count
      // as unknown calls.
      eventsAddListener: () => undefined,
      eventsRemoveListener: () => undefined,
      eventsNotifyReady: () => undefined,
      addListener: () => undefined,
      removeListeners: () => undefined,
    },
    NativeRNFBTurboMessaging: {
      getConstants: () => ({
        isAutoInitEnabled: true,
        isDeliveryMetricsExportToBigQueryEnabled: false,
        isNotificationDelegationEnabled: false,
        isRegisteredForRemoteNotifications: true,
      }),
      addListener: () => undefined,
      removeListeners: () => undefined,
    },
    // React Native's own: its feature flags keep their defaults, its performance clock is Node's.
    NativeReactNativeFeatureFlagsCxx: {},
    NativePerformanceCxx: { now: () => performance.now() },
    ExceptionsManager: {
      // Only takes a note, so the bundle runs on after an error; a test has to look at the
      // exceptions itself.
      reportException: (data: { message?: string }) => record.exceptions.push(String(data?.message)),
    },
    NotifeeApiModule: {
      addListener: () => undefined,
      removeListeners: () => undefined,
      createChannel: async (channel: Module) => {
        record.channels.push(channel);
      },
      displayNotification: async (notification: Module) => {
        record.notifications.push({ notification });
      },
      getInitialNotification: async () => null,
    },
    ReactNativeFs: {
      // The file library's native module (the rules and their lines are in
      // test/app/support/native/react-native-fs.ts), over files without folders.
      getConstants: () => ({
        DocumentDirectory: 0,
        DocumentDirectoryPath: documents,
        TemporaryDirectoryPath: '/data/user/0/com.example.storefront/cache',
        PicturesDirectoryPath: '/storage/emulated/0/Pictures',
        CachesDirectoryPath: '/data/user/0/com.example.storefront/cache',
        DownloadDirectoryPath: '/storage/emulated/0/Download',
        FileTypeRegular: '0',
        FileTypeDirectory: '1',
        ExternalStorageDirectoryPath: '/storage/emulated/0',
        ExternalDirectoryPath: '/storage/emulated/0/Android/data/com.example.storefront/files',
        ExternalCachesDirectoryPath: '/storage/emulated/0/Android/data/com.example.storefront/cache',
      }),
      exists: async (path: string) => record.files.has(path),
      readFile: async (path: string) => {
        const text = record.files.get(path);
        // Compared with undefined, because an empty file is '' and must still be readable.
        if (text === undefined) throw notOpened(path);
        return Buffer.from(text, 'utf8').toString('base64');
      },
      writeFile: async (path: string, base64: string) => {
        record.files.set(path, Buffer.from(base64, 'base64').toString('utf8'));
        modified.set(path, Date.now());
      },
      read: async (path: string, length: number, position: number) => {
        const text = record.files.get(path);
        if (text === undefined) throw notOpened(path);
        // Length and position count bytes, not characters, so the text is encoded before it is
        // cut. A range past the end is shortened: 4 bytes from position 6 of an 8-byte file gives
        // the last 2.
        const bytes = Buffer.from(text, 'utf8');
        return bytes.subarray(position, position + length).toString('base64');
      },
      // Overwrites in place and keeps what lies behind the new bytes: "XY" at position 2 of
      // "abcdef" gives "abXYef". A negative position appends, and a missing file counts as empty.
      write: async (path: string, base64: string, position: number) => {
        const bytes = Buffer.from(record.files.get(path) ?? '', 'utf8');
        const added = Buffer.from(base64, 'base64');
        const at = position < 0 ? bytes.length : position;
        // Zero bytes fill the space up to a position beyond the end: position 8 in a 6-byte file
        // needs 2 of them.
        const gap = Buffer.alloc(Math.max(0, at - bytes.length));
        const result = Buffer.concat([bytes.subarray(0, at), gap, added, bytes.subarray(at + added.length)]);
        record.files.set(path, result.toString('utf8'));
        modified.set(path, Date.now());
      },
      stat: async (path: string) => {
        const text = record.files.get(path);
        // A missing file fails here with another error than in readFile and read.
        if (text === undefined) throw fileNotFound(path);
        // Both times come from the last write, cut to whole seconds: 1999 ms becomes 1.
        const seconds = Math.trunc((modified.get(path) ?? 0) / 1000);
        return { ctime: seconds, mtime: seconds, size: Buffer.byteLength(text), type: '0', originalFilepath: path };
      },
      moveFile: async (from: string, to: string) => {
        const text = record.files.get(from);
        if (text === undefined) throw notOpened(from);
        // Deleting before setting keeps the file when both paths are the same. A file already at
        // the target is replaced, and the write time moves along with the text.
        record.files.delete(from);
        record.files.set(to, text);
        modified.set(to, modified.get(from) ?? Date.now());
        return true;
      },
      unlink: async (path: string) => {
        // Map.delete tells whether the entry was there, so one call both removes the file and
        // detects a missing one.
        if (!record.files.delete(path)) throw fileDoesNotExist();
      },
    },
    // Android's networking module answers each post with "ok"; the body comes back as a blob,
    // as on a device, and is read through the file reader module.
    Networking: {
      addListener: () => undefined,
      removeListeners: () => undefined,
      sendRequest: ((method, url, requestId, headers, data, responseType, useIncrementalUpdates) => {
        const refused = payloadRefusal(method, headers, data);
        if (refused !== null) {
          // The timer lets sendRequest return before the outcome arrives, as on a device. The last
          // value says that the failure is not a timeout.
          setTimeout(() => emit('didCompleteNetworkResponse', [requestId, refused, false]), 0);
          return;
        }
        // The headers arrive as name and value pairs. A body that is not given as a string is
        // recorded as ''.
        record.posts.push({ method, url, headers: Object.fromEntries(headers), body: data?.string ?? '' });
        const answer = 'ok';
        setTimeout(() => {
          // Response, body and completion go out in this order within one timer callback, so the
          // events of two requests cannot interleave.
          emit('didReceiveNetworkResponse', [requestId, 200, { 'Content-Type': 'text/plain' }, url]);
          // As NetworkingModule.kt does: text asked for with progress comes in pieces (readWithProgress).
          if (useIncrementalUpdates && responseType === 'text') {
            emit('didReceiveNetworkIncrementalData', [requestId, answer, -1, -1]);
          } else {
            const body =
              responseType === 'blob'
                ? { blobId: `blob-${requestId}`, offset: 0, size: answer.length, type: 'text/plain' }
                : answer;
            emit('didReceiveNetworkData', [requestId, body]);
          }
          // onRequestSuccess: the request and no error (NetworkEventUtil.kt 185-201).
          emit('didCompleteNetworkResponse', [requestId, null]);
        }, 0);
      }) satisfies SendRequest,
      abortRequest: () => undefined,
      clearCookies: () => undefined,
    },
    BlobModule: {
      getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
      addNetworkingHandler: () => undefined,
      createFromParts: () => undefined,
      release: () => undefined,
    },
    FileReaderModule: {
      // The blob is not looked up: each read gives the same text as the answer in sendRequest, so
      // change both together.
      readAsText: async () => 'ok',
    },
  };

  // A name missing from the table gets an empty target, so every module seems to exist and a gap
  // shows only once one of its methods is called.
  const moduleProxy = (name: string) =>
    new Proxy(modules[name] ?? {}, {
      get(target, key) {
        if (typeof key !== 'string') return undefined;
        // The fakes come first; the cases below apply only to keys that the table lacks.
        if (key in target) return target[key];
        if (key === 'getConstants') return () => ({});
        // A function under "then" would make a promise treat the module as a thenable and wait for
        // it forever; "toJSON" would likewise be called by JSON.stringify.
        if (key === 'then' || key === 'toJSON' || key === '$$typeof') return undefined;
        // Feature flags and performance marks answer nothing: React Native then keeps its defaults.
        if (name === 'NativeReactNativeFeatureFlagsCxx' || name === 'NativePerformanceCxx') return () => undefined;
        return () => {
          record.unknownCalls.push(`${name}.${key}`);
          return undefined;
        };
      },
    });
  const known = (name: string) => moduleProxy(name);

  // A new vm context has only the JavaScript language's own built-ins, so timers, the microtask
  // queue and a console have to be handed in.
  const context = vm.createContext({
    RN$Bridgeless: true,
    RN$registerCallableModule: (name: string, factory: () => Module) => callables.set(name, factory),
    __turboModuleProxy: known,
    nativeModuleProxy: new Proxy({}, { get: (_target, name) => (typeof name === 'string' ? known(name) : undefined) }),
    nativeLoggingHook: (message: string) => record.logs.push(message),
    nativePerformanceNow: () => performance.now(),
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    queueMicrotask,
    console: { log: () => undefined, warn: () => undefined, error: () => undefined, info: () => undefined, debug: () => undefined },
  });
  // Both names must be in place before the code runs; a new context has no "global" of its own.
  context.global = context;
  context.globalThis = context;
  // An error thrown while the bundle starts leaves runBundle as an exception and is not put in the
  // record.
  vm.runInContext(code, context, { filename });

  // Read at each use, since the bundle puts the registry on its global object during evaluation.
  const appRegistry = () => context.RN$AppRegistry as {
    getAppKeys(): string[];
    startHeadlessTask(taskId: number, taskKey: string, data: unknown): void;
  };
  // Counts from 1 for each bundle, so two pushes in a fresh one are tasks 1 and 2, as the release
  // bundle test expects.
  let nextTask = 1;
  return {
    record,
    appKeys: () => appRegistry().getAppKeys(),
    runHeadlessTask: (taskKey, data) =>
      new Promise((resolve, reject) => {
        const taskId = nextTask++;
        // Android gives a headless task a minute; a task that never finishes fails the run sooner.
        const bound = setTimeout(() => reject(new Error(`task ${taskKey} did not finish: ${JSON.stringify(record)}`)), 30_000);
        // Registered before the task starts, so that no finish report can come too early. Clearing
        // the timer keeps it from holding the Node process open.
        taskDone.set(taskId, () => {
          clearTimeout(bound);
          resolve();
        });
        appRegistry().startHeadlessTask(taskId, taskKey, data);
      }),
  };
}

/**
 * The scale follows from the density over Android's baseline of 160 dpi: 420 / 160 = 2.625.
 */
const dimensions = { width: 411, height: 891, scale: 2.625, fontScale: 1, densityDpi: 420 };
