// What a phone does to the app, step by step, and what must cross to the native side in return.
// Native events are sent in the order the libraries' Android code sends them (docs/libraries.md).
import type { host as Host, ShadowNode } from './prelude';

declare const __expected: {
  origin: string;
  webViewProps: Record<string, unknown>;
};

export interface Step {
  name: string;
  /** Returns how long (virtual ms) to let pass before the next step. */
  run(host: typeof Host): number | void;
}

function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

function webViews(host: typeof Host): ShadowNode[] {
  return host.nodes().filter((n) => n.viewName === 'RNCWebView');
}

function theWebView(host: typeof Host): ShadowNode {
  const views = webViews(host);
  assert(views.length === 1, `expected one web view, found ${views.length}`);
  return views[0]!;
}

export function secretOf(view: ShadowNode): string {
  const script = String(view.props.injectedJavaScriptBeforeContentLoaded ?? '');
  // The page script is called with its input as JSON: the secret is in it as a JSON text.
  const m = /\{"secretJson":("(?:[^"\\]|\\.)*")/.exec(script);
  assert(m, 'the document-start script carries no secret');
  return JSON.parse(JSON.parse(m[1]!) as string) as string;
}

function injected(host: typeof Host, tag?: number): string[] {
  return host.commands
    .filter((c) => c.command === 'injectJavaScript' && (tag === undefined || c.tag === tag))
    .map((c) => String(c.args[0]));
}

/** Where a step's look at the injected scripts starts: what earlier steps sent is not its. */
let injectedMark = 0;
function markInjected(host: typeof Host): void {
  injectedMark = injected(host).length;
}
function injectedSinceMark(host: typeof Host): string[] {
  return injected(host).slice(injectedMark);
}

/** What RNCWebViewClient sends for a page (createWebViewEvent). */
function pageEvent(url: string, loading: boolean) {
  return { url, title: 'Casca', loading, canGoBack: false, canGoForward: false };
}

// The native component's prop (RNCWebViewNativeComponent.ts) is `newSource`.
const startAddress = (view: ShadowNode) => String(view.props.newSource?.uri ?? '');

const started: Step[] = [
  {
    name: 'the app starts',
    run(host) {
      host.startSurface(1);
      return 100;
    },
  },
];

function loadStop(url?: (view: ShadowNode) => string): Step {
  return {
    name: 'the page finishes loading',
    run(host) {
      const view = theWebView(host);
      const address = url ? url(view) : startAddress(view);
      host.dispatchEvent(view, 'topLoadingStart', pageEvent(address, true));
      host.dispatchEvent(view, 'topLoadingFinish', pageEvent(address, false));
      return 50;
    },
  };
}

function bridgeCall(
  id: string,
  origin: (host: typeof Host) => string,
  expectAnswer: boolean,
): Step {
  return {
    name: `a bridge call from ${expectAnswer ? 'the page' : 'another origin'}`,
    run(host) {
      const view = theWebView(host);
      const before = injected(host, view.tag).length;
      const data = JSON.stringify({
        casca: 1,
        secret: secretOf(view),
        id,
        name: 'release',
        args: [],
      });
      const url = `${origin(host)}/`;
      host.postMessage(view, data, url);
      (globalThis as any).__check = { view: view.tag, before, id, expectAnswer };
      return 50;
    },
  };
}

const bridgeAnswered = (id: string, expectAnswer: boolean): Step => ({
  name: expectAnswer ? 'the call is settled' : 'the call is left unanswered',
  run(host) {
    const { view, before } = (globalThis as any).__check as { view: number; before: number };
    const scripts = injected(host, view).slice(before);
    const settles = scripts.filter((s) => s.includes(JSON.stringify(id)));
    if (expectAnswer)
      assert(settles.length === 1, `expected one settle script for ${id}, got ${settles.length}`);
    else assert(settles.length === 0, `a call from another origin was answered: ${settles[0]}`);
  },
});

/** Fabric sends `topLayout` to every view that listens, after each layout. */
function layout(host: typeof Host): void {
  for (const node of host.nodes())
    if (node.props.onLayout === true)
      host.dispatchEvent(node, 'topLayout', {
        layout: { x: 0, y: 0, width: 411.42857142857144, height: 914.2857142857143 },
      });
}

