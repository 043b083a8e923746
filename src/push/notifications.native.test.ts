// The adapter over the real expo-notifications JavaScript, down to fakes of its native modules
// that behave as its Android code does. What that code reads of our requests is checked in
// src/testing/libraries/expo-notifications.test.ts.
import {
  device,
  mockEmitterModule,
  taps,
  mockChannelManager,
  mockHandlerModule,
  mockPermissions,
  mockScheduler,
} from '../testing/expoNotificationsModules';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { DeviceEventEmitter } from 'react-native';

import { FakeClock } from '../testing/FakeNotifications';
import { LocalNotifications } from './localNotifications';
import { DEFAULT_CHANNEL, NOTIFICATION_DETAILS } from './notificationSettings';
import { librarySource } from '../testing/librarySource';
import { createFacility, localTaps, notifications } from './notifications.native';
import { NATIVE_BACKGROUND_DELAY_MS, nativeForeground, PresentationGate } from './presentationGate';

const ANDROID = 'expo-notifications/android/src/main/java/expo/modules/notifications/';

// Jest hoists this call above the imports, so expo-notifications already finds the replaced answer
// when it loads; the rest of expo stays real.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The app's own facility answers the handler's questions, so none of its requests stays held.
beforeAll(() => notifications.openFacility().initialize({ defaultIcon: '@mipmap/orange_blue' }));
// The device is one object for the whole file. The background test, for one, sets
// device.foreground to false and leaves it to this reset to undo that.
afterEach(() => device.reset());

/** A facility over the fake device with short waits, and a display that uses it. */
function onDevice(timing = { noQuestionMs: 50, answerMs: 500 }) {
  // The gate gets a function, so it reads the device's state when it needs it. noQuestionMs limits
  // the wait for the handler to be asked about a request, answerMs the wait for its answer to get
  // through.
  const facility = createFacility(new PresentationGate(() => device.foreground, timing));
  // In microseconds, a tenth of a second into second 1766192400. Ids come from the whole second,
  // so displays share the id 1766192400 until the clock has moved on by 900,000.
  const clock = new FakeClock(1_766_192_400_100_000);
  const reported: unknown[] = [];
  const display = new LocalNotifications({
    openFacility: () => facility,
    nowMicros: clock.nowMicros,
    reportUncaught: (failure) => reported.push(failure),
  });
  return { facility, clock, reported, display };
}

describe('what crosses into the native side', () => {
  it('posts at once on our channel, the id as identifier, carrying the message data', async () => {
    // The id is one above the largest signed 32-bit integer and must arrive unchanged, as text.
    await notifications.openFacility().show({
      id: '2147483648',
      title: 'T',
      body: 'B',
      data: { tipo: 'A', processo_id: '' },
      details: NOTIFICATION_DETAILS,
    });
    // The details change names on the way: playSound becomes sound, autoCancel becomes autoDismiss
    // and ongoing becomes sticky. The channel is not part of the content; it travels in the
    // trigger, which names no time and so posts at once.
    expect(mockScheduler.scheduleNotificationAsync).toHaveBeenCalledWith(
      '2147483648',
      {
        title: 'T',
        body: 'B',
        data: { tipo: 'A', processo_id: '' },
        priority: 'high',
        sound: true,
        autoDismiss: true,
        sticky: false,
        vibrate: [0, 250, 250, 250],
      },
      { type: 'channel', channelId: 'default_channel' },
    );
    // Let the device handle it before the next test resets it.
    await wait(20);
  });
});

