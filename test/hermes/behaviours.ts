// What the native modules answer on an Android 14 phone (a Pixel 8, API 34, pt-BR), for the
// methods and constants the app reaches. Only methods the library declares may appear here: the
// prelude reports any other as a fault of this file. Methods not listed answer undefined.
import type { NativeFacts } from './types';

declare const __cascaFacts: NativeFacts;

type Fn = (...args: any[]) => any;

export interface Behaviour {
  constants?: () => Record<string, unknown>;
  methods?: Record<string, Fn>;
  /** Expo functions without the `Async` suffix that are AsyncFunctions all the same. */
  async?: string[];
}

/** State the scenarios steer: the token Firebase hands out, the permission the user gives. */
export const device = {
  fcmToken: 'fcm-token-hermes-check',
  /** A first start on Android 13 or later: POST_NOTIFICATIONS not asked yet; the user allows. */
  notifications: 'undetermined' as 'undetermined' | 'granted' | 'denied',
  userAllowsNotifications: true,
  cameraGranted: false,
  initialNotification: null as unknown,
  /** The start intent's VIEW data (an App Link that started the app), or none. */
  initialUrl: null as string | null,
  /** rnfb events JS listens for (ReactNativeFirebaseEventEmitter only emits those). */
  firebaseListeners: new Set<string>(),
  firebaseReady: false,
  firebaseQueue: [] as { name: string; body: unknown }[],
  /** Notifications expo-notifications has shown, by the request's identifier. */
  presented: [] as { identifier: string; request: any; behavior: any }[],
  channels: new Map<string, Record<string, unknown>>(),
  pending: new Map<string, any>(),
  scheduled: [] as { identifier: string; request: any }[],
  nextId: 1,
};

/**
 * ReactNativeFirebaseEventEmitter.java: an event goes out once JS is ready and listens for its
 * name (67); until then it waits. Sending happens on the main looper, after the call returns.
 */
export function firebaseSend(name: string, body: unknown): void {
  device.firebaseQueue.push({ name, body });
  flushFirebase();
}

function flushFirebase(): void {
  if (!device.firebaseReady) return;
  const due = device.firebaseQueue.filter((e) => device.firebaseListeners.has(e.name));
  device.firebaseQueue = device.firebaseQueue.filter((e) => !device.firebaseListeners.has(e.name));
  due.forEach((e) =>
    setTimeout(() => (globalThis as any).__casca.emitDeviceEvent(`rnfb_${e.name}`, e.body), 0),
  );
}

const window = {
  width: 411.42857142857144,
  height: 914.2857142857143,
  scale: 2.625,
  fontScale: 1,
  densityDpi: 420,
};

function googleApp(): Record<string, unknown> {
  const json = __cascaFacts.googleServices as any;
  const client = json.client[0];
  // RCTConvertFirebase.firebaseAppToMap, with the options google-services.json gives the default app.
  return {
    appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
    options: {
      apiKey: client.api_key[0].current_key,
      appId: client.client_info.mobilesdk_app_id,
      projectId: json.project_info.project_id,
      databaseURL: json.project_info.firebase_url ?? null,
      measurementId: null,
      messagingSenderId: json.project_info.project_number,
      storageBucket: json.project_info.storage_bucket,
    },
  };
}

function permission(status: 'undetermined' | 'granted' | 'denied') {
  const granted = status === 'granted';
  return {
    status,
    granted,
    canAskAgain: true,
    expires: 'never',
    android: { importance: granted ? 3 : 0, interruptionFilter: 1 },
  };
}

const backCamera = {
  id: '0',
  physicalDevices: ['wide-angle-camera'],
  position: 'back',
  name: '0 (BACK) androidx.camera.camera2',
  hasFlash: true,
  hasTorch: true,
  minFocusDistance: 10,
  isMultiCam: false,
  supportsRawCapture: true,
  supportsLowLightBoost: false,
  supportsFocus: true,
  minZoom: 1,
  maxZoom: 8,
  neutralZoom: 1,
  minExposure: -24,
  maxExposure: 24,
  hardwareLevel: 'full',
  sensorOrientation: 'landscape-left',
  formats: [
    {
      photoHeight: 3072,
      photoWidth: 4080,
      videoHeight: 1080,
      videoWidth: 1920,
      minFps: 15,
      maxFps: 30,
      minISO: 50,
      maxISO: 6400,
      fieldOfView: 82,
      supportsVideoHdr: false,
      supportsPhotoHdr: false,
      supportsDepthCapture: false,
      autoFocusSystem: 'phase-detection',
      videoStabilizationModes: ['off', 'standard'],
    },
  ],
};

