// The names the app takes from expo-notifications' files, for the module that loads them at first
// use: the start builds the push set-up, and asks, presents or listens only after its first frame
// (one object, not a re-export per name: each would be a getter function in the bundle).
import { getNotificationChannelAsync as getChannel } from 'expo-notifications/build/getNotificationChannelAsync';
import { AndroidImportance as Importance } from 'expo-notifications/build/NotificationChannelManager.types';
import {
  getPermissionsAsync as getPermissions,
  requestPermissionsAsync as requestPermissions,
} from 'expo-notifications/build/NotificationPermissions';
import { AndroidNotificationPriority as Priority } from 'expo-notifications/build/Notifications.types';
import {
  addNotificationResponseReceivedListener as addResponseListener,
  clearLastNotificationResponse as clearLastResponse,
  DEFAULT_ACTION_IDENTIFIER as DEFAULT_ACTION,
  getLastNotificationResponse as getLastResponse,
} from 'expo-notifications/build/NotificationsEmitter';
import { setNotificationHandler as setHandler } from 'expo-notifications/build/NotificationsHandler';
import { scheduleNotificationAsync as schedule } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync as setChannel } from 'expo-notifications/build/setNotificationChannelAsync';

export const expoNotifications = {
  getNotificationChannelAsync: getChannel,
  AndroidImportance: Importance,
  getPermissionsAsync: getPermissions,
  requestPermissionsAsync: requestPermissions,
  AndroidNotificationPriority: Priority,
  addNotificationResponseReceivedListener: addResponseListener,
  clearLastNotificationResponse: clearLastResponse,
  DEFAULT_ACTION_IDENTIFIER: DEFAULT_ACTION,
  getLastNotificationResponse: getLastResponse,
  setNotificationHandler: setHandler,
  scheduleNotificationAsync: schedule,
  setNotificationChannelAsync: setChannel,
};
