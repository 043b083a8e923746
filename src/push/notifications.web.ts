import type {
  ExistingChannel,
  LocalNotificationFacility,
  NotificationChannelSettings,
  NotificationPermissionStatus,
  NotificationsPlatform,
} from './notifications.types';
import { type PreviewBus, previewBus } from '../platform/previewBus.web';

const CHANNELS_KEY = 'casca.preview.notificationChannels';

const status = (permission: NotificationPermission): NotificationPermissionStatus =>
  permission === 'granted' ? 'granted' : 'notGranted';

/**
 * The preview's notifications: the browser's Notification API, and the device panel's tray.
 * Channels are kept per browser profile, like a device's, so a channel keeps its first settings.
 */
function createPreviewNotifications(bus: PreviewBus, storage: Storage): NotificationsPlatform {
  const channels = (): Record<string, NotificationChannelSettings> =>
    JSON.parse(storage.getItem(CHANNELS_KEY) ?? '{}') as Record<
      string,
      NotificationChannelSettings
    >;

  const facility: LocalNotificationFacility = {
    async initialize() {
      return true;
    },
    async getChannel(id): Promise<ExistingChannel | null> {
      const channel = channels()[id];
      return channel ? { id, name: channel.name, description: channel.description } : null;
    },
    async createChannel(channel) {
      storage.setItem(CHANNELS_KEY, JSON.stringify({ ...channels(), [channel.id]: channel }));
    },
    async show({ id, title, body, details }) {
      bus.emit('notification', {
        id,
        title,
        body,
        channelId: details.channelId,
        postedAt: Date.now(),
      });
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      // The tag plays the Android id: the same tag replaces, and renotify alerts again.
      new Notification(title, {
        body,
        tag: id,
        renotify: !details.onlyAlertOnce,
      } as NotificationOptions);
    },
  };

  return {
    permission: {
      getStatus: async () =>
        typeof Notification === 'undefined' ? 'notGranted' : status(Notification.permission),
      request: async () =>
        typeof Notification === 'undefined'
          ? 'notGranted'
          : status(await Notification.requestPermission()),
    },
    openFacility: () => facility,
  };
}

export const notifications: NotificationsPlatform = createPreviewNotifications(
  previewBus(),
  localStorage,
);