function cameraView(host: typeof Host): ShadowNode | undefined {
  return host.nodes().find((n) => n.viewName === 'CameraView');
}

/** Touch down and up on the text's node, as Fabric's touch event emitter sends them. */
function tap(host: typeof Host, label: string): void {
  const all = host.nodes();
  const text = all.find((n) => n.viewName === 'RCTRawText' && n.props.text === label);
  assert(
    text,
    `no "${label}" on screen (${all
      .filter((n) => n.viewName === 'RCTRawText')
      .map((n) => n.props.text)
      .join(', ')})`,
  );
  const target = all.find((n) => n.children.includes(text)) ?? text;
  const touch = (t: number) => ({
    identifier: 0,
    target: target.tag,
    pageX: 200,
    pageY: 800,
    locationX: 10,
    locationY: 10,
    screenX: 200,
    screenY: 800,
    timestamp: t,
    force: 1,
  });
  const down = touch(host.clock.now());
  host.dispatchEvent(target, 'topTouchStart', { ...down, touches: [down], changedTouches: [down] });
  const up = touch(host.clock.now() + 80);
  host.dispatchEvent(target, 'topTouchEnd', { ...up, touches: [], changedTouches: [up] });
}

/** CameraView+Events.kt invokeOnCodeScanned: codes with frame and corners, and the scanner frame. */
function codeOverTarget(value: string) {
  // CameraX's 640 × 480 buffer is the frame (CodeScannerPipeline.kt: the InputImage's size), while
  // ML Kit gives corners upright (480 × 640 on a portrait phone); the code sits over the middle.
  const [cx, cy, w, h] = [240, 320, 200, 80];
  return {
    codes: [
      {
        type: 'code-128',
        value,
        frame: { x: cx - w / 2, y: cy - h / 2, width: w, height: h },
        corners: [
          { x: cx - w / 2, y: cy - h / 2 },
          { x: cx + w / 2, y: cy - h / 2 },
          { x: cx + w / 2, y: cy + h / 2 },
          { x: cx - w / 2, y: cy + h / 2 },
        ],
      },
    ],
    frame: { width: 640, height: 480 },
  };
}

function openScanner(id: string): Step[] {
  return [
    {
      name: 'the page asks for a barcode',
      run(host) {
        const view = theWebView(host);
        (globalThis as any).__check = { view: view.tag, before: injected(host, view.tag).length };
        const data = JSON.stringify({
          casca: 1,
          secret: secretOf(view),
          id,
          name: 'lerCodigoBarra',
          args: [],
        });
        host.postMessage(view, data, `${__expected.origin}/`);
        return 100;
      },
    },
    {
      name: 'the camera view is laid out and starts',
      run(host) {
        layout(host);
        const camera = cameraView(host);
        assert(
          camera,
          `no camera view (${host
            .nodes()
            .map((n) => n.viewName)
            .join(' ')})`,
        );
        const types = camera.props.codeScannerOptions?.codeTypes as unknown;
        assert(
          Array.isArray(types) && types.includes('code-128') && types.includes('qr'),
          `code types ${JSON.stringify(types)}`,
        );
        // CameraSession: view ready, then initialized, then started.
        for (const event of ['topCameraViewReady', 'topCameraInitialized', 'topCameraStarted'])
          host.dispatchEvent(camera, event, {});
        return 100;
      },
    },
  ];
}

function settledWith(id: string, text: string): Step {
  return {
    name: `the call ${id} is settled with ${text}`,
    run(host) {
      const { view, before } = (globalThis as any).__check as { view: number; before: number };
      const settles = injected(host, view)
        .slice(before)
        .filter((s) => s.includes(JSON.stringify(id)));
      assert(settles.length === 1, `expected one settle script for ${id}, got ${settles.length}`);
      assert(settles[0]!.includes(text), `settled without ${text}: ${settles[0]!.slice(0, 300)}`);
      assert(!cameraView(host), 'the camera view is still there');
    },
  };
}

function noFaults(): Step {
  return {
    name: 'nothing went wrong on the JS side',
    run(host) {
      assert(
        host.faults.length === 0,
        host.faults.map((f) => `${f.kind}: ${f.message}`).join('\n'),
      );
    },
  };
}

