import { render } from '@testing-library/react-native';

import { appTree } from '../app/main';
import { createAppPushOperations } from '../push/pushRuntime';
import { cachedFcmToken } from '../push/tokenCache';
import { createFakeAppServices } from './fakeAppServices';

/**
 * The app root with the app's real push runtime and its process-wide token cache, over fake app
 * services. The test mocks the platform modules that runtime reaches (messaging, notifications).
 */
export function renderAppWithPushRuntime() {
  const fake = createFakeAppServices({
    tokenCache: cachedFcmToken,
    createPush: (host) => createAppPushOperations(host),
  });
  return { ...fake, ...render(appTree(fake.services)) };
}