describe('two displays with one id', () => {
  it('in the foreground the second replaces the first in the tray and alerts again', async () => {
    const { facility, display, reported } = onDevice();
    await facility.initialize({ defaultIcon: '@mipmap/orange_blue' });
    // The clock stands still, so both displays get the id 1766192400. Neither is awaited: the
    // second is requested while the first is still on its way, which is the case the gate has to
    // put in order.
    void display.showForegroundNotification({ data: { title: 'first' } });
    void display.showForegroundNotification({ data: { title: 'second' } });
    await wait(100);
    expect(device.alerts).toEqual([
      { identifier: '1766192400', title: 'first' },
      { identifier: '1766192400', title: 'second' },
    ]);
    // The tray is keyed by identifier, so the second content takes the place of the first, while
    // the list of alerts keeps both.
    expect([...device.tray.values()].map((content) => content.title)).toEqual(['second']);
    expect(reported).toEqual([]);
  });

  it('keeps the order of requests with other ids behind a waiting one', async () => {
    const { facility, display, clock } = onDevice();
    await facility.initialize({ defaultIcon: '@mipmap/orange_blue' });
    void display.showForegroundNotification({ data: { title: 'a' } });
    // From 0.1 s the clock goes to 0.6 s, still second 1766192400, so b has to wait for a. The
    // next step leads to 1.6 s and the id 1766192401: c has nothing to wait for on its own
    // account, yet must not overtake b.
    clock.micros += 500_000;
    void display.showForegroundNotification({ data: { title: 'b' } });
    clock.micros += 1_000_000;
    void display.showForegroundNotification({ data: { title: 'c' } });
    await wait(150);
    expect(device.alerts.map((alert) => alert.title)).toEqual(['a', 'b', 'c']);
    // Three alerts leave two entries, because b replaced a under their common id.
    expect([...device.tray.keys()]).toEqual(['1766192400', '1766192401']);
  });

  it('in the background each is presented directly and nothing waits', async () => {
    device.foreground = false;
    // With limits of ten seconds, a gate that waited in the background would hold the second
    // display far longer than this test is meant to run.
    const { display } = onDevice({ noQuestionMs: 10_000, answerMs: 10_000 });
    const first = display.showForegroundNotification({ data: { title: 'first' } });
    const second = display.showForegroundNotification({ data: { title: 'second' } });
    await first;
    await second;
    await wait(20);
    expect(device.alerts.map((alert) => alert.title)).toEqual(['first', 'second']);
    expect(mockHandlerModule.handleNotificationAsync).not.toHaveBeenCalled();
  });

  it('counts as in the foreground as long as expo-notifications does, which lags behind AppState', () => {
    // The native side asks the handler while ProcessLifecycleOwner is RESUMED (checked in
    // src/testing/libraries/expo-notifications.test.ts).
    const listeners: ((status: string) => void)[] = [];
    const appState = {
      currentState: 'active',
      addEventListener: (_type: 'change', listener: (status: string) => void) =>
        listeners.push(listener),
    };
    // The time is a plain variable handed in as the clock, so both sides of the delay can be
    // tested to the millisecond without waiting.
    let now = 0;
    const inForeground = nativeForeground(appState, () => now);
    // React Native sets the state, then tells the listeners.
    const change = (status: string) => {
      appState.currentState = status;
      listeners.forEach((listener) => listener(status));
    };
    expect(inForeground()).toBe(true);
    change('background');
    // One millisecond short of the delay still counts as foreground; the full delay no longer
    // does.
    now = NATIVE_BACKGROUND_DELAY_MS - 1;
    expect(inForeground()).toBe(true);
    now = NATIVE_BACKGROUND_DELAY_MS;
    expect(inForeground()).toBe(false);
    // A repeated background status must not start the delay anew: the clock has not moved since
    // the last check, so a fresh count would answer true here.
    change('background');
    expect(inForeground()).toBe(false);
    change('active');
    expect(inForeground()).toBe(true);
    // An app that starts in the background has no foreground to lag behind, so the answer is false
    // without any status change having been told.
    const startedAway = nativeForeground({ ...appState, currentState: 'background' }, () => now);
    expect(startedAway()).toBe(false);
  });

  it('in the foreground, a request the handler is never asked about holds the next only briefly', async () => {
    // Only the no-question limit is short, so the release of the second display within this test
    // can come from that limit alone.
    const { facility, display } = onDevice({ noQuestionMs: 40, answerMs: 10_000 });
    // Foreground for our side, but the handler is never asked: the app's handler is gone.
    await facility.initialize({ defaultIcon: '@mipmap/orange_blue' });
    // Has to follow initialize, which installs the handler. The handler is global to the library
    // and stays away until a later test initialises a facility again.
    setNotificationHandler(null);
    const first = display.showForegroundNotification({ data: { title: 'first' } });
    const second = display.showForegroundNotification({ data: { title: 'second' } });
    await first;
    let through = false;
    void second.then(() => (through = true));
    // After 20 ms the limit of 40 ms has not passed and the second display is still held; 60 ms
    // more take it well beyond.
    await wait(20);
    expect(through).toBe(false);
    await wait(60);
    expect(through).toBe(true);
    // The end of the wait posts the second request; it does not drop it.
    expect(mockScheduler.scheduleNotificationAsync).toHaveBeenCalledTimes(2);
  });

  it('an answer that never gets through holds the next one with its id only until the wait ends', async () => {
    // The reverse of the test before: the question does arrive, so the ten-second limit plays no
    // part and the 40 ms for the answer decide.
    const { facility, display } = onDevice({ noQuestionMs: 10_000, answerMs: 40 });
    await facility.initialize({ defaultIcon: '@mipmap/orange_blue' });
    // The handler is asked and replies, but the call that passes its reply to the native side
    // never settles. It applies once, so the second notification is answered normally.
    mockHandlerModule.handleNotificationAsync.mockImplementationOnce(() => new Promise(() => {}));
    await display.showForegroundNotification({ data: { title: 'first' } });
    let through = false;
    void display.showForegroundNotification({ data: { title: 'second' } }).then(() => {
      through = true;
    });
    await wait(20);
    expect(through).toBe(false);
    await wait(60);
    expect(through).toBe(true);
    expect(mockScheduler.scheduleNotificationAsync).toHaveBeenCalledTimes(2);
  });

  it('a refused request lets the next one with its id through', async () => {
    const { facility, display, reported } = onDevice();
    await facility.initialize({ defaultIcon: '@mipmap/orange_blue' });
    const refusal = new Error('Failed to schedule the notification.');
    // Only the first request is refused; the mock's usual behaviour is back for the second.
    mockScheduler.scheduleNotificationAsync.mockRejectedValueOnce(refusal);
    void display.showForegroundNotification({ data: { title: 'first' } });
    await display.showForegroundNotification({ data: { title: 'second' } });
    await wait(30);
    // The refusal comes out through reportUncaught, exactly once, although the caller discarded
    // the promise of the first display.
    expect(reported).toHaveLength(1);
    expect(device.alerts.map((alert) => alert.title)).toEqual(['second']);
  });
});

