import {
  changeEvent,
  focusEvent,
  PAUSED_STATE,
  RESUMED_STATE,
  stateKey,
} from '../testing/appStateEvents';
import type { AppLifecycleState } from './lifecycle.types';

// React Native's own AppState (the JS layer), fed as its Android module sends events: the event
// names, the key and the states come from AppStateModule.kt (src/testing/appStateEvents.ts), and
// what they are is checked in src/testing/libraries/react-native.test.ts.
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
