// The files of what we call, not the index: that loads the whole library, Expo push tokens and
// their server registration included, which we never use.
import type {
  NotificationChannelInput,
  NotificationRequestInput,
  NotificationResponse,
} from 'expo-notifications';
import { AppState } from 'react-native';

import type {
  DisplayRequest,
  LocalNotificationFacility,
  LocalNotificationTaps,
  NotificationTap,
  NotificationChannelSettings,
  NotificationPermissionStatus,
  NotificationsPlatform,
} from './notifications.types';
import { nativeForeground, PresentationGate } from './presentationGate';
import { textValues } from './routing';
import { lazyNotifications } from '../platform/lazy';

// expo-notifications loads at its first use (a permission asked, a channel made, a notification
// presented or a tap listened for), after the start's first frame.
const expo = lazyNotifications;

const toStatus = ({ granted }: { granted: boolean }): NotificationPermissionStatus =>
  granted ? 'granted' : 'notGranted';

/** Channel settings as expo-notifications takes them. */
export function toChannelInput(channel: NotificationChannelSettings): NotificationChannelInput {
  return {
    name: channel.name,
    description: channel.description,
    showBadge: channel.showBadge,
    // Sent as IMPORTANCE_MAX (5), which Android accepts for a channel and treats as HIGH.
    importance: expo().AndroidImportance.MAX,
    // No sound key and no audio attributes: Android's default notification sound and usage.
    enableVibrate: channel.vibration,
    enableLights: channel.lights,
  };
}

/** Android's own default pattern: without one expo-notifications vibrates not at all before 8. */
export const DEFAULT_VIBRATION_PATTERN: readonly number[] = [0, 250, 250, 250];

/**
 * A display request as expo-notifications takes it. The channel trigger presents at once on our
 * channel (a null trigger would ignore it); the identifier becomes the Android tag, so the same
 * id replaces. The small icon is the manifest's default, written by our config plugin. The
 * message's data rides in the notification (at most FCM's 4 KB) and comes back with a tap.
 */
export function toNotificationRequest({ id, title, body, data, details }: DisplayRequest) {
  return {
    identifier: id,
    content: {
      title,
      body,
      data: { ...data },
      priority: { high: expo().AndroidNotificationPriority.HIGH }[details.priority],
      sound: details.playSound,
      autoDismiss: details.autoCancel,
      sticky: details.ongoing,
      ...(details.enableVibration ? { vibrate: [...DEFAULT_VIBRATION_PATTERN] } : {}),
    },
    trigger: { channelId: details.channelId },
  } satisfies NotificationRequestInput;
}

export function createFacility(gate: PresentationGate): LocalNotificationFacility {
  let handlerSet = false;
  // expo-notifications asks this handler before it presents a notification while the app is in
  // the foreground, and drops the notification when nobody answers in 3 s. A background entry
  // can request a display just before the user opens the app, in a runtime where the UI's set-up
  // never ran: so the handler is set before the first request, wherever that is made.
  const setHandler = () => {
    handlerSet = true;
    expo().setNotificationHandler({
      handleNotification: async (notification) => {
        gate.asked(notification.request.identifier);
        // Every notification we request is meant to be seen.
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
  };
  return {
    async initialize() {
      setHandler();
      return true;
    },
    async getChannel(id) {
      const channel = await expo().getNotificationChannelAsync(id);
      return channel === null
        ? null
        : { id: channel.id, name: channel.name, description: channel.description };
    },
    async createChannel(channel) {
      await expo().setNotificationChannelAsync(channel.id, toChannelInput(channel));
    },
    async show(request) {
      if (!handlerSet) setHandler();
      await gate.enter(request.id);
      try {
        // Resolves once the native side has sent the notification on (NotificationScheduler.kt).
        await expo().scheduleNotificationAsync(toNotificationRequest(request));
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

/**
 * A tap on one of our notifications, or null for what is no such tap: another action than the
 * plain tap, or a notification the messaging service displayed itself (its "push" trigger; the
 * messaging library reports that tap with the message's own data, where this one would carry
 * the whole launch intent).
 */
export function toLocalTap(response: NotificationResponse): NotificationTap | null {
  if (response.actionIdentifier !== expo().DEFAULT_ACTION_IDENTIFIER) return null;
  const { request, date } = response.notification;
  const trigger = request.trigger as { type?: unknown } | null;
  if (trigger?.type === 'push') return null;
  const data = textValues(request.content.data);
  // Two displays in one second share the identifier; the time of presenting tells them apart.
  return { key: `local:${request.identifier}@${date}`, data };
}

export const localTaps: LocalNotificationTaps = {
  onTap(listener) {
    return expo().addNotificationResponseReceivedListener((response) => {
      const tap = toLocalTap(response);
      if (tap !== null) listener(tap);
    });
  },
  lastTap() {
    const response = expo().getLastNotificationResponse();
    return response ? toLocalTap(response) : null;
  },
  clearLastTap() {
    expo().clearLastNotificationResponse();
  },
};

export const notifications: NotificationsPlatform = {
  permission: {
    getStatus: async () => toStatus(await expo().getPermissionsAsync()),
    request: async () => toStatus(await expo().requestPermissionsAsync()),
  },
  openFacility: () => facility,
  taps: localTaps,
};