it('creates the channel with the highest importance, badge, vibration and no lights', async () => {
  await notifications.openFacility().createChannel(DEFAULT_CHANNEL);
  // The names change here too: vibration becomes enableVibrate, lights becomes enableLights, and
  // 'max' becomes the library's number. The channel's sound setting is not passed on.
  expect(mockChannelManager.setNotificationChannelAsync).toHaveBeenCalledWith('default_channel', {
    name: 'Notificações',
    description: 'Canal padrão de notificações',
    showBadge: true,
    importance: 7, // AndroidImportance.MAX: the native side sends IMPORTANCE_MAX (5)
    enableVibrate: true,
    enableLights: false,
  });
});

// A channel that does not exist reads as null. From an existing one only id, name and description
// are kept, so the importance and showBadge added to the native answer must not appear in the
// result.
it.each([
  [null, null],
  [
    { id: 'default_channel', name: 'Notificações', description: 'Notificações gerais' },
    { id: 'default_channel', name: 'Notificações', description: 'Notificações gerais' },
  ],
])('reads an existing channel (%o)', async (native, read) => {
  mockChannelManager.getNotificationChannelAsync.mockResolvedValueOnce(
    native && { ...native, importance: 7, showBadge: true },
  );
  await expect(notifications.openFacility().getChannel('default_channel')).resolves.toEqual(read);
  expect(mockChannelManager.getNotificationChannelAsync).toHaveBeenCalledWith('default_channel');
});

it('once initialised, lets every foreground notification show with sound', async () => {
  await expect(
    notifications.openFacility().initialize({ defaultIcon: '@mipmap/orange_blue' }),
  ).resolves.toBe(true);
  // Puts the native side's question by hand, without a scheduled request. The answer has to go
  // back under the same id, n1, because that is how the native side matches it to the
  // notification.
  DeviceEventEmitter.emit('onHandleNotification', {
    id: 'n1',
    notification: {
      date: 0,
      request: { identifier: 'n1', content: { title: 'T', body: 'B' }, trigger: null },
    },
  });
  // The handler replies through promises, so its answer reaches the native module only after this
  // turn of the event loop.
  await wait(0);
  expect(mockHandlerModule.handleNotificationAsync).toHaveBeenCalledWith('n1', {
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  });
});

// Only the granted state counts as granted. A user who has never been asked is reported like one
// who refused, and canAskAgain makes no difference to the result.
it.each([
  [{ granted: true, status: 'granted', canAskAgain: true }, 'granted'],
  [{ granted: false, status: 'denied', canAskAgain: false }, 'notGranted'],
  [{ granted: false, status: 'undetermined', canAskAgain: true }, 'notGranted'],
])('maps the permission %o to %s', async (native, status) => {
  mockPermissions.getPermissionsAsync.mockResolvedValueOnce(native);
  await expect(notifications.permission.getStatus()).resolves.toBe(status);
});