/** ReactNativeFirebaseMessagingSerializer.remoteMessageToWritableMap's keys, for a message. */
function remoteMessage(messageId: string, withNotification = true) {
  return {
    from: '000000000000',
    messageId,
    data: withNotification
      ? { processo_id: '4711', tipo: 'intimacao' }
      : { processo_id: '4711', tipo: 'intimacao', title: 'Nova intimação', body: 'Processo 4711' },
    ttl: 2419200,
    sentTime: 1799028000000,
    priority: 1,
    originalPriority: 1,
    ...(withNotification
      ? { notification: { title: 'Nova intimação', body: 'Processo 4711', android: {} } }
      : {}),
  };
}

/** The headless start for one message, then what it showed: data-only messages are ours to show. */
function headless(withNotification: boolean): Step[] {
  return [
    {
      name: 'the messaging service starts the headless task',
      run(host) {
        // ReactNativeFirebaseMessagingHeadlessService: a fresh runtime, no surface, one task.
        host.startHeadlessTask(
          1,
          host.headlessTaskKey,
          remoteMessage('0:1799028000000%bg1', withNotification),
        );
        return 1_000;
      },
    },
    {
      name: withNotification
        ? 'the messaging service showed it: no second notification, the task finished'
        : 'the task presented its notification and finished, with no UI',
      run(host) {
        assert(host.commits === 0, 'a headless start drew UI');
        const scheduled = host.device.scheduled;
        if (withNotification) assert(scheduled.length === 0, `scheduled ${scheduled.length}`);
        else {
          assert(scheduled.length === 1, `scheduled ${scheduled.length}`);
          const channel = scheduled[0]!.request.channelId;
          assert(channel === 'default_channel', `notification on channel ${String(channel)}`);
        }
        assert(
          host.callsTo('HeadlessJsTaskSupport', 'notifyTaskFinished').some((c) => c.args[0] === 1),
          'the headless task never finished',
        );
      },
    },
  ];
}

function pushPresented(host: typeof Host): { identifier: string; request: any; behavior: any } {
  const shown = host.device.presented;
  assert(shown.length === 1, `expected one notification shown, got ${shown.length}`);
  const [one] = shown;
  // NotificationBehaviorRecord.kt: nothing shows unless the handler asks for a banner or alert.
  const behavior = one!.behavior ?? {};
  assert(
    behavior.shouldShowBanner || behavior.shouldShowAlert,
    `shown as ${JSON.stringify(behavior)}`,
  );
  const channel = host.device.scheduled.find((s) => s.identifier === one!.identifier)?.request
    .channelId;
  assert(channel === 'default_channel', `notification on channel ${String(channel)}`);
  return one!;
}

/** How the phone starts the app for a scenario, set before the bundle runs. */
export interface Launch {
  /** The start intent carries this address (an App Link), on the app's origin. */
  linkPath?: string;
}