export const behaviours: Record<string, Behaviour> = {
  PlatformConstants: {
    constants: () => ({
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
      Version: 34,
      Release: '14',
      Serial: 'unknown',
      Fingerprint: 'google/husky/husky:14/AP2A.240805.005/12025142:user/release-keys',
      Model: 'Pixel 8 Pro',
      uiMode: 'normal',
      Brand: 'google',
      Manufacturer: 'Google',
    }),
    methods: { getAndroidID: () => '9774d56d682e549c' },
  },
  DeviceInfo: {
    constants: () => ({ Dimensions: { window, screen: window }, isIPhoneX_deprecated: false }),
  },
  I18nManager: {
    constants: () => ({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'pt_BR' }),
  },
  AppState: {
    constants: () => ({ initialAppState: 'active' }),
    methods: { getCurrentAppState: (ok: Fn) => ok({ app_state: 'active' }) },
  },
  Appearance: { methods: { getColorScheme: () => 'light' } },
  // IntentModule.kt getInitialURL: the start intent's data, for a VIEW intent.
  IntentAndroid: { methods: { getInitialURL: () => device.initialUrl } },
  PermissionsAndroid: {
    methods: {
      checkPermission: (name: string) =>
        name === 'android.permission.CAMERA' ? device.cameraGranted : false,
    },
  },
  StatusBarManager: { constants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }) },
  SourceCode: { constants: () => ({ scriptURL: 'assets://index.android.bundle' }) },
  AccessibilityInfo: {
    methods: {
      isReduceMotionEnabled: (cb: Fn) => cb(false),
      isTouchExplorationEnabled: (cb: Fn) => cb(false),
      isAccessibilityServiceEnabled: (cb: Fn) => cb(false),
      isHighTextContrastEnabled: (cb: Fn) => cb(false),
      isInvertColorsEnabled: (cb: Fn) => cb(false),
    },
  },
  NativeReactNativeFeatureFlagsCxx: {
    // Each flag is a method of the module; the phone answers what its release build sets.
    methods: Object.fromEntries(
      Object.entries(__cascaFacts.featureFlags).map(([name, value]) => [name, () => value]),
    ),
  },
  NativeMicrotasksCxx: {
    methods: { queueMicrotask: (fn: Fn) => void Promise.resolve().then(() => fn()) },
  },
  NativePerformanceCxx: {
    // performance.now() on the JS thread's clock: the virtual one here.
    methods: {
      now: () => (globalThis as any).nativePerformanceNow(),
      timeOrigin: () => 1799028000000,
    },
  },
  NativeIdleCallbacksCxx: {
    methods: {
      requestIdleCallback: (fn: Fn) =>
        setTimeout(() => fn({ didTimeout: false, timeRemaining: () => 50 }), 1),
      cancelIdleCallback: (id: number) => clearTimeout(id),
    },
  },
  RNCSafeAreaContext: {
    constants: () => ({
      initialWindowMetrics: {
        insets: { top: 24, right: 0, bottom: 0, left: 0 },
        frame: { x: 0, y: 0, width: window.width, height: window.height },
      },
    }),
  },
  RNCWebViewModule: {
    methods: {
      isFileUploadSupported: () => Promise.resolve(true),
      shouldStartLoadWithLockIdentifier: () => undefined,
    },
  },
  RNFBAppModule: {
    constants: () => ({ NATIVE_FIREBASE_APPS: [googleApp()], FIREBASE_RAW_JSON: '{}' }),
    methods: {
      eventsNotifyReady: (ready: boolean) => {
        device.firebaseReady = ready;
        flushFirebase();
      },
      eventsAddListener: (name: string) => {
        device.firebaseListeners.add(name);
        flushFirebase();
      },
      eventsRemoveListener: (name: string) => void device.firebaseListeners.delete(name),
      addListener: () => undefined,
      removeListeners: () => undefined,
      metaGetAll: () => Promise.resolve({}),
      jsonGetAll: () => Promise.resolve({}),
      preferencesGetAll: () => Promise.resolve({}),
    },
  },
  RNFBMessagingModule: {
    constants: () => ({
      isAutoInitEnabled: true,
      isDeliveryMetricsExportToBigQueryEnabled: false,
      isNotificationDelegationEnabled: false,
    }),
    methods: {
      getToken: () => Promise.resolve(device.fcmToken),
      // AuthorizationStatus.AUTHORIZED is 1; Android answers from NotificationManagerCompat.
      hasPermission: () => Promise.resolve(device.notifications === 'granted' ? 1 : 0),
      getInitialNotification: () => Promise.resolve(device.initialNotification),
      setAutoInitEnabled: () => Promise.resolve(null),
    },
  },
  ExponentConstants: {
    // ConstantsService.getConstants(), with the app config prebuild writes into the APK.
    constants: () => ({
      sessionId: 'c5c1a1f0-0000-4000-8000-000000000000',
      executionEnvironment: 'bare',
      statusBarHeight: 24,
      deviceName: 'Pixel 8 Pro',
      systemFonts: ['normal', 'notoserif', 'sans-serif', 'serif', 'Roboto', 'monospace'],
      systemVersion: '14',
      manifest: JSON.stringify(__cascaFacts.appConfig),
      platform: { android: {} },
    }),
  },
  FileSystem: {
    // FileSystemModule.kt: Uri.fromFile(dir) + "/" for the app's private folders.
    constants: () => ({
      documentDirectory: 'file:///data/user/0/app.casca.shell/files/',
      cacheDirectory: 'file:///data/user/0/app.casca.shell/cache/',
      bundleDirectory: 'asset:///',
      totalDiskSpace: 118_000_000_000,
      availableDiskSpace: 61_000_000_000,
    }),
  },
  ExponentFileSystem: {
    constants: () => ({
      documentDirectory: 'file:///data/user/0/app.casca.shell/files/',
      cacheDirectory: 'file:///data/user/0/app.casca.shell/cache/',
      bundleDirectory: 'asset:///',
    }),
  },
  ExpoNotificationPermissionsModule: {
    methods: {
      getPermissionsAsync: () => permission(device.notifications),
      requestPermissionsAsync: () => {
        if (device.notifications === 'undetermined')
          device.notifications = device.userAllowsNotifications ? 'granted' : 'denied';
        return permission(device.notifications);
      },
    },
  },
  ExpoNotificationChannelManager: {
    methods: {
      getNotificationChannelAsync: (id: string) => device.channels.get(id) ?? null,
      setNotificationChannelAsync: (id: string, options: Record<string, unknown>) => {
        const channel = { id, ...options };
        device.channels.set(id, channel);
        return channel;
      },
    },
  },
  ExpoNotificationScheduler: {
    methods: {
      scheduleNotificationAsync: (identifier: string, content: any, trigger: any) => {
        // NotificationScheduler.kt triggerFromParams: the channel comes from "channelId".
        const channelId = trigger?.channelId ?? null;
        const request = { ...content, channelId };
        device.scheduled.push({ identifier, request });
        // A channel trigger presents at once; in the foreground NotificationsHandler first asks
        // JS (SingleNotificationHandlerTask: "onHandleNotification" with id and notification).
        setTimeout(() => {
          const notification = {
            request: { identifier, content, trigger: trigger ? { channelId } : null },
            date: Date.now(),
          };
          device.pending.set(identifier, notification);
          (globalThis as any).__casca.expoEmit(
            'ExpoNotificationsHandlerModule',
            'onHandleNotification',
            {
              id: identifier,
              notification,
            },
          );
        }, 0);
        return identifier;
      },
    },
  },
  ExpoNotificationsEmitter: {
    methods: { getLastNotificationResponse: () => null, clearLastNotificationResponse: () => null },
  },
  ExpoNotificationsHandlerModule: {
    methods: {
      handleNotificationAsync: (identifier: string, behavior: any) => {
        const notification = device.pending.get(identifier);
        // NotificationsHandler.kt: an unknown or answered id is NotificationWasAlreadyHandledException.
        if (!notification)
          throw new Error(
            `Failed to handle notification ${identifier}, it has already been handled.`,
          );
        device.pending.delete(identifier);
        device.presented.push({ identifier, request: notification.request, behavior });
        return null;
      },
    },
  },
  ExpoPushTokenManager: {
    methods: { getDevicePushTokenAsync: () => device.fcmToken },
  },
  expo: {
    constants: () => ({
      expoModulesCoreVersion: { version: '56.0.0', major: 56, minor: 0, patch: 0 },
      cacheDir: 'file:///data/user/0/app.casca.shell/cache/',
      documentsDir: 'file:///data/user/0/app.casca.shell/files/',
    }),
    methods: {
      uuidv4: () => `00000000-0000-4000-8000-${String(device.nextId++).padStart(12, '0')}`,
      getViewConfig: () => null,
    },
  },
  CameraView: {
    methods: {
      // PermissionStatus.kt's values; the user allows the camera when asked.
      getCameraPermissionStatus: () => (device.cameraGranted ? 'granted' : 'not-determined'),
      requestCameraPermission: () => {
        device.cameraGranted = true;
        return 'granted';
      },
    },
  },
  CameraDevices: {
    // CameraDeviceDetails.toMap: the phone's main back camera, one format.
    constants: () => ({
      availableCameraDevices: [backCamera],
      userPreferredCameraDevice: backCamera,
    }),
  },
};
