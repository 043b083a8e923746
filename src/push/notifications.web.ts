import type {
  ExistingChannel,
  LocalNotificationFacility,
  LocalNotificationTaps,
  NotificationTap,
  NotificationChannelSettings,
  NotificationPermissionStatus,
  NotificationsPlatform,
} from './notifications.types';
import { type PreviewBus, type PreviewEvents, previewBus } from '../platform/previewBus.web';

const CHANNELS_KEY = 'casca.preview.notificationChannels';
/** The tap that starts the app again ("cold start"); read once by the next start. */
const LAUNCH_TAP_KEY = 'casca.preview.launchTap';

type TapDetail = PreviewEvents['notificationTap'];

const toTap = ({ id, postedAt, data }: TapDetail): NotificationTap => ({
  key: `local:${id}@${postedAt}`,
  data,
});

const status = (permission: NotificationPermission): NotificationPermissionStatus =>
  permission === 'granted' ? 'granted' : 'notGranted';

/**
 * The preview's notifications: the browser's Notification API, and the device panel's tray.
 * Channels are kept per browser profile, like a device's, so a channel keeps its first settings.
 */
function createPreviewNotifications(
  bus: PreviewBus,
  storage: Storage,
  launch: Storage,
): NotificationsPlatform {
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
    async show({ id, title, body, data, details }) {
      const postedAt = Date.now();
      bus.emit('notification', { id, title, body, data, channelId: details.channelId, postedAt });
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      // The tag plays the Android id: the same tag replaces, and renotify alerts again.
      const shown = new Notification(title, {
        body,
        tag: id,
        renotify: !details.onlyAlertOnce,
      } as NotificationOptions);
      // A click on the desktop's notification is a tap, as the panel's tray gives one.
      shown.onclick = () => {
        window.focus();
        bus.emit('notificationTap', { id, postedAt, data, coldStart: false });
      };
    },
  };

  // The panel's tray: a tap while the app runs reaches the listeners; one that starts the app
  // again is kept for that start, which reads it as a phone's launch intent.
  const listeners = new Set<(tap: NotificationTap) => void>();
  bus.on('notificationTap', (detail) => {
    if (detail.coldStart) launch.setItem(LAUNCH_TAP_KEY, JSON.stringify(detail));
    else for (const listener of [...listeners]) listener(toTap(detail));
  });
  const taps: LocalNotificationTaps = {
    onTap(listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    lastTap() {
      const stored = launch.getItem(LAUNCH_TAP_KEY);
      return stored === null ? null : toTap(JSON.parse(stored) as TapDetail);
    },
    clearLastTap() {
      launch.removeItem(LAUNCH_TAP_KEY);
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
    taps,
  };
}

// The launch tap lives in the tab, as a launch intent lives in its task.
export const notifications: NotificationsPlatform = createPreviewNotifications(
  previewBus(),
  localStorage,
  sessionStorage,
);
