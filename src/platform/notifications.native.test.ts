// The adapter over the real expo-notifications JavaScript, down to fakes of its native modules.
import {
  mockChannelManager,
  mockHandlerModule,
  mockPermissions,
  mockScheduler,
} from '../testing/expoNotificationsModules';
import { DeviceEventEmitter } from 'react-native';

import { DEFAULT_CHANNEL, NOTIFICATION_DETAILS } from '../push/notificationSettings';
import { notifications } from './notifications.native';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));

const facility = notifications.openFacility();

it('posts at once on our channel, the id as identifier, with no payload', async () => {
  await facility.show({ id: '2147483648', title: 'T', body: 'B', details: NOTIFICATION_DETAILS });
  expect(mockScheduler.scheduleNotificationAsync).toHaveBeenCalledWith(
    '2147483648',
    { title: 'T', body: 'B', priority: 'high', sound: true, autoDismiss: true, sticky: false },
    { type: 'channel', channelId: 'default_channel' },
  );
});

it('creates the channel with the highest importance, badge, vibration and no lights', async () => {
  await facility.createChannel(DEFAULT_CHANNEL);
  expect(mockChannelManager.setNotificationChannelAsync).toHaveBeenCalledWith('default_channel', {
    name: 'Notificações',
    description: 'Canal padrão de notificações',
    showBadge: true,
    importance: 7, // AndroidImportance.MAX: the native side sends IMPORTANCE_MAX (5)
    enableVibrate: true,
    enableLights: false,
  });
});

it.each([
  [null, null],
  [
    { id: 'default_channel', name: 'Notificações', description: 'Notificações gerais' },
    { id: 'default_channel', name: 'Notificações', description: 'Notificações gerais' },
  ],
])('reads an existing channel (%o)', async (native, read) => {
  mockChannelManager.getNotificationChannelAsync.mockResolvedValueOnce(
    native && { ...native, importance: 7, showBadge: true },
  );
  await expect(facility.getChannel('default_channel')).resolves.toEqual(read);
  expect(mockChannelManager.getNotificationChannelAsync).toHaveBeenCalledWith('default_channel');
});

it('once initialised, lets every foreground notification show with sound', async () => {
  await expect(facility.initialize({ defaultIcon: '@mipmap/orange_blue' })).resolves.toBe(true);
  DeviceEventEmitter.emit('onHandleNotification', {
    id: 'n1',
    notification: {
      date: 0,
      request: { identifier: '1766192400', content: { title: 'T', body: 'B' }, trigger: null },
    },
  });
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(mockHandlerModule.handleNotificationAsync).toHaveBeenCalledWith('n1', {
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  });
});

it.each([
  [{ granted: true, status: 'granted', canAskAgain: true }, 'granted'],
  [{ granted: false, status: 'denied', canAskAgain: false }, 'notGranted'],
  [{ granted: false, status: 'undetermined', canAskAgain: true }, 'notGranted'],
])('maps the permission %o to %s', async (native, status) => {
  mockPermissions.getPermissionsAsync.mockResolvedValueOnce(native);
  await expect(notifications.permission.getStatus()).resolves.toBe(status);
});

it('asks the system for the permission', async () => {
  await expect(notifications.permission.request()).resolves.toBe('granted');
  expect(mockPermissions.requestPermissionsAsync).toHaveBeenCalledTimes(1);
});
