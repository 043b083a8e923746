// What web_host/safeArea.ts takes for granted about the insets useSafeAreaInsets gives.
import { librarySource, readFromVersion } from '../librarySource';

// Matches the Kotlin that computes the insets, first the Android 11 path and then the older one.
readFromVersion('react-native-safe-area-context', '5.7.0');

const utils = librarySource(
  'react-native-safe-area-context/android/src/main/java/com/th3rdwave/safeareacontext/SafeAreaUtils.kt',
);

test('from Android 11 the insets are status bars, cut-out, navigation bars and caption bar, no keyboard', () => {
  // Starting at this function keeps other getInsets calls above it out. If the pattern finds
  // nothing, the list is empty and the comparison fails.
  const r = utils.slice(utils.indexOf('private fun getRootWindowInsetsCompatR('));
  const types = /getInsets\(([\s\S]*?)\)\s*\?: return null/.exec(r)?.[1] ?? '';
  expect(
    [...types.matchAll(/WindowInsets\.Type\.(\w+)\(\)/g)].map(([, type]) => type).sort(),
  ).toEqual(['captionBar', 'displayCutout', 'navigationBars', 'statusBars']);
});

test('before Android 11 the bottom inset leaves out the keyboard too', () => {
  // An open keyboard raises the system inset but not the stable one: with 800 and 48, min gives
  // 48.
  expect(utils).toMatch(
    /bottom = min\(insets\.systemWindowInsetBottom, insets\.stableInsetBottom\)\.toFloat\(\)/,
  );
});
