import type { NotificationChannelSettings, NotificationDetails } from './notifications.types';

export const DEFAULT_ICON = '@mipmap/orange_blue';

/** The one channel every notification of the app is posted to, as the set-up creates it. */
export const DEFAULT_CHANNEL: NotificationChannelSettings = {
  id: 'default_channel',
  name: 'Notificações',
  description: 'Canal padrão de notificações',
  showBadge: true,
  importance: 'max',
  sound: 'default',
  vibration: true,
  lights: false,
};

export const NOTIFICATION_DETAILS: NotificationDetails = {
  channelId: DEFAULT_CHANNEL.id,
  channelName: 'Notificações',
  channelDescription: 'Notificações gerais',
  channelShowBadge: true,
  importance: 'max',
  priority: 'high',
  playSound: true,
  enableVibration: true,
  enableLights: false,
  autoCancel: true,
  ongoing: false,
  onlyAlertOnce: false,
};

/** The channel a display creates when none exists yet, e.g. in a background context. */
export function channelFromDetails(details: NotificationDetails): NotificationChannelSettings {
  return {
    id: details.channelId,
    name: details.channelName,
    description: details.channelDescription,
    showBadge: details.channelShowBadge,
    importance: details.importance,
    sound: 'default',
    vibration: details.enableVibration,
    lights: details.enableLights,
  };
}
