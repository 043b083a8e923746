// What the app and its test doubles take for granted about expo-notifications' Android side.
import { mockHandlerModule, mockScheduler } from '../expoNotificationsModules';

import { DEFAULT_CHANNEL, NOTIFICATION_DETAILS } from '../../push/notificationSettings';
import {
  DEFAULT_VIBRATION_PATTERN,
  notifications,
  toChannelInput,
  toNotificationRequest,
} from '../../push/notifications.native';
import {
  enumEntries,
  librarySource,
  readerTakes,
  readFromVersion,
  textConstants,
} from '../librarySource';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));

readFromVersion('expo-notifications', '56.0.25');

const ANDROID = 'expo-notifications/android/src/main/java/expo/modules/notifications/';
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// push/notifications.native.ts builds these; a key or type the native side does not read is a
// setting silently lost on the phone.
describe('what push/notifications.native.ts hands to the native side', () => {
  const request = toNotificationRequest({
    id: '1766192400',
    title: 'T',
    body: 'B',
    details: NOTIFICATION_DETAILS,
  });

  it('every content key is one the native content parser reads', () => {
    const parser = librarySource(
      `${ANDROID}notifications/ArgumentsNotificationContentBuilder.java`,
    );
    const keys = [...textConstants(parser)].filter(([name]) => name.endsWith('_KEY'));
    const accepted = new Set(keys.map(([, key]) => key));
    expect(Object.keys(request.content).filter((key) => !accepted.has(key))).toEqual([]);
  });

  it.each(Object.entries(request.content))(
    'the native content parser reads %s as the type we send',
    (key, value) => {
      const parser = librarySource(
        `${ANDROID}notifications/ArgumentsNotificationContentBuilder.java`,
      );
      const constant = [...textConstants(parser)].find(([, text]) => text === key)?.[0];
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
    expect(parser).toContain('return !payload.getBoolean(VIBRATE_KEY, true);');
    expect(request.content.vibrate).toEqual(DEFAULT_VIBRATION_PATTERN);
    expect(DEFAULT_VIBRATION_PATTERN.every((ms) => Number.isInteger(ms) && ms >= 0)).toBe(true);
  });

  it('the trigger reaches the native side as the channel type with our channel id', async () => {
    await notifications.openFacility().show({
      id: '1',
      title: 'T',
      body: 'B',
      details: NOTIFICATION_DETAILS,
    });
    const [, , trigger] = mockScheduler.scheduleNotificationAsync.mock.calls[0] ?? [];
    const scheduler = librarySource(`${ANDROID}notifications/scheduling/NotificationScheduler.kt`);
    expect(scheduler).toContain('val channelId = params.getString("channelId", null)');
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
    const accepted = new Set(keys.values());
    expect(Object.keys(input).filter((key) => !accepted.has(key))).toEqual([]);
    const importance = enumEntries(
      librarySource(`${ANDROID}notifications/enums/NotificationImportance.java`),
    );
    const entry = [...importance.values()].find(([, value]) => value === String(input.importance));
    expect(entry?.[0]).toBe('NotificationManagerCompat.IMPORTANCE_MAX');
    // No sound key: the manager then sets the default notification sound.
    expect(input).not.toHaveProperty('sound');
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
      details: NOTIFICATION_DETAILS,
    });
    await wait(20);
    const [, behavior] = mockHandlerModule.handleNotificationAsync.mock.calls[0] ?? [];
    const record = librarySource(`${ANDROID}notifications/model/NotificationBehaviorRecord.kt`);
    const fields = new Set([...record.matchAll(/@Field val (\w+)/g)].map(([, name]) => name));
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
  expect(librarySource(`${ANDROID}service/delegates/ExpoHandlingDelegate.kt`)).toContain(
    'ProcessLifecycleOwner.get().lifecycle.currentState.isAtLeast(Lifecycle.State.RESUMED)',
  );
});
