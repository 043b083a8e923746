// What React Native's Android AppStateModule sends, read from its Kotlin source, so the lifecycle
// double (src/platform/lifecycle.native.test.ts) cannot drift from it. The facts behind these
// readers are checked in src/testing/libraries/react-native.test.ts.
import { bracedBlock, librarySource } from './librarySource';

export const REACT_ANDROID = 'react-native/ReactAndroid/src/main/java/com/facebook/react';
export const appStateModule = librarySource(`${REACT_ANDROID}/modules/appstate/AppStateModule.kt`);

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

/** The text of an `APP_STATE_*` constant. */
export const stateNamed = (name: string) => {
  const value = stateConstants.get(name);
  if (value === undefined) throw new Error(`${name} is not a state constant`);
  return value;
};

export const changeEvent = only(
  bracedBlock(appStateModule, 'fun sendAppStateChangeEvent()'),
  /sendEvent\("(\w+)", createAppStateEventMap\(\)\)/g,
);
export const stateKey = only(appStateModule, /putString\("(\w+)", appState\)/g);
export const focusEvent = only(
  bracedBlock(appStateModule, 'fun onWindowFocusChange(hasFocus: Boolean)'),
  /sendEvent\("(\w+)", hasFocus\)/g,
);
const stateSentBy = (hook: string) =>
  stateNamed(only(bracedBlock(appStateModule, `fun ${hook}()`), /appState = (APP_STATE_\w+)/g));
export const RESUMED_STATE = stateSentBy('onHostResume');
export const PAUSED_STATE = stateSentBy('onHostPause');
