// The activity recreated while the process lives: the app frame unmounts and mounts again in the
// same JS runtime, with the app's real push runtime over fakes of the platform services.
import { act } from '@testing-library/react-native';

import type { FakeMessaging } from '../testing/FakeMessaging';
import type {
  FakeNotificationFacility,
  FakeNotificationPermission,
} from '../testing/FakeNotifications';
import type { MountedView } from '../testing/fakeWebEngine';
import { messaging } from '../push/messaging';
import { notifications } from '../push/notifications';
import { renderAppWithPushRuntime } from '../testing/appWithPushRuntime';

jest.mock('../push/messaging', () => {
  const { FakeMessaging } = jest.requireActual('../testing/FakeMessaging');
  return { messaging: new FakeMessaging('tok-1') };
});
jest.mock('../push/notifications', () =>
  jest
    .requireActual<typeof import('../testing/FakeNotifications')>('../testing/FakeNotifications')
    .fakeNotificationsModule('notGranted'),
);
jest.mock('../push/firebase', () => ({
  firebaseApp: { initializeDefaultApp: async () => {} },
}));
jest.mock('../platform/errors', () => ({ reportUncaught: jest.fn() }));

/** Every web view the engine creates, one per mount of the web host. */
const mockWebViews: MountedView[] = [];
jest.mock('../web_host/engine/webEngine', () =>
  jest
    .requireActual<typeof import('../testing/fakeWebEngine')>('../testing/fakeWebEngine')
    .fakeWebEngineModule((view) => mockWebViews.push(view)),
);

const fakeMessaging = messaging as unknown as FakeMessaging;
const permission = notifications.permission as FakeNotificationPermission;
const facility = notifications.openFacility() as FakeNotificationFacility;
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

test('a remount in the same runtime runs neither the set-up nor the permission request again', async () => {
  const first = renderAppWithPushRuntime();
  await flush();
  // Rebuilds of the web host (each load stop asks for one) start nothing either.
  for (let i = 0; i < 3; i++) {
    act(() => mockWebViews[0]?.props.onLoadStop(mockWebViews[0].controller, null));
  }
  await flush();
  first.unmount();

  renderAppWithPushRuntime();
  await flush();

  expect(permission.requests).toHaveLength(1);
  expect(fakeMessaging.tokenRequests).toBe(1);
  expect(fakeMessaging.listeners).toHaveLength(1);
  expect(fakeMessaging.backgroundRegistrations).toHaveLength(1);
  expect(facility.initializations).toHaveLength(1);

  // One message: one notification, and its routing reaches the web view mounted last only.
  expect(mockWebViews).toHaveLength(2);
  const [old, current] = mockWebViews.map((view) => view.controller);
  old!.scripts.length = 0;
  current!.scripts.length = 0;
  fakeMessaging.deliver({ data: { tipo: 'A', processo_id: '7' } });
  await flush();
  expect(facility.shown).toHaveLength(1);
  expect(old!.sources).toEqual([]);
  expect(current!.sources).toEqual([
    'if (window.onFlutterNotification) {\nwindow.onFlutterNotification({"processo_id":"7","tipo":"A"});\n}',
  ]);

  // The page of the new mount still gets the token cached by the first run.
  act(() => mockWebViews[1]?.props.onLoadStop(current!, null));
  expect(current!.sources.at(-1)).toBe(
    'if (window.receiveFcmToken) {\nwindow.receiveFcmToken("tok-1");\n}',
  );
});
