import * as fc from 'fast-check';

import { messaging } from './messaging.native';
import {
  fakeBackgroundEntry,
  FakeClock,
  FakeNotificationFacility,
  FakeNotificationPermission,
} from '../testing/FakeNotifications';
import { FakeWebViewController } from '../testing/FakeWebViewController';
import { FALLBACK_BODY, FALLBACK_TITLE } from './localNotifications';
import { WebHostPush } from './webHostPush';
import { FcmTokenCache } from './tokenCache';

// The Firebase module as the messaging adapter sees it: the test plays the remote messages.
const mockRemote: {
  foreground: ((message: unknown) => void) | null;
  background: ((message: unknown) => Promise<void>) | null;
} = { foreground: null, background: null };
jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({}) }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  getToken: async () => 'tok-1',
  onMessage: (_: unknown, listener: (message: unknown) => void) => {
    mockRemote.foreground = listener;
    return () => undefined;
  },
  setBackgroundMessageHandler: (_: unknown, handler: (message: unknown) => Promise<void>) => {
    mockRemote.background = handler;
  },
  onTokenRefresh: () => () => undefined,
}));

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const ODD_KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'hasOwnProperty',
  'valueOf',
  '',
];
const APP_KEYS = ['title', 'body', 'tipo', 'processo_id'];

const text = fc.oneof(
  fc.constant(''),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.constantFrom('\u2028', '</script>', '"); alert(1); ("', '\\', '${x}'),
  fc.nat({ max: 200_000 }).map((n) => 'é'.repeat(n)),
);
// What a remote message may carry besides texts, whatever its type says.
const value = fc.oneof(
  { weight: 4, arbitrary: text },
  fc.constant(null),
  fc.constant(undefined),
  fc.integer(),
  fc.boolean(),
  fc.constant({ toString: () => 'x' }),
  fc.constant(['tipo']),
);
const key = fc.oneof(fc.constantFrom(...APP_KEYS, ...ODD_KEYS), fc.string({ maxLength: 8 }));
const data = fc.oneof(
  fc.constant(undefined),
  fc.array(fc.tuple(key, value), { maxLength: 10 }).map((entries) => Object.fromEntries(entries)),
);
const part = fc.oneof(text, fc.constant(null), fc.constant(undefined));
const notification = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.record({ title: part, body: part }, { requiredKeys: [] }),
);
const remoteMessage = fc.record({ data, notification }, { requiredKeys: [] });

type Remote = {
  data?: Record<string, unknown>;
  notification?: { title?: string | null; body?: string | null } | null;
};

/** The shown texts' rule: the notification part's text, else the data's text, else the fallback. */
function expectedText(remote: Remote, field: 'title' | 'body', fallback: string): string {
  const visible = (text: unknown) => typeof text === 'string' && text.trim() !== '';
  const fromPart = remote.notification?.[field];
  if (visible(fromPart)) return fromPart as string;
  const data = remote.data ?? {};
  const fromData = Object.hasOwn(data, field) ? data[field] : undefined;
  return visible(fromData) ? (fromData as string) : fallback;
}

function routingOf(remote: Remote): { processo_id: string; tipo: string } | null {
  const data = remote.data ?? {};
  const own = (k: string) => (Object.hasOwn(data, k) ? data[k] : undefined);
  const tipo = own('tipo');
  const processoId = own('processo_id');
  return typeof tipo === 'string' && typeof processoId === 'string'
    ? { processo_id: processoId, tipo }
    : null;
}

/** The argument JSON of every "onFlutterNotification" script sent to the page. */
function routedArguments(controller: FakeWebViewController): unknown[] {
  return controller.sources
    .filter((source) => source.includes('window.onFlutterNotification('))
    .map((source) => {
      const line = source.split('\n')[1] ?? '';
      return JSON.parse(line.slice('window.onFlutterNotification('.length, -');'.length));
    });
}

describe('the push path from a remote message to the tray and the page', () => {
  const controller = new FakeWebViewController();
  const facility = new FakeNotificationFacility();
  const {
    handler: backgroundHandler,
    display,
    reported,
    reportUncaught,
  } = fakeBackgroundEntry({ facility, nowMicros: new FakeClock(1_766_192_400_900_000).nowMicros });
  const push = new WebHostPush(
    { webViewController: controller },
    {
      permission: new FakeNotificationPermission('granted'),
      messaging,
      display,
      backgroundHandler,
      tokenCache: new FcmTokenCache(),
      reportUncaught,
    },
  );

  beforeAll(async () => {
    await push.setupFCM();
    expect(mockRemote.foreground).not.toBeNull();
    expect(mockRemote.background).not.toBeNull();
  });

  it('every message gives exactly one notification, ours by the title and body rule; routing only with both keys', async () => {
    let blankGiven = 0;
    await fc.assert(
      fc.asyncProperty(remoteMessage, fc.boolean(), async (remote: Remote, foreground) => {
        facility.shown.length = 0;
        controller.scripts.length = 0;
        if (foreground) mockRemote.foreground?.(remote);
        else await mockRemote.background?.(remote);
        await settle();

        expect(reported).toEqual([]);
        // Out of the foreground the messaging service shows a message with a notification part.
        const bySdk = !foreground && remote.notification != null;
        expect(facility.shown).toHaveLength(bySdk ? 0 : 1);
        const routing = foreground ? routingOf(remote) : null;
        expect(routedArguments(controller)).toEqual(routing === null ? [] : [routing]);
        if (bySdk) return;
        const [shown] = facility.shown;
        const title = expectedText(remote, 'title', FALLBACK_TITLE);
        const body = expectedText(remote, 'body', FALLBACK_BODY);
        expect(shown?.title).toBe(title);
        expect(shown?.body).toBe(body);
        // A blank text given as the title or body gives way to the next source: never a blank notification.
        expect(shown?.title.trim()).not.toBe('');
        expect(shown?.body.trim()).not.toBe('');
        const texts = [
          remote.notification?.title,
          remote.notification?.body,
          remote.data?.title,
          remote.data?.body,
        ];
        if (texts.some((t) => typeof t === 'string' && t.trim() === '')) blankGiven++;
      }),
      { seed: 4242, numRuns: 400 },
    );
    // The generator does reach messages with blank texts.
    expect(blankGiven).toBeGreaterThan(0);
  });
});
