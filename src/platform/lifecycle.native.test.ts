import { librarySource } from '../testing/librarySource';
import type { AppLifecycleState } from './lifecycle.types';

// React Native's own AppState (the JS layer), fed as its Android module sends events:
// AppStateModule.kt emits "appStateDidChange" with { app_state: "active" | "background" } for
// every onHostResume / onHostPause and "appStateFocusChange" with the window's focus. The names
// the double sends are read from that module, so they cannot drift from it.
const ANDROID = 'react-native/ReactAndroid/src/main/java/com/facebook/react';
const appStateModule = librarySource(`${ANDROID}/modules/appstate/AppStateModule.kt`);
const reactContext = librarySource(`${ANDROID}/bridge/ReactContext.java`);

function kotlinBody(source: string, signature: string): string {
  const start = source.indexOf(signature);
  if (start < 0) throw new Error(`${signature} not found`);
  let depth = 0;
  for (let i = source.indexOf('{', start); i < source.length; i++) {
    if (source[i] === '{') depth++;
    if (source[i] === '}' && --depth === 0) return source.slice(start, i + 1);
  }
  throw new Error(`${signature} has no end`);
}

function only(source: string, pattern: RegExp): string {
  const found = [...source.matchAll(pattern)].map(([, value]) => value);
  if (found.length !== 1 || found[0] === undefined)
    throw new Error(`${String(pattern)} matched ${found.length} times`);
  return found[0];
}

const stateConstants = new Map(
  [...appStateModule.matchAll(/const val (APP_STATE_\w+): String = "([^"]*)"/g)].map(
    ([, name, value]) => [name, value],
  ),
);
const stateNamed = (name: string) => {
  const value = stateConstants.get(name);
  if (value === undefined) throw new Error(`${name} is not a state constant`);
  return value;
};
const changeEvent = only(
  kotlinBody(appStateModule, 'fun sendAppStateChangeEvent()'),
  /sendEvent\("(\w+)", createAppStateEventMap\(\)\)/g,
);
const stateKey = only(appStateModule, /putString\("(\w+)", appState\)/g);
const focusEvent = only(
  kotlinBody(appStateModule, 'fun onWindowFocusChange(hasFocus: Boolean)'),
  /sendEvent\("(\w+)", hasFocus\)/g,
);
const stateSentBy = (hook: string) =>
  stateNamed(only(kotlinBody(appStateModule, `fun ${hook}()`), /appState = (APP_STATE_\w+)/g));
const RESUMED_STATE = stateSentBy('onHostResume');
const PAUSED_STATE = stateSentBy('onHostPause');

describe("the double follows React Native's AppStateModule.kt and ReactContext.java", () => {
  test('the events and the key the double sends are the ones the module emits', () => {
    expect([changeEvent, stateKey, focusEvent]).toEqual([
      'appStateDidChange',
      'app_state',
      'appStateFocusChange',
    ]);
  });

  test('resume and pause each send the change, with "active" and "background"', () => {
    for (const hook of ['onHostResume', 'onHostPause'])
      expect(kotlinBody(appStateModule, `fun ${hook}()`)).toMatch(/sendAppStateChangeEvent\(\)/);
    expect([RESUMED_STATE, PAUSED_STATE]).toEqual(['active', 'background']);
  });

  test('the only states the module ever holds are "active" and "background", never "inactive"', () => {
    // Every value assigned to appState (the hooks and the initial one) is one of the constants.
    const assigned = [...appStateModule.matchAll(/appState =([^\n]*\n?[^\n]*\n?[^\n]*)/g)]
      .flatMap(([, rhs]) => [...(rhs ?? '').matchAll(/\bAPP_STATE_\w+/g)].map(([name]) => name))
      .map(stateNamed);
    expect(new Set(assigned)).toEqual(new Set(['active', 'background']));
    expect(appStateModule).not.toMatch(/"inactive"/);
  });

  test('a lifecycle listener added while resumed has onHostResume called at once', () => {
    const add = kotlinBody(reactContext, 'public void addLifecycleEventListener(');
    const resumed = add.slice(add.indexOf('case RESUMED:'));
    expect(resumed).toMatch(
      /^case RESUMED:\s*runOnUiQueueThread\([\s\S]*?listener\.onHostResume\(\);/,
    );
    expect(resumed.indexOf('listener.onHostResume()')).toBeLessThan(resumed.indexOf('break;'));
    // AppStateModule registers itself in its init, so a module made while resumed hears a resume.
    expect(kotlinBody(appStateModule, 'init')).toMatch(/addLifecycleEventListener\(this\)/);
  });
});
jest.unmock('react-native/Libraries/AppState/AppState');

const mockNative = {
  initialAppState: 'active',
  pendingCurrentState: [] as ((data: { app_state: string }) => void)[],
};

jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ initialAppState: mockNative.initialAppState }),
    // The native side answers through the bridge, later than the call.
    getCurrentAppState: (success: (data: { app_state: string }) => void) =>
      mockNative.pendingCurrentState.push(success),
    addListener: () => undefined,
    removeListeners: () => undefined,
  },
}));

