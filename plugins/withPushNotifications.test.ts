/** @jest-environment node */
import { EXPO_MESSAGING_SERVICE, setPushManifest } from './withPushNotifications.js';

const manifest = () => ({
  manifest: {
    $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
    application: [
      {
        $: { 'android:name': '.MainApplication' },
        'meta-data': [
          {
            $: {
              'android:name': 'expo.modules.notifications.default_notification_icon',
              'android:resource': '@drawable/notification_icon',
            },
          },
        ],
      },
    ],
  },
});

it('points both libraries at our icon and channel and removes the Expo messaging service', () => {
  const app = setPushManifest(manifest()).manifest.application[0];
  expect(app['meta-data'].map((m: { $: object }) => m.$)).toEqual([
    {
      'android:name': 'expo.modules.notifications.default_notification_icon',
      'android:resource': '@mipmap/orange_blue',
    },
    {
      'android:name': 'com.google.firebase.messaging.default_notification_icon',
      'android:resource': '@mipmap/orange_blue',
    },
    {
      'android:name': 'com.google.firebase.messaging.default_notification_channel_id',
      'android:value': 'default_channel',
      'tools:replace': 'android:value',
    },
  ]);
  expect(app.service).toEqual([
    { $: { 'android:name': EXPO_MESSAGING_SERVICE, 'tools:node': 'remove' } },
  ]);
});

it('gives the same manifest when run again', () => {
  const once = setPushManifest(manifest());
  const twice = setPushManifest(JSON.parse(JSON.stringify(once)));
  expect(twice).toEqual(once);
});
