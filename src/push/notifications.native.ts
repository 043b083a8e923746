import {
  AndroidImportance,
  AndroidNotificationPriority,
  getNotificationChannelAsync,
  getPermissionsAsync,
  type NotificationChannelInput,
  type NotificationRequestInput,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';

import { AppState } from 'react-native';

import type {
  DisplayRequest,
  LocalNotificationFacility,
  NotificationChannelSettings,
  NotificationPermissionStatus,
  NotificationsPlatform,
} from './notifications.types';
import { nativeForeground, PresentationGate } from './presentationGate';

const toStatus = ({ granted }: { granted: boolean }): NotificationPermissionStatus =>
  granted ? 'granted' : 'notGranted';

/** Channel settings as expo-notifications takes them. */
export function toChannelInput(channel: NotificationChannelSettings): NotificationChannelInput {
  return {
    name: channel.name,
    description: channel.description,
    showBadge: channel.showBadge,
    // Sent as IMPORTANCE_MAX (5), which Android accepts for a channel and treats as HIGH.
    importance: AndroidImportance.MAX,
    // No sound key and no audio attributes: Android's default notification sound and usage.
    enableVibrate: channel.vibration,
    enableLights: channel.lights,
  };
}

const PRIORITY = { high: AndroidNotificationPriority.HIGH } as const;

/**
 * Android's own default vibration pattern (NotificationManagerService's DEFAULT_VIBRATE_PATTERN).
 * Without a `vibrate` key expo-notifications turns vibration off, which matters before Android 8;
 * from 8 on the channel decides and this is ignored.
 */
export const DEFAULT_VIBRATION_PATTERN: readonly number[] = [0, 250, 250, 250];

/**
 * A display request as expo-notifications takes it. The channel trigger presents at once on our
 * channel (a null trigger would ignore it); the identifier becomes the Android tag, so the same
 * id replaces. The small icon is the manifest's default, written by our config plugin.
 */
export function toNotificationRequest({ id, title, body, details }: DisplayRequest) {
  return {
    identifier: id,
    content: {
      title,
      body,
      priority: PRIORITY[details.priority],
      sound: details.playSound,
      autoDismiss: details.autoCancel,
      sticky: details.ongoing,
      ...(details.enableVibration ? { vibrate: [...DEFAULT_VIBRATION_PATTERN] } : {}),
    },
    trigger: { channelId: details.channelId },
  } satisfies NotificationRequestInput;
}

export function createFacility(gate: PresentationGate): LocalNotificationFacility {
  return {
    async initialize() {
      // expo-notifications posts nothing while the app is in the foreground unless a handler
      // lets it through; every notification we request is meant to be seen.
      setNotificationHandler({
        handleNotification: async (notification) => {
          gate.asked(notification.request.identifier);
          return {
            shouldShowBanner: true,
            shouldShowList: true,
            shouldPlaySound: true,
            shouldSetBadge: false,
          };
        },
        handleSuccess: (id) => gate.release(id),
        handleError: (id) => gate.release(id),
      });
      return true;
    },
    async getChannel(id) {
      const channel = await getNotificationChannelAsync(id);
      return channel === null
        ? null
        : { id: channel.id, name: channel.name, description: channel.description };
    },
    async createChannel(channel) {
      await setNotificationChannelAsync(channel.id, toChannelInput(channel));
    },
    async show(request) {
      await gate.enter(request.id);
      try {
        // Resolves once the native side has sent the notification on (NotificationScheduler.kt).
        await scheduleNotificationAsync(toNotificationRequest(request));
      } catch (failure) {
        gate.release(request.id);
        throw failure;
      }
      gate.handedOver(request.id);
    },
  };
}

const facility = createFacility(
  new PresentationGate(nativeForeground(AppState, () => performance.now())),
);

export const notifications: NotificationsPlatform = {
  permission: {
    getStatus: async () => toStatus(await getPermissionsAsync()),
    request: async () => toStatus(await requestPermissionsAsync()),
  },
  openFacility: () => facility,
};
