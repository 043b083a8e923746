// The App Link and sign-in tab adapters through the libraries' real JS layers: React Native's
// Linking over its IntentAndroid module and device events, expo-web-browser over its module.
import { DeviceEventEmitter } from 'react-native';

import { librarySource } from '../testing/librarySource';
import { appLinks, signInTab } from './appLinks.native';

// Asks Jest for the actual Linking module even where a setup file has mocked it, so the adapter's
// calls go through the library's own code down to the native module faked below.
jest.mock('react-native/Libraries/Linking/Linking', () =>
  jest.requireActual('react-native/Libraries/Linking/Linking'),
);
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
  __esModule: true,
  default: { getInitialURL: jest.fn(async () => 'https://app.example.com/processos/7') },
}));
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: { startActivity: jest.fn(async () => ({ resultCode: 0 })) },
}));
/**
 * The `mock` prefix is required: Jest hoists the jest.mock calls above the other statements and
 * refuses factories that refer to outside variables named otherwise.
 */
const mockOpenBrowser = jest.fn(async (_url: string, _options: Record<string, unknown>) => ({
  type: 'opened',
}));
jest.mock('expo-web-browser/build/ExpoWebBrowser', () => ({
  __esModule: true,
  default: {
    // The wrapper looks up mockOpenBrowser only when called. Naming it directly as the property
    // value would read the constant while the factory runs, which may be before it is initialised.
    openBrowserAsync: (url: string, options: Record<string, unknown>) =>
      mockOpenBrowser(url, options),
  },
}));

test('the launch link is what IntentAndroid.getInitialURL answers', async () => {
  await expect(appLinks.initialLink()).resolves.toBe('https://app.example.com/processos/7');
});

test('a later link arrives as the "url" device event with its { url } map, until removed', () => {
  const heard: string[] = [];
  const subscription = appLinks.onLink((url) => heard.push(url));
  // DeviceEventManagerModule.emitNewIntentReceived: emitDeviceEvent("url", { url }).
  DeviceEventEmitter.emit('url', { url: 'https://app.example.com/processos/8' });
  subscription.remove();
  // Sent after remove(), so /processos/9 must be missing from the list; a subscription that did
  // not detach would leave two entries.
  DeviceEventEmitter.emit('url', { url: 'https://app.example.com/processos/9' });
  expect(heard).toEqual(['https://app.example.com/processos/8']);
});

test("the tab's options reach the module under the names OpenBrowserOptions reads", async () => {
  await signInTab.open('https://accounts.google.com/o/oauth2/v2/auth?x=1');
  // The count covers calls from earlier tests too unless mocks are reset between them, so a test
  // placed above this one that opens a tab could break it and shift calls[0].
  expect(mockOpenBrowser).toHaveBeenCalledTimes(1);
  const [url, options] = mockOpenBrowser.mock.calls[0]!;
  expect(url).toBe('https://accounts.google.com/o/oauth2/v2/auth?x=1');
  expect(options.createTask).toBe(false);
  // Every option we set is a field of the Kotlin record (a key it does not know is dropped).
  const record = librarySource(
    'expo-web-browser/android/src/main/java/expo/modules/webbrowser/WebBrowserOptions.kt',
  );
  const fields = [...record.matchAll(/@Field(?:\(key = "(\w+)"\))? val (\w+)/g)].map(
    ([, key, name]) => key ?? name,
  );
  expect(fields).toContain('createTask');
  const ours = Object.entries(options).filter(([, value]) => value !== undefined);
  for (const [key] of ours) expect(fields).toContain(key);
});

test('no browser that takes Custom Tabs: the open fails, as NoMatchingActivityException', async () => {
  // The rejection applies to the next call only. signInTab.open has to pass it on, because
  // createAppLinks sends the sign-in page to the system browser from its catch on this promise.
  mockOpenBrowser.mockRejectedValueOnce(new Error('No matching browser activity found'));
  await expect(signInTab.open('https://accounts.google.com/o/oauth2/auth')).rejects.toThrow(
    /No matching browser/,
  );
});
