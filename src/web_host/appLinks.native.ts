import { Linking } from 'react-native';

import type { AppLinkSource, SignInTab } from './appLinks.types';
import { openExternal } from './engine/openExternal';
import { lazyWebBrowser } from '../platform/lazy';

/**
 * React Native's Linking: the launch intent's data for a VIEW intent (IntentModule.getInitialURL),
 * and the "url" event that onNewIntent sends for each later one (DeviceEventManagerModule).
 */
export const appLinks: AppLinkSource = {
  initialLink: () => Linking.getInitialURL(),
  onLink(listener) {
    return Linking.addEventListener('url', ({ url }) => listener(url));
  },
};

/**
 * An address outside the web application goes to the system, as a link from the page would: a
 * BROWSABLE VIEW intent (the browser, or an app that verified that host).
 */
export const openInBrowser = (url: string): Promise<unknown> => openExternal(url);

/**
 * A Custom Tab, through expo-web-browser. On Android the promise settles as soon as the tab is
 * started ({ type: 'opened' }). `createTask: false` starts it in the app's own task, above the
 * main activity: when the provider's redirect comes back as an App Link, Android hands it to the
 * main activity (launchMode singleTask), which clears what is above it, so the tab closes. Its
 * own task (the library's default) would leave the tab open behind the app. Closing the tab
 * returns to the app as it was.
 */
export const signInTab: SignInTab = {
  async open(url) {
    // expo-web-browser loads at the first sign-in, not at start.
    const { openBrowserAsync } = lazyWebBrowser();
    await openBrowserAsync(url, { createTask: false });
  },
};