type NativeEvent = 'resume' | 'pause' | 'focus' | 'blur';

function load(initialAppState: 'active' | 'background') {
  jest.resetModules();
  mockNative.initialAppState = initialAppState;
  mockNative.pendingCurrentState = [];
  const { createLifecycle } =
    jest.requireActual<typeof import('./lifecycle.native')>('./lifecycle.native');
  const AppState = jest.requireActual('react-native/Libraries/AppState/AppState').default;
  const emitter = jest.requireActual(
    'react-native/Libraries/EventEmitter/RCTDeviceEventEmitter',
  ).default;
  const send = (event: NativeEvent) => {
    if (event === 'resume') emitter.emit(changeEvent, { [stateKey]: RESUMED_STATE });
    if (event === 'pause') emitter.emit(changeEvent, { [stateKey]: PAUSED_STATE });
    if (event === 'focus') emitter.emit(focusEvent, true);
    if (event === 'blur') emitter.emit(focusEvent, false);
  };
  const heard: AppLifecycleState[] = [];
  const subscribe = () => createLifecycle(AppState).addListener((s) => heard.push(s));
  const answerCurrentState = (appState: string) =>
    mockNative.pendingCurrentState.forEach((answer) =>
      answer({ [stateKey]: appState } as { app_state: string }),
    );
  return { send, heard, subscribe, answerCurrentState };
}

test.each<[string, 'active' | 'background', NativeEvent[], AppLifecycleState[]]>([
  // ReactContext.addLifecycleEventListener calls onHostResume at once when the activity is
  // resumed: the module's registration gives an "active" that is no return to the foreground.
  [
    'cold start: the resume at listener registration, then focus',
    'active',
    ['resume', 'focus'],
    [],
  ],
  [
    'home and back (focus goes after the pause, comes after the resume)',
    'active',
    ['pause', 'blur', 'resume', 'focus'],
    ['paused', 'resumed'],
  ],
  ['notification shade pulled down and up', 'active', ['blur', 'focus'], ['inactive', 'resumed']],
  [
    'a system screen over the app (photo picker, permission dialog)',
    'active',
    ['blur', 'pause', 'resume', 'focus'],
    ['inactive', 'paused', 'resumed'],
  ],
  [
    'the focus back before the resume: the resume alone returns',
    'active',
    ['pause', 'blur', 'focus', 'resume'],
    ['paused', 'resumed'],
  ],
  [
    'focus lost first, back before the resume',
    'active',
    ['blur', 'pause', 'focus', 'resume'],
    ['inactive', 'paused', 'resumed'],
  ],
  ['a pause repeated by the platform is told once', 'active', ['pause', 'pause'], ['paused']],
  ['blur while in the background changes nothing', 'active', ['pause', 'blur', 'blur'], ['paused']],
  [
    'an "active" while the window has no focus waits for the focus',
    'active',
    ['blur', 'resume', 'focus'],
    ['inactive', 'resumed'],
  ],
  // The module was made before the activity resumed (a headless start, then the app opens).
  ['first resume after a start in the background', 'background', ['resume', 'focus'], ['resumed']],
])('%s', (_name, initial, events, expected) => {
  const { send, heard, subscribe } = load(initial);
  subscribe();
  events.forEach(send);
  expect(heard).toEqual(expected);
});

test('never twice the same state in a row, and nothing at subscription', () => {
  const { send, heard, subscribe, answerCurrentState } = load('active');
  subscribe();
  answerCurrentState('active');
  const events: NativeEvent[] = ['resume', 'focus', 'blur', 'blur', 'pause', 'resume', 'resume'];
  events.forEach(send);
  expect(heard).toEqual(['inactive', 'paused', 'resumed']);
  for (let i = 1; i < heard.length; i++) expect(heard[i]).not.toBe(heard[i - 1]);
});

test('each listener keeps its own state; a removed one hears nothing', () => {
  const { send, heard, subscribe } = load('active');
  const first = subscribe();
  send('pause');
  const second = subscribe();
  first.remove();
  send('resume');
  second.remove();
  send('pause');
  // The first heard the pause; the second started in the background and heard the return.
  expect(heard).toEqual(['paused', 'resumed']);
});
