// What the app and its test doubles take for granted about @react-native-firebase/messaging's
// Android side.
import { HEADLESS_TASK_KEY, MESSAGING_ANDROID } from '../firebaseNativeModules';
import { librarySource, readFromVersion, textConstants } from '../librarySource';

readFromVersion('@react-native-firebase/messaging', '24.1.1');

// push/backgroundStart.test.ts starts the headless task under this key, as the service does.
test('the headless service starts the task our background entry registers under', () => {
  expect(HEADLESS_TASK_KEY).toBe('ReactNativeFirebaseMessagingHeadlessTask');
});

// push/ reads the message's data and notification texts under these keys.
test('the serializer still writes data and the notification texts under these keys', () => {
  const serializer = librarySource(
    `${MESSAGING_ANDROID}ReactNativeFirebaseMessagingSerializer.java`,
  );
  expect(textConstants(serializer).get('KEY_DATA')).toBe('data');
  expect(serializer).toContain('messageMap.putMap(\n          "notification"');
  expect(serializer).toContain('notificationMap.putString("title", notification.getTitle())');
  expect(serializer).toContain('notificationMap.putString("body", notification.getBody())');
  // Only a message the SDK sees as a notification has the part, texts or not: the background
  // entry tells the SDK's own notifications apart by it.
  expect(serializer).toMatch(
    /if \(remoteMessage\.getNotification\(\) != null\) \{\s*messageMap\.putMap\(\s*"notification", remoteMessageNotificationToWritableMap/,
  );
});

test('as docs/bridge.md tells backend developers: every message starts the entry, if the service may start', () => {
  const receiver = librarySource(`${MESSAGING_ANDROID}ReactNativeFirebaseMessagingReceiver.java`);
  const background = receiver.slice(receiver.indexOf('App in Background/Quit'));
  // No test of the notification part on the way: a message with one also runs our entry, while
  // the Firebase SDK shows that part by itself, so push/backgroundEntry.ts skips it.
  expect(background).not.toContain('getNotification()');
  expect(background).toContain('context.startService(backgroundIntent)');
  // Android refuses the start for a normal-priority message; it is logged and dropped.
  expect(background).toMatch(/catch \(IllegalStateException ex\) \{[^}]*priority is set to 'high'/);
});

// push/messaging.native.test.ts and firebaseNativeModules.ts send the native events under
// these names, to the JS layer's listeners (lib/namespaced.ts).
test('the native side names the events as the JS layer listens for them', () => {
  const EVENTS = textConstants(
    librarySource(`${MESSAGING_ANDROID}ReactNativeFirebaseMessagingSerializer.java`),
  );
  expect(EVENTS.get('EVENT_MESSAGE_RECEIVED')).toBe('messaging_message_received');
  expect(EVENTS.get('EVENT_NEW_TOKEN')).toBe('messaging_token_refresh');
  expect(EVENTS.get('EVENT_NOTIFICATION_OPENED')).toBe('messaging_notification_opened');
  const service = librarySource(`${MESSAGING_ANDROID}ReactNativeFirebaseMessagingService.java`);
  expect(service).toMatch(
    /public void onNewToken\(String token\) \{[^}]*newTokenToTokenEvent\(token\)/,
  );
});

// push/messaging.native.ts takes whatever text comes back as the token, an empty one too.
test("a token request resolves with the Firebase task's result as it is, through a JS layer that passes it on", () => {
  const module = librarySource(`${MESSAGING_ANDROID}ReactNativeFirebaseMessagingModule.java`);
  const getToken = module.slice(
    module.indexOf('public void getToken('),
    module.indexOf('public void deleteToken('),
  );
  expect(getToken).toContain('Tasks.await(messagingInstance.getToken())');
  expect(getToken).toContain('promise.resolve(task.getResult());');
  expect(getToken).not.toMatch(/isEmpty|length\(\)/);
  const modular = librarySource('@react-native-firebase/messaging/lib/modular.ts');
  expect(modular).toContain(
    'return messaging.getToken.call(messaging, options, MODULAR_DEPRECATION_ARG);',
  );
  const namespaced = librarySource('@react-native-firebase/messaging/lib/namespaced.ts');
  expect(namespaced).toContain('return this.native.getToken(appName, senderId);');
});