export const scenarios: Record<string, { steps: Step[]; launch?: Launch }> = {
  start: {
    steps: [
      ...started,
      {
        name: 'the first commit holds the web view under the loading overlay',
        run(host) {
          // The shipped bundle is a release build: React Native's dev-only paths stay off.
          assert(
            (globalThis as any).__DEV__ === false,
            `__DEV__ is ${String((globalThis as any).__DEV__)}`,
          );
          const view = theWebView(host);
          const address = startAddress(view);
          assert(
            new RegExp(`^${__expected.origin.replace(/[.]/g, '\\.')}/\\?nocache=\\d+$`).test(
              address,
            ),
            `start address ${address}`,
          );
          for (const [key, value] of Object.entries(__expected.webViewProps))
            assert(
              JSON.stringify(view.props[key]) === JSON.stringify(value),
              `web view ${key} is ${JSON.stringify(view.props[key])}, not ${JSON.stringify(value)}`,
            );
          assert(secretOf(view).length >= 16, 'the secret is too short');
          // Later siblings draw above: the overlay must come after the web view.
          const all = host.nodes();
          const overlay = all.findIndex((n) => n.props.testID === 'loading-overlay');
          assert(overlay > all.indexOf(view), 'no loading overlay above the web view');
          const channels = host.callsTo(
            'ExpoNotificationChannelManager',
            'setNotificationChannelAsync',
          );
          assert(
            channels.some((c) => c.args[0] === 'default_channel'),
            `no "default_channel" created (${JSON.stringify(channels.map((c) => c.args[0]))})`,
          );
          assert(
            host.callsTo('ExpoNotificationPermissionsModule', 'requestPermissionsAsync').length ===
              1,
            'the notification permission was not requested once',
          );
          assert(
            host.callsTo('RNFBMessagingModule', 'getToken').length > 0,
            'token never requested',
          );
          assert(
            host.callsTo('ExceptionsManager').length === 0,
            'an exception reached ExceptionsManager',
          );
        },
      },
      noFaults(),
    ],
  },
  loadStop: {
    steps: [
      ...started,
      loadStop(),
      {
        name: 'the overlay is gone and the token reached the page',
        run(host) {
          const view = theWebView(host);
          assert(
            !host.nodes().some((n) => n.props.testID === 'loading-overlay'),
            'overlay still shown',
          );
          assert(
            injected(host, view.tag).some((s) => s.includes('receiveFcmToken')),
            'receiveFcmToken never injected',
          );
        },
      },
      noFaults(),
    ],
  },
  bridge: {
    steps: [
      ...started,
      loadStop(),
      bridgeCall('call-1', () => __expected.origin, true),
      bridgeAnswered('call-1', true),
      bridgeCall('call-2', () => 'https://evil.example.net', false),
      bridgeAnswered('call-2', false),
      noFaults(),
    ],
  },
  rendererGone: {
    steps: [
      ...started,
      loadStop(),
      {
        name: 'the renderer process dies',
        run(host) {
          const view = theWebView(host);
          (globalThis as any).__old = { tag: view.tag, uri: startAddress(view) };
          // RNCWebViewClient.onRenderProcessGone sends topRenderProcessGone with didCrash.
          host.dispatchEvent(view, 'topRenderProcessGone', { didCrash: true });
          return 100;
        },
      },
      {
        name: 'a new web view opens the start address',
        run(host) {
          const old = (globalThis as any).__old as { tag: number; uri: string };
          const view = theWebView(host);
          assert(view.tag !== old.tag, 'the dead web view is still in place');
          assert(
            startAddress(view) === old.uri,
            `new web view at ${startAddress(view)}, not ${old.uri}`,
          );
        },
      },
      noFaults(),
    ],
  },
  foregroundPush: {
    steps: [
      ...started,
      loadStop(),
      {
        name: 'a message arrives in the foreground',
        run(host) {
          markInjected(host);
          host.firebaseSend('messaging_message_received', remoteMessage('0:1799028000000%push1'));
          return 100;
        },
      },
      {
        name: 'a notification on "default_channel" and onFlutterNotification',
        run(host) {
          pushPresented(host);
          const after = injectedSinceMark(host);
          const calls = after.filter((s) => s.includes('onFlutterNotification'));
          assert(calls.length === 1, `onFlutterNotification injected ${calls.length} times`);
          assert(calls[0]!.includes('4711'), 'onFlutterNotification without the processo_id');
        },
      },
      noFaults(),
    ],
  },
  notificationTap: {
    steps: [
      ...started,
      {
        name: 'a notification is tapped before the page has loaded',
        run(host) {
          // NotificationSerializer.toBundle(NotificationResponse): actionIdentifier, notification.
          host.expoEmit('ExpoNotificationsEmitter', 'onDidReceiveNotificationResponse', {
            actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
            notification: {
              request: {
                identifier: 'casca-tap-1',
                content: {
                  title: 'Nova intimação',
                  body: 'Processo 4711',
                  data: { processo_id: '4711', tipo: 'intimacao' },
                },
                trigger: { channelId: 'default_channel' },
              },
              date: 1799028000000,
            },
          });
          return 100;
        },
      },
      {
        name: 'nothing reaches the page before it loads',
        run(host) {
          const early = injected(host).filter((s) => s.includes('onNotificationOpened'));
          assert(early.length === 0, 'onNotificationOpened injected before the page loaded');
        },
      },
      loadStop(),
      {
        name: 'onNotificationOpened after the load stop',
        run(host) {
          const calls = injected(host).filter((s) => s.includes('onNotificationOpened'));
          assert(calls.length === 1, `onNotificationOpened injected ${calls.length} times`);
          assert(calls[0]!.includes('4711'), 'onNotificationOpened without the processo_id');
        },
      },
      noFaults(),
    ],
  },
  backgroundMessage: { steps: [...headless(false), noFaults()] },
  backgroundNotification: { steps: [...headless(true), noFaults()] },
  scanner: {
    steps: [
      ...started,
      loadStop(),
      ...openScanner('scan-1'),
      // The analyser reports every frame it looks at; the code stays over the target.
      ...Array.from({ length: 8 }, (_, i): Step => ({
        name: `code frame ${i + 1}`,
        run(host) {
          const camera = cameraView(host);
          assert(camera, 'the camera view went away');
          host.dispatchEvent(camera, 'topCameraCodeScanned', codeOverTarget('7891234567895'));
          return 100;
        },
      })),
      {
        name: 'the camera permission was asked for once',
        run(host) {
          const asked = host.callsTo('CameraView', 'requestCameraPermission').length;
          assert(asked === 1, `requestCameraPermission called ${asked} times`);
        },
      },
      {
        name: 'the user confirms',
        run(host) {
          tap(host, 'Confirmar');
          return 100;
        },
      },
      settledWith('scan-1', '7891234567895'),
      ...openScanner('scan-2'),
      {
        name: 'the hardware back button',
        run(host) {
          // DeviceEventManagerModule.emitHardwareBackPressed: "hardwareBackPress".
          host.emitDeviceEvent('hardwareBackPress', null);
          return 100;
        },
      },
      settledWith('scan-2', 'cancelado'),
      noFaults(),
    ],
  },
  resume: {
    steps: [
      ...started,
      loadStop(),
      {
        name: 'the app goes to the background and comes back',
        run(host) {
          markInjected(host);
          // AppStateModule.kt: onHostPause then onHostResume, each as "appStateDidChange".
          host.emitDeviceEvent('appStateDidChange', { app_state: 'background' });
          return 5_000;
        },
      },
      {
        name: 'back in the foreground',
        run(host) {
          host.emitDeviceEvent('appStateDidChange', { app_state: 'active' });
          return 100;
        },
      },
      {
        name: 'onFlutterResume reached the page once',
        run(host) {
          const after = injectedSinceMark(host);
          const resumes = after.filter((s) => s.includes('onFlutterResume'));
          assert(resumes.length === 1, `onFlutterResume injected ${resumes.length} times`);
        },
      },
      noFaults(),
    ],
  },
  appLinks: {
    launch: { linkPath: '/processos/7' },
    steps: [
      ...started,
      {
        name: 'the web view starts at the link, not at the start address',
        run(host) {
          const address = startAddress(theWebView(host));
          assert(address === `${__expected.origin}/processos/7`, `start address ${address}`);
        },
      },
      loadStop(),
      {
        name: 'a link while the app runs, and one to another site',
        run(host) {
          markInjected(host);
          // ReactHostImpl.onNewIntent → DeviceEventManagerModule.emitNewIntentReceived: "url".
          host.emitDeviceEvent('url', { url: `${__expected.origin}/processos/8` });
          host.emitDeviceEvent('url', { url: 'https://other.example/x' });
          return 100;
        },
      },
      {
        name: 'the page is handed its link; the other site goes to the system',
        run(host) {
          const after = injectedSinceMark(host);
          const links = after.filter((s) => s.includes('onAppLinkOpened'));
          assert(links.length === 1, `the link was handed over ${links.length} times`);
          assert(links[0]!.includes('/processos/8'), `handed ${links[0]!.slice(0, 200)}`);
          assert(
            !after.some((s) => s.includes('other.example')),
            'the other site reached the page',
          );
          const launched = host
            .callsTo('ExpoIntentLauncher', 'startActivity')
            .map((c) => JSON.stringify(c.args));
          assert(
            launched.some((a) => a.includes('https://other.example/x')),
            `launched ${launched.join(', ') || 'nothing'}`,
          );
        },
      },
      noFaults(),
    ],
  },
};