it('asks the system for the permission', async () => {
  await expect(notifications.permission.request()).resolves.toBe('granted');
  expect(mockPermissions.requestPermissionsAsync).toHaveBeenCalledTimes(1);
});

describe('taps on our notifications, through the real JS layer', () => {
  const message = { tipo: 'A', processo_id: '7', vazio: '', title: 'Pedido' };

  // Presents a notification the way the app does and reads its identifier back from the tray,
  // since the display derives it from the clock. The pause gives the device time to ask the
  // handler and put the notification up.
  async function presented() {
    const { facility, display } = onDevice();
    await facility.initialize({ defaultIcon: '@mipmap/orange_blue' });
    await display.showForegroundNotification({ data: message });
    await wait(40);
    const [identifier] = [...device.tray.keys()];
    return identifier ?? '';
  }

  // Nothing is run here: the patterns are matched against the library's source, because the tap
  // tests below depend on the data coming back in this form.
  it('what the serializer gives back for a channel trigger: the data as JSON text, no trigger type', () => {
    const serializer = librarySource(`${ANDROID}notifications/NotificationSerializer.java`);
    expect(serializer).toMatch(
      /requestTrigger instanceof ChannelAwareTrigger[\s\S]*?content\.putString\("dataString", body\.toString\(\)\)/,
    );
    const triggers = librarySource(`${ANDROID}notifications/triggers/NotificationTriggers.kt`);
    expect(triggers).toMatch(
      /open class ChannelAwareTrigger[\s\S]*?override fun toBundle\(\) = bundleWithChannelId\(\)/,
    );
    // The data rides under "data", read as a map and kept as a JSON object.
    const parser = librarySource(
      `${ANDROID}notifications/ArgumentsNotificationContentBuilder.java`,
    );
    expect(parser).toContain('private static final String BODY_KEY = "data";');
    expect(parser).toContain('Map body = payload.getMap(BODY_KEY);');
  });

  it('a tap while the app runs gives the whole data map, empty values kept, once per listener', async () => {
    const identifier = await presented();
    const heard: unknown[] = [];
    const subscription = localTaps.onTap((tap) => heard.push(tap));
    taps.tap(identifier);
    subscription.remove();
    // This tap comes after the removal, so a listener that was still attached would show up as a
    // second entry in heard.
    taps.tap(identifier);
    // The key joins the identifier with the time of presentation. A later notification that reuses
    // the identifier is thus a new tap, while the same one reported twice keeps its key and can be
    // recognised.
    expect(heard).toEqual([
      { key: `local:${identifier}@${device.presented.get(identifier)?.date}`, data: message },
    ]);
    // autoDismiss: the tapped notification leaves the tray.
    expect(device.tray.has(identifier)).toBe(false);
  });

  it('the tap that started the app is the last response, read once it is cleared', async () => {
    const identifier = await presented();
    taps.launchBy(identifier);
    expect(localTaps.lastTap()).toEqual({ key: expect.stringMatching(/^local:/), data: message });
    // Reading comes first and clearing second; the other way round the tap that started the app
    // would be lost.
    localTaps.clearLastTap();
    expect(mockEmitterModule.clearLastNotificationResponse).toHaveBeenCalledTimes(1);
    expect(localTaps.lastTap()).toBeNull();
  });

  it('the messaging service’s own notification and other actions are no tap of ours', async () => {
    const identifier = await presented();
    const heard: unknown[] = [];
    const subscription = localTaps.onTap((tap) => heard.push(tap));
    // The messaging adapter reports such a tap itself, under an fcm: key. If it were also taken
    // here, under a local: key, the two keys would differ and the page would hear one tap twice.
    taps.tapMessagingNotification({
      'google.message_id': '0:1766192400%abc',
      'google.sent_time': '1766192400000',
      from: '123',
      tipo: 'A',
    });
    expect(localTaps.lastTap()).toBeNull();
    // This one is on our own notification, but through an action named responder and not through
    // the notification itself, so it must be ignored as well.
    taps.tap(identifier, 'responder');
    subscription.remove();
    expect(heard).toEqual([]);
    // Such an intent is handed on as a response, so it does reach this layer.
    const listener = librarySource(
      `${ANDROID}service/delegates/ExpoNotificationLifecycleListener.kt`,
    );
    expect(listener).toContain('NotificationManager.onNotificationResponseFromExtras(extras)');
    expect(librarySource(`${ANDROID}notifications/NotificationSerializer.java`)).toContain(
      'serializedTrigger.putString("type", "push");',
    );
  });
});
