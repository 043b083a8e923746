// The libraries the app loads at their first use, not at start: each accessor requires its
// module when called. The modules name only what the app takes, so tree shaking keeps no more.
/* eslint-disable @typescript-eslint/no-require-imports */
export const lazyFileSystem = () => require('./fileSystem') as typeof import('./fileSystem');
export const lazyImagePicker = () => require('./imagePicker') as typeof import('./imagePicker');
export const lazyLocation = () => require('./location') as typeof import('./location');
export const lazyNotifications = () =>
  (require('./notifications') as typeof import('./notifications')).expoNotifications;
export const lazySharing = () => require('./sharing') as typeof import('./sharing');
export const lazyWebBrowser = () => require('./webBrowser') as typeof import('./webBrowser');
// Its native module alone: the package's index carries every activity action as a table, 16 KB of
// the bundle even with tree shaking.
export const lazyIntentLauncher = () =>
  (
    require('expo-intent-launcher/build/ExpoIntentLauncher') as {
      default: typeof import('expo-intent-launcher/build/ExpoIntentLauncher').default;
    }
  ).default;
