import type { NotificationPermissionStatus } from '../push/notifications.types';
import { LocalNotifications } from '../push/localNotifications';
import { ProcessPush, type ProcessPushDeps } from '../push/processPush';
import { FcmTokenCache } from '../push/tokenCache';
import {
  FakeClock,
  FakeLocalTaps,
  FakeNotificationFacility,
  FakeNotificationPermission,
  MemoryTapLedger,
} from './FakeNotifications';
import { ManualClock } from './ManualClock';

export interface FakeProcessPushOptions<M extends ProcessPushDeps['messaging']> {
  messaging: M;
  /** Where the permission starts; a request grants it. */
  permission?: NotificationPermissionStatus;
  /** The ledger the device keeps across starts; pass one to share it between "starts". */
  ledger?: MemoryTapLedger;
}

/**
 * One process's push set-up over `messaging`, with fakes of everything else: its own taps,
 * timers, token cache and display, and the failures it reports kept in `reported`.
 */
export function fakeProcessPush<M extends ProcessPushDeps['messaging']>({
  messaging,
  permission: status = 'granted',
  ledger = new MemoryTapLedger(),
}: FakeProcessPushOptions<M>) {
  const permission = new FakeNotificationPermission(status);
  const facility = new FakeNotificationFacility();
  const taps = new FakeLocalTaps();
  const timers = new ManualClock();
  const tokenCache = new FcmTokenCache();
  const reported: unknown[] = [];
  const process = new ProcessPush({
    permission,
    messaging,
    display: new LocalNotifications({
      openFacility: () => facility,
      nowMicros: new FakeClock(1_766_192_400_000_000).nowMicros,
      reportUncaught: () => {},
    }),
    backgroundHandler: async () => {},
    tokenCache,
    reportUncaught: (failure) => reported.push(failure),
    taps,
    ledger,
    timers,
  });
  return { messaging, permission, facility, process, taps, ledger, timers, tokenCache, reported };
}
