import type { Subscription } from '../platform/lifecycle.types';

/** Android's runtime permission to post notifications, as this app tells it apart. */
export type NotificationPermissionStatus = 'granted' | 'notGranted';

export interface NotificationPermissionService {
  getStatus(): Promise<NotificationPermissionStatus>;
  /** Shows the system's request; resolves with the answer. */
  request(): Promise<NotificationPermissionStatus>;
}

/** A notification channel as it is created. */
export interface NotificationChannelSettings {
  id: string;
  name: string;
  description: string;
  showBadge: boolean;
  /** The highest channel importance the platform accepts. */
  importance: 'max';
  /** The default notification sound, played with the notification audio usage. */
  sound: 'default';
  vibration: boolean;
  lights: boolean;
}

/** A channel that already exists on the device; it keeps whatever settings it has. */
export interface ExistingChannel {
  id: string;
  name: string | null;
  description: string | null;
}

/**
 * What a display request sets. The small icon is the manifest's default (our config plugin
 * writes it); Android itself shows the time and takes title and body as plain text.
 */
export interface NotificationDetails {
  channelId: string;
  /** Name, description and badge of the channel when it is created from these details. */
  channelName: string;
  channelDescription: string;
  channelShowBadge: boolean;
  importance: 'max';
  /** Android's notification priority for versions without channels. */
  priority: 'high';
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  onlyAlertOnce: boolean;
}

export interface DisplayRequest {
  /**
   * Identifies the notification in the tray: a later display with the same id takes its place.
   * A text, so any whole-second count fits.
   */
  id: string;
  title: string;
  body: string;
  /**
   * The push message's data map, carried by the notification so that a tap can hand it to the
   * page. Nothing else rides along.
   */
  data: Readonly<Record<string, string>>;
  details: NotificationDetails;
}

/** A notification the user tapped, as the page will hear of it. */
export interface NotificationTap {
  /** Tells this tap apart from every other, across sources and starts. */
  key: string;
  /** The push message's data map: every key, values as texts. */
  data: Readonly<Record<string, string>>;
}

/** Taps on the notifications this app displayed itself. */
export interface LocalNotificationTaps {
  /** Each tap while the app runs (it brings the app forward). */
  onTap(listener: (tap: NotificationTap) => void): Subscription;
  /** The latest tap the platform keeps for the app (the one that started it, too), or null. */
  lastTap(): NotificationTap | null;
  /** Forgets the latest tap, so that a later start or remount does not read it again. */
  clearLastTap(): void;
}

/** The local notification facility of one execution context. */
export interface LocalNotificationFacility {
  /** Readies the facility with its default icon; answers a flag nobody needs. */
  initialize(settings: { defaultIcon: string }): Promise<boolean>;
  /** The channel with this id, or null when it does not exist (or the platform has none). */
  getChannel(id: string): Promise<ExistingChannel | null>;
  /** Creates the channel; on Android an existing one would get this name and description. */
  createChannel(channel: NotificationChannelSettings): Promise<void>;
  /**
   * Posts the notification now. Resolves once the request has been handed to the platform,
   * which shows it from there on its own; the next request may follow.
   */
  show(request: DisplayRequest): Promise<void>;
}

export interface NotificationsPlatform {
  permission: NotificationPermissionService;
  /** Opens this context's facility; the same instance for every call. */
  openFacility(): LocalNotificationFacility;
  taps: LocalNotificationTaps;
}
