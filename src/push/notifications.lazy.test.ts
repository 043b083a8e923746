// The start builds the push set-up (and registers the background handler) before its first frame;
// expo-notifications itself loads only when something is asked of it.
import { mockPermissions } from '../testing/expoNotificationsModules';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));

test('expo-notifications loads at its first use, not with the push set-up', async () => {
  const loaded: string[] = [];
  jest.doMock('expo-notifications/build/NotificationPermissions', () => {
    loaded.push('NotificationPermissions');
    return jest.requireActual('expo-notifications/build/NotificationPermissions');
  });
  const { notifications } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./notifications.native') as typeof import('./notifications.native');
  notifications.openFacility();
  expect(loaded).toEqual([]);
  // The fake's answers: not asked yet, then granted.
  await expect(notifications.permission.getStatus()).resolves.toBe('notGranted');
  await expect(notifications.permission.request()).resolves.toBe('granted');
  expect(mockPermissions.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  expect(loaded).toEqual(['NotificationPermissions']);
});
