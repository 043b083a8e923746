import type { Subscription } from '../platform/lifecycle.types';
import type { TapLedger } from '../push/tapLedger.types';
import type {
  DisplayRequest,
  ExistingChannel,
  LocalNotificationFacility,
  LocalNotificationTaps,
  NotificationTap,
  NotificationChannelSettings,
  NotificationPermissionService,
  NotificationPermissionStatus,
} from '../push/notifications.types';
import { createBackgroundMessageHandler } from '../push/backgroundEntry';
import { LocalNotifications } from '../push/localNotifications';
import { subscribe } from './subscribe';

/** A local notification facility that keeps a channel list and a tray as Android would. */
export class FakeNotificationFacility implements LocalNotificationFacility {
  readonly channels = new Map<string, NotificationChannelSettings>();
  readonly createdChannels: NotificationChannelSettings[] = [];
  readonly shown: DisplayRequest[] = [];
  readonly initializations: { defaultIcon: string }[] = [];
  /** Set to make the next calls of that kind fail. */
  failInitialize: Error | null = null;
  failCreateChannel: Error | null = null;
  failShow: Error | null = null;

  async initialize(settings: { defaultIcon: string }): Promise<boolean> {
    if (this.failInitialize) throw this.failInitialize;
    this.initializations.push(settings);
    return true;
  }

  async getChannel(id: string): Promise<ExistingChannel | null> {
    const channel = this.channels.get(id);
    return channel ? { id, name: channel.name, description: channel.description } : null;
  }

  async createChannel(channel: NotificationChannelSettings): Promise<void> {
    if (this.failCreateChannel) throw this.failCreateChannel;
    this.createdChannels.push(channel);
    this.channels.set(channel.id, channel);
  }

  async show(request: DisplayRequest): Promise<void> {
    if (this.failShow) throw this.failShow;
    this.shown.push(request);
  }

  /** What the tray holds: one entry per id, the latest display winning. */
  get tray(): DisplayRequest[] {
    return [...new Map(this.shown.map((request) => [request.id, request])).values()];
  }
}

export class FakeNotificationPermission implements NotificationPermissionService {
  readonly requests: NotificationPermissionStatus[] = [];
  failGetStatus: Error | null = null;

  constructor(
    public status: NotificationPermissionStatus,
    private readonly answer: NotificationPermissionStatus = 'granted',
  ) {}

  async getStatus(): Promise<NotificationPermissionStatus> {
    if (this.failGetStatus) throw this.failGetStatus;
    return this.status;
  }

  async request(): Promise<NotificationPermissionStatus> {
    this.requests.push(this.answer);
    this.status = this.answer;
    return this.answer;
  }
}

/** Wall-clock time in microseconds since the epoch, moved by the test. */
export class FakeClock {
  constructor(public micros: number) {}

  readonly nowMicros = (): number => this.micros;

  /** Sets the time from an ISO date and an offset in seconds (may be fractional). */
  setIso(iso: string, plusSeconds = 0): void {
    this.micros = Date.parse(iso) * 1000 + Math.round(plusSeconds * 1_000_000);
  }
}

/** Taps on our own notifications, as expo-notifications keeps them: the latest until cleared. */
export class FakeLocalTaps implements LocalNotificationTaps {
  readonly listeners: ((tap: NotificationTap) => void)[] = [];
  last: NotificationTap | null = null;
  lastReads = 0;

  onTap(listener: (tap: NotificationTap) => void): Subscription {
    return subscribe(this.listeners, listener);
  }

  lastTap(): NotificationTap | null {
    this.lastReads++;
    return this.last;
  }

  clearLastTap(): void {
    this.last = null;
  }

  /** The user taps while the app runs: the library keeps it as the latest and tells listeners. */
  tap(tap: NotificationTap): void {
    this.last = tap;
    for (const listener of [...this.listeners]) listener(tap);
  }
}

/** A ledger in memory, shared by the "starts" of one test. */
export class MemoryTapLedger implements TapLedger {
  keys: string[] = [];
  loads = 0;
  saves = 0;
  failLoad: Error | null = null;

  async load(): Promise<readonly string[]> {
    this.loads++;
    if (this.failLoad) throw this.failLoad;
    return [...this.keys];
  }

  async save(keys: readonly string[]): Promise<void> {
    this.saves++;
    this.keys = [...keys];
  }
}

export interface FakeBackgroundEntryOptions {
  facility?: FakeNotificationFacility;
  nowMicros?: () => number;
  initializeDefaultApp?: () => Promise<void>;
  /** By default the failures are kept in `reported`. */
  reportUncaught?: (failure: unknown) => void;
}

/** The background entry with the display it shows through, over a fake facility. */
export function fakeBackgroundEntry(options: FakeBackgroundEntryOptions = {}) {
  const facility = options.facility ?? new FakeNotificationFacility();
  const reported: unknown[] = [];
  const reportUncaught = options.reportUncaught ?? ((failure: unknown) => reported.push(failure));
  const display = new LocalNotifications({
    openFacility: () => facility,
    nowMicros: options.nowMicros ?? (() => 0),
    reportUncaught,
  });
  const handler = createBackgroundMessageHandler({
    firebase: { initializeDefaultApp: options.initializeDefaultApp ?? (async () => {}) },
    display,
  });
  return { handler, display, facility, reported, reportUncaught };
}

/**
 * The notifications module, as `jest.mock` wants it: a permission already at `status` (a request
 * keeps it there) and one fake facility, the same at every open.
 */
export function fakeNotificationsModule(status: NotificationPermissionStatus) {
  const facility = new FakeNotificationFacility();
  return {
    notifications: {
      permission: new FakeNotificationPermission(status, status),
      openFacility: () => facility,
    },
  };
}
