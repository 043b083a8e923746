import type { PushMessage } from './messaging.types';
import type {
  DisplayRequest,
  LocalNotificationFacility,
  NotificationChannelSettings,
} from './notifications.types';
import {
  channelFromDetails,
  DEFAULT_CHANNEL,
  DEFAULT_ICON,
  NOTIFICATION_DETAILS,
} from './notificationSettings';

export const FALLBACK_TITLE = 'Notificação';
export const FALLBACK_BODY = 'Entre em contato';

/** A text that would show nothing counts as missing, so no notification is ever blank. */
function shown(text: string | null | undefined): string | null {
  return typeof text === 'string' && text.trim() !== '' ? text : null;
}

/** The notification part's title, else the data's "title", else the fallback. */
export function notificationTitle(message: PushMessage): string {
  return shown(message.notification?.title) ?? shown(message.data.title) ?? FALLBACK_TITLE;
}

export function notificationBody(message: PushMessage): string {
  return shown(message.notification?.body) ?? shown(message.data.body) ?? FALLBACK_BODY;
}

/**
 * Whole seconds since the epoch, truncated toward zero, as text: two messages in the same second
 * share an id and the later replaces the earlier. Android's integer ids would run out in 2038;
 * the facility's text ids do not.
 */
export function notificationId(nowMicros: number): string {
  const millis = Math.trunc(nowMicros / 1000);
  return String(Math.trunc(millis / 1000));
}

export interface LocalNotificationsDeps {
  openFacility(): LocalNotificationFacility;
  /** Wall-clock time in microseconds since the Unix epoch. */
  nowMicros(): number;
  /** Where a display failure goes, since nobody waits for a display. */
  reportUncaught(failure: unknown): void;
}

/** The local notification display of one execution context (UI side or background). */
export class LocalNotifications {
  private facility: LocalNotificationFacility | null = null;
  /** The last display request; the next one is issued only once it has been handed over. */
  private last: Promise<void> = Promise.resolve();

  constructor(private readonly deps: LocalNotificationsDeps) {}

  /** The facility handle, opened at first use and then kept for the life of the context. */
  get localNotifications(): LocalNotificationFacility {
    this.facility ??= this.deps.openFacility();
    return this.facility;
  }

  /** The UI side's set-up: the facility with its icon, then the default channel. */
  async initLocalNotifications(): Promise<void> {
    const facility = this.localNotifications;
    await facility.initialize({ defaultIcon: DEFAULT_ICON });
    await createChannelIfMissing(facility, DEFAULT_CHANNEL);
  }

  /**
   * Requests the display of one message. The foreground does not wait for it; the background
   * entry waits for the promise, which settles once the request has been handed to the
   * platform (a failure is reported, never thrown), so its task does not end before that.
   * Requests go out in the order they were made: two in one second share the id, and the
   * later must replace the earlier, not overtake it.
   */
  showForegroundNotification(message: PushMessage): Promise<void> {
    const title = notificationTitle(message);
    const body = notificationBody(message);
    const facility = this.localNotifications;
    const id = notificationId(this.deps.nowMicros());
    const request: DisplayRequest = {
      id,
      title,
      body,
      data: message.data,
      details: NOTIFICATION_DETAILS,
    };
    const handedOver = this.last
      .then(() => display(facility, request))
      .catch((failure: unknown) => this.deps.reportUncaught(failure));
    this.last = handedOver;
    return handedOver;
  }
}

/** Android overwrites name and description when a channel is created again: check first. */
async function createChannelIfMissing(
  facility: LocalNotificationFacility,
  channel: NotificationChannelSettings,
): Promise<void> {
  if ((await facility.getChannel(channel.id)) === null) await facility.createChannel(channel);
}

/** The details carry their channel, so a context that never ran the set-up still has one. */
async function display(
  facility: LocalNotificationFacility,
  request: DisplayRequest,
): Promise<void> {
  await createChannelIfMissing(facility, channelFromDetails(request.details));
  await facility.show(request);
}
