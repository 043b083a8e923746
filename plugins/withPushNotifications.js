// Android side of the push notifications: the small icon resource "@mipmap/orange_blue" (a
// white silhouette, as Android draws small icons), the notification meta-data both libraries
// read, and one messaging service for Firebase's MESSAGING_EVENT.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const ICON_NAME = 'orange_blue';
const ICON_RESOURCE = `@mipmap/${ICON_NAME}`;
const ICON_SOURCE = './assets/icon/orange_blue_notification.png';
const CHANNEL_ID = 'default_channel';
const RES = 'android/app/src/main/res';
/** Small icons are 24 dp; one file per density. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** expo-notifications' own messaging service; Firebase's must be the only one. */
const EXPO_MESSAGING_SERVICE = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';

const META_DATA = [
  // expo-notifications takes its small icon only from here; there is no per-notification icon.
  ['expo.modules.notifications.default_notification_icon', ICON_RESOURCE, 'resource'],
  // What the Firebase SDK uses when it shows a message's notification part by itself.
  ['com.google.firebase.messaging.default_notification_icon', ICON_RESOURCE, 'resource'],
  // @react-native-firebase/messaging's library manifest declares this one (empty): ours must
  // win the manifest merge instead of failing it.
  ['com.google.firebase.messaging.default_notification_channel_id', CHANNEL_ID, 'value', true],
];

function setPushManifest(manifest) {
  manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  for (const [name, value, type, replace] of META_DATA) {
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, name, value, type);
    if (!replace) continue;
    const item = application['meta-data'].find((entry) => entry.$['android:name'] === name);
    item.$['tools:replace'] = `android:${type}`;
  }
  // Both libraries declare a service for com.google.firebase.MESSAGING_EVENT. Removing Expo's
  // leaves @react-native-firebase's as the only receiver, so expo-notifications never shows a
  // copy of a push message of its own; it still posts the local notifications we ask for.
  application.service = (application.service ?? []).filter(
    (entry) => entry.$['android:name'] !== EXPO_MESSAGING_SERVICE,
  );
  application.service.push({
    $: { 'android:name': EXPO_MESSAGING_SERVICE, 'tools:node': 'remove' },
  });
  return manifest;
}

async function writeIcons(projectRoot) {
  const { generateImageAsync } = require('@expo/image-utils');
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const size = 24 * scale;
    const { source } = await generateImageAsync(
      { projectRoot, cacheType: 'casca-notification-icon' },
      {
        src: ICON_SOURCE,
        width: size,
        height: size,
        resizeMode: 'contain',
        backgroundColor: 'transparent',
      },
    );
    const folder = join(projectRoot, RES, `mipmap-${density}`);
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, `${ICON_NAME}.png`), source);
  }
}

const withPushNotifications = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      await writeIcons(mod.modRequest.projectRoot);
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    mod.modResults = setPushManifest(mod.modResults);
    return mod;
  });
};

module.exports = withPushNotifications;
module.exports.setPushManifest = setPushManifest;
module.exports.EXPO_MESSAGING_SERVICE = EXPO_MESSAGING_SERVICE;
