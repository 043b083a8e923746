import type { AppServices } from '../app/AppServices';
import { createProdUrl } from '../app/prodUrl';
import type { AppLifecycleState } from '../platform/lifecycle.types';
import { FcmTokenCache } from '../push/tokenCache';
import { ScannerRequests } from '../scanner/scannerRequests';

/** App services for component tests: no platform, a lifecycle the test drives. */
export function createFakeAppServices(overrides: Partial<AppServices> = {}) {
  const lifecycleListeners = new Set<(state: AppLifecycleState) => void>();
  const services: AppServices = {
    prodUrl: createProdUrl('https://app.example.com', () => 1_766_190_000_000_000),
    extraOrigins: [],
    tokenCache: new FcmTokenCache(),
    lifecycle: {
      addListener(listener) {
        lifecycleListeners.add(listener);
        return { remove: () => lifecycleListeners.delete(listener) };
      },
    },
    readOfflinePage: async () => '<p>offline</p>',
    reportUncaught: jest.fn(),
    scannerRequests: new ScannerRequests(),
    photo: async () => null,
    location: async () => ({ lat: 1, lng: 2 }),
    getToken: async () => null,
    createPush: () => ({
      requestNotificationPermission: async () => undefined,
      setupFCM: async () => undefined,
      webViewCreated: () => undefined,
      webViewGone: () => undefined,
      pageLoaded: () => undefined,
      resumed: () => undefined,
    }),
    ...overrides,
  };
  return {
    services,
    changeLifecycle(state: AppLifecycleState) {
      for (const listener of [...lifecycleListeners]) listener(state);
    },
  };
}
