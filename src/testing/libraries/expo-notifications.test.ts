// What the app and its test doubles take for granted about expo-notifications' Android side.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { HANDLER_TIMEOUT_MS, mockHandlerModule, mockScheduler } from '../expoNotificationsModules';

import { DEFAULT_CHANNEL, NOTIFICATION_DETAILS } from '../../push/notificationSettings';
import {
  DEFAULT_VIBRATION_PATTERN,
  notifications,
  toChannelInput,
  toNotificationRequest,
} from '../../push/notifications.native';
import {
  bracedBlock,
  enumEntries,
  librarySource,
  readerTakes,
  readFromVersion,
  textConstants,
} from '../librarySource';

// babel-jest lifts this call above the imports, so it is in force before any of them load.
// Everything else in expo stays real. The index of expo-notifications, required further down, can
// only warn when isRunningInExpoGo answers true.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));

// The checks below match exact source text, so they speak for this version only. After an upgrade,
// each one that fails marks an assumption to read again in the new sources.
readFromVersion('expo-notifications', '56.0.25');

const ANDROID = 'expo-notifications/android/src/main/java/expo/modules/notifications/';
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// push/notifications.native.ts builds these; a key or type the native side does not read is a
// setting silently lost on the phone.
describe('what push/notifications.native.ts hands to the native side', () => {
  // Built while the tests are being collected, not in a hook, because it.each below needs the
  // entries of request.content before any test runs.
  const request = toNotificationRequest({
    id: '1766192400',
    title: 'T',
    body: 'B',
    data: { tipo: 'A', processo_id: '' },
    details: NOTIFICATION_DETAILS,
  });

  it('every content key is one the native content parser reads', () => {
    const parser = librarySource(
      `${ANDROID}notifications/ArgumentsNotificationContentBuilder.java`,
    );
    // Only constants named ..._KEY count, so some other constant whose text happens to equal a
    // content key cannot make an unread key pass.
    const keys = [...textConstants(parser)].filter(([name]) => name.endsWith('_KEY'));
    const accepted = new Set(keys.map(([, key]) => key));
    // Comparing the leftover keys with an empty list, rather than testing a boolean, makes a
    // failure print the keys that the parser does not know.
    expect(Object.keys(request.content).filter((key) => !accepted.has(key))).toEqual([]);
  });

  it.each(Object.entries(request.content))(
    'the native content parser reads %s as the type we send',
    (key, value) => {
      const parser = librarySource(
        `${ANDROID}notifications/ArgumentsNotificationContentBuilder.java`,
      );
      // Looks the constant up backwards, from the key's text to its name, because the Java code
      // reads through the name: the text 'body' leads to TEXT_KEY.
      const constant = [...textConstants(parser)].find(([, text]) => text === key)?.[0];
      // A key without a constant fails here, so the empty fallback in the next check exists only
      // to satisfy the types.
      expect(constant).toBeDefined();
      // sound: a boolean is told apart with `get(SOUND_KEY) instanceof Boolean`, then getBoolean.
      expect(readerTakes([parser], constant ?? '', value)).toBe(true);
    },
  );

  it.each(Object.entries(toChannelInput(DEFAULT_CHANNEL)))(
    'the channel manager reads %s as the type we send',
    (key, value) => {
      const channels = `${ANDROID}notifications/channels/`;
      const keys = textConstants(
        librarySource(`${channels}serializers/NotificationsChannelSerializer.kt`),
      );
      const constant = [...keys].find(([, text]) => text === key)?.[0];
      expect(constant).toBeDefined();
      // The serializer declares the key constants, but the reads are searched for in the module
      // and in the manager, so both sources go in together.
      const readers = [
        librarySource(`${channels}NotificationChannelManagerModule.kt`),
        librarySource(`${channels}managers/AndroidXNotificationsChannelManager.java`),
      ];
      expect(readerTakes(readers, constant ?? '', value)).toBe(true);
    },
  );

  it('the priority names high, which the native side maps to PRIORITY_HIGH (1)', () => {
    const priorities = enumEntries(
      librarySource(`${ANDROID}notifications/enums/NotificationPriority.java`),
    );
    // Each entry holds the native constant first and the name used from JS second. The search goes
    // by the second and the check by the first. A priority that matches nothing leaves entry
    // undefined and fails the expectation.
    const entry = [...priorities.values()].find(([, name]) => name === request.content.priority);
    expect(entry?.[0]).toBe('NotificationCompat.PRIORITY_HIGH');
  });

  it('sound is a boolean and the vibration a list of numbers, as the parser reads them', () => {
    const parser = librarySource(
      `${ANDROID}notifications/ArgumentsNotificationContentBuilder.java`,
    );
    // A boolean sound plays the default sound; anything else is taken as a sound name.
    expect(parser).toContain('payload.get(SOUND_KEY) instanceof Boolean');
    expect(request.content.sound).toBe(true);
    // The pattern is read as a list whose items must all be numbers; without it, no vibration.
    expect(parser).toContain('payload.getList(VIBRATE_KEY)');
    expect(parser).toContain('instanceof Number');
    // With the key absent, the default of true is negated, so this line returns false.
    expect(parser).toContain('return !payload.getBoolean(VIBRATE_KEY, true);');
    expect(request.content.vibrate).toEqual(DEFAULT_VIBRATION_PATTERN);
    // Android takes a vibration pattern as durations in milliseconds, off and on in turn, so each
    // item must be a whole number of zero or more. Number.isInteger also refuses NaN and numeric
    // strings.
    expect(DEFAULT_VIBRATION_PATTERN.every((ms) => Number.isInteger(ms) && ms >= 0)).toBe(true);
  });

  it('the trigger reaches the native side as the channel type with our channel id', async () => {
    await notifications.openFacility().show({
      id: '1',
      title: 'T',
      body: 'B',
      data: { tipo: 'A', processo_id: '' },
      details: NOTIFICATION_DETAILS,
    });
    // The trigger is the third argument of the first recorded call. A show added to an earlier
    // test would be read here instead, unless the mock is cleared in between. With no call at all,
    // trigger is undefined and reading its type below throws, which fails the test as well.
    const [, , trigger] = mockScheduler.scheduleNotificationAsync.mock.calls[0] ?? [];
    const scheduler = librarySource(`${ANDROID}notifications/scheduling/NotificationScheduler.kt`);
    expect(scheduler).toContain('val channelId = params.getString("channelId", null)');
    // The expected Kotlin branch is built from the type actually sent: 'channel' gives the text
    // "channel" -> ChannelAwareTrigger(channelId). A changed type therefore has to exist in the
    // scheduler too.
    expect(scheduler).toContain(
      `"${(trigger as { type: string }).type}" -> ChannelAwareTrigger(channelId)`,
    );
    expect(trigger).toEqual({ type: 'channel', channelId: 'default_channel' });
  });

  it('every channel key is one the channel manager reads; importance 7 is IMPORTANCE_MAX', () => {
    const input = toChannelInput(DEFAULT_CHANNEL);
    const keys = textConstants(
      librarySource(
        `${ANDROID}notifications/channels/serializers/NotificationsChannelSerializer.kt`,
      ),
    );
    // Unlike the content check above, this one counts all the constants of the serializer, with no
    // filter on their names.
    const accepted = new Set(keys.values());
    expect(Object.keys(input).filter((key) => !accepted.has(key))).toEqual([]);
    const importance = enumEntries(
      librarySource(`${ANDROID}notifications/enums/NotificationImportance.java`),
    );
    // The enum entries carry their numbers as text, so the importance is turned into a string
    // first: 7 is searched for as '7', and the pair found must begin with IMPORTANCE_MAX.
    const entry = [...importance.values()].find(([, value]) => value === String(input.importance));
    expect(entry?.[0]).toBe('NotificationManagerCompat.IMPORTANCE_MAX');
    // No sound key: the manager then sets the default notification sound.
    expect(input).not.toHaveProperty('sound');
    // The branch asks whether the key is present, not whether it has a value. A sound key sent as
    // null would miss it, which is why the input must not have the property at all.
    expect(
      librarySource(
        `${ANDROID}notifications/channels/managers/AndroidXNotificationsChannelManager.java`,
      ),
    ).toMatch(
      /if \(!args\.containsKey\(SOUND_KEY\)\) \{\s*return Settings\.System\.DEFAULT_NOTIFICATION_URI;/,
    );
  });

  it('the handler answers with behaviour fields the native record has', async () => {
    await notifications.openFacility().initialize({ defaultIcon: '@mipmap/orange_blue' });
    await notifications.openFacility().show({
      id: '5',
      title: 'T',
      body: 'B',
      data: { tipo: 'A', processo_id: '' },
      details: NOTIFICATION_DETAILS,
    });
    // The mock is read only after a short pause, so that the handler's answer has time to arrive.
    // 20 ms stays far below the 3 s after which the handler's question times out.
    await wait(20);
    const [, behavior] = mockHandlerModule.handleNotificationAsync.mock.calls[0] ?? [];
    const record = librarySource(`${ANDROID}notifications/model/NotificationBehaviorRecord.kt`);
    const fields = new Set([...record.matchAll(/@Field val (\w+)/g)].map(([, name]) => name));
    // If the handler never answered, the empty fallback would let this line pass; the exact
    // comparison that follows catches that case.
    expect(Object.keys(behavior ?? {}).filter((key) => !fields.has(key))).toEqual([]);
    expect(behavior).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });
});

// push/presentationGate.ts (nativeForeground) counts as in the foreground as long as this does.
test('the native side asks the handler while ProcessLifecycleOwner is RESUMED', () => {
  // RESUMED is the highest lifecycle state, so isAtLeast is true for it alone. An app that is
  // visible but paused is in STARTED and does not count as foreground here.
  expect(librarySource(`${ANDROID}service/delegates/ExpoHandlingDelegate.kt`)).toContain(
    'ProcessLifecycleOwner.get().lifecycle.currentState.isAtLeast(Lifecycle.State.RESUMED)',
  );
});

// The device double in src/testing/expoNotificationsModules.ts behaves so; push/presentationGate.ts
// holds a request for the same reason.
describe("the handler's map and the tray, as the device double keeps them", () => {
  const handling = `${ANDROID}notifications/handling/`;

  test('one task a identifier: a second replaces the first, an answer for none fails', () => {
    const handler = librarySource(`${handling}NotificationsHandler.kt`);
    expect(handler).toContain(
      'private val tasksMap = mutableMapOf<String, SingleNotificationHandlerTask>()',
    );
    // The map has one slot for each identifier, so this assignment drops whatever task was stored
    // under the same one.
    expect(handler).toContain('tasksMap[task.identifier] = task');
    expect(handler).toMatch(
      /val task = tasksMap\[identifier\]\s*\?: throw NotificationWasAlreadyHandledException\(identifier\)/,
    );
    // Once a task is removed, a further answer for its identifier finds nothing in the map and
    // meets the exception checked above.
    expect(handler).toContain('tasksMap.remove(task.identifier)');
  });

  test('a question unanswered in 3 s ends with "onHandleNotificationTimeout"', () => {
    const task = librarySource(`${handling}SingleNotificationHandlerTask.java`);
    // Takes the number out of the Java source and compares it in milliseconds: "3" becomes 3000.
    // If the constant is renamed, the match is undefined, the product is NaN and the comparison
    // fails.
    const seconds = /SECONDS_TO_TIMEOUT = (\d+);/.exec(task)?.[1];
    expect(Number(seconds) * 1000).toBe(HANDLER_TIMEOUT_MS);
    expect(task).toContain('HANDLE_NOTIFICATION_EVENT_NAME = "onHandleNotification"');
    expect(task).toContain(
      'HANDLE_NOTIFICATION_TIMEOUT_EVENT_NAME = "onHandleNotificationTimeout"',
    );
    expect(task).toContain('mHandler.postDelayed(mTimeoutRunnable, SECONDS_TO_TIMEOUT * 1000)');
  });

  test('the handler is asked in the foreground; away from it a notification with a text shows at once', () => {
    const delegate = librarySource(`${ANDROID}service/delegates/ExpoHandlingDelegate.kt`);
    // Cutting out the method's own block keeps the pattern below from matching calls elsewhere in
    // the delegate.
    const handle = bracedBlock(
      delegate,
      'override fun handleNotification(notification: Notification)',
    );
    // The gaps in the pattern span any text, so it fixes the order of the branches and what each
    // one calls, but not the lines between them.
    expect(handle).toMatch(
      /if \(isAppInForeground\(\)\) \{[\s\S]*onNotificationReceived\(notification\)[\s\S]*\} else if \(notification\.shouldPresent\(\)\) \{[\s\S]*NotificationsService\.present\(context, notification\)/,
    );
    // This condition is true only when title and text are both missing; either one alone is enough
    // to make it false.
    expect(bracedBlock(delegate, 'private fun Notification.shouldPresent()')).toContain(
      'notificationRequest.content.title.isNullOrEmpty() && notificationRequest.content.text.isNullOrEmpty()',
    );
    // The text is the request's "body".
    expect(
      textConstants(
        librarySource(`${ANDROID}notifications/ArgumentsNotificationContentBuilder.java`),
      ).get('TEXT_KEY'),
    ).toBe('body');
  });

  test('each presentation posts with the identifier as tag and alerts', () => {
    const presenter = librarySource(`${ANDROID}service/delegates/ExpoPresentationDelegate.kt`);
    // The first argument of this notify overload is the tag. Android replaces a posted
    // notification that has the same tag and id, so showing an identifier again updates its entry
    // instead of adding one.
    expect(presenter).toMatch(
      /NotificationManagerCompat\.from\(context\)\.notify\(\s*notification\.notificationRequest\.identifier,/,
    );
    // With setOnlyAlertOnce, an update to a notification already in the tray would stay silent.
    // Its absence means that a repeated show alerts again.
    expect(presenter).not.toMatch(/OnlyAlertOnce/);
  });
});

// push/notifications.native.ts imports the library's files, not its index.
test('the files we import hold the very functions and values the index exports', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const index = require('expo-notifications');
  // Maps each file under the library's build folder to the names taken from it. A new deep import
  // in the push code needs its entry here to be covered.
  const files: Record<string, string[]> = {
    getNotificationChannelAsync: ['getNotificationChannelAsync'],
    'NotificationChannelManager.types': ['AndroidImportance'],
    NotificationPermissions: ['getPermissionsAsync', 'requestPermissionsAsync'],
    'Notifications.types': ['AndroidNotificationPriority'],
    NotificationsEmitter: [
      'addNotificationResponseReceivedListener',
      'clearLastNotificationResponse',
      'DEFAULT_ACTION_IDENTIFIER',
      'getLastNotificationResponse',
    ],
    NotificationsHandler: ['setNotificationHandler'],
    scheduleNotificationAsync: ['scheduleNotificationAsync'],
    setNotificationChannelAsync: ['setNotificationChannelAsync'],
  };
  for (const [file, names] of Object.entries(files)) {
    const module = require(`expo-notifications/build/${file}`);
    for (const name of names) {
      // Must come before the identity check: a name missing from both the file and the index would
      // compare undefined with undefined and pass.
      expect(module[name]).toBeDefined();
      // Compares identity, not shape, so a second copy of a function, with module state of its
      // own, would fail.
      expect(module[name]).toBe(index[name]);
    }
  }
  /* eslint-enable @typescript-eslint/no-require-imports */
});

test('what only the index loads is an Expo Go warning and Expo push-token server registration', () => {
  // Besides re-exports the index only warns in Expo Go.
  const index = librarySource('expo-notifications/build/index.js');
  // Removes the one-line re-exports and the source map comment, leaving only the code that runs
  // when the index is loaded.
  const code = index.replace(/^export [^;]+;$/gm, '').replace(/\/\/#[^\n]*/, '');
  expect(code).toMatch(/^import \{ isRunningInExpoGo \} from 'expo';/);
  // The pattern picks lines that start without indentation, so function and if bodies are left out
  // and the wording of the warning may change. Any new top-level statement adds a line and fails.
  expect(code.match(/^\S.*$/gm)).toEqual([
    "import { isRunningInExpoGo } from 'expo';",
    'function areWeTestingWithJest() {',
    '}',
    'if (isRunningInExpoGo() && !areWeTestingWithJest()) {',
    '}',
  ]);
  // Its side-effect file sends tokens to Expo's server only once setAutoServerRegistrationEnabledAsync
  // or getExpoPushTokenAsync has stored isEnabled; we call neither.
  const fx = librarySource('expo-notifications/build/DevicePushTokenAutoRegistration.fx.js');
  expect(fx).toMatch(/if \(!registration\?\.isEnabled\) \{\s*\/\/[^\n]*\n\s*return;/);
  expect(fx).toMatch(
    /if \(registration\?\.isEnabled\) \{\s*(\/\/[^\n]*\n\s*)*await updatePushTokenAsync/,
  );
  // The premise concerns our own code, so its source is searched as text. Even a comment that
  // names either function would fail this check.
  const push = readFileSync(join(__dirname, '../../push/notifications.native.ts'), 'utf8');
  expect(push).not.toMatch(/getExpoPushTokenAsync|setAutoServerRegistrationEnabledAsync/);
});
