// Prebuild checks of the push notifications: the small icon resource, the notification meta-data
// and which messaging service receives Firebase's messages once the manifests are merged.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { root } from './build-env.mjs';

const MESSAGING_EVENT = 'com.google.firebase.MESSAGING_EVENT';
const FIREBASE_SERVICE = 'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService';
const NOTIFICATION_EVENT = 'expo.modules.notifications.NOTIFICATION_EVENT';
const NOTIFICATIONS_RECEIVER = 'expo.modules.notifications.service.NotificationsService';
const ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
const EXPECTED_META_DATA = {
  'expo.modules.notifications.default_notification_icon': ['resource', '@mipmap/orange_blue'],
  'com.google.firebase.messaging.default_notification_icon': ['resource', '@mipmap/orange_blue'],
  'com.google.firebase.messaging.default_notification_channel_id': ['value', 'default_channel'],
};

const attribute = (tag, name) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];

function metaData(manifest) {
  const items = {};
  for (const [tag] of manifest.matchAll(/<meta-data\b[^>]*>/g)) {
    const name = attribute(tag, 'android:name');
    if (name) items[name] = tag;
  }
  return items;
}

/** Services of a manifest that declare the action, with full class names and priorities. */
function messagingServices(manifest, namespace) {
  const found = [];
  for (const [block] of manifest.matchAll(/<service\b[\s\S]*?(?:\/>|<\/service>)/g)) {
    if (!block.includes(MESSAGING_EVENT)) continue;
    const name = attribute(block, 'android:name') ?? '';
    const priority = Number(attribute(block, 'android:priority') ?? 0);
    found.push({ name: name.startsWith('.') ? namespace + name : name, priority });
  }
  return found;
}

/** The Android library manifests in node_modules, each with its namespace. */
function libraryManifests() {
  const modules = join(root, 'node_modules');
  const packages = readdirSync(modules).flatMap((entry) =>
    entry.startsWith('@')
      ? readdirSync(join(modules, entry)).map((name) => join(modules, entry, name))
      : [join(modules, entry)],
  );
  return packages
    .map((dir) => join(dir, 'android'))
    .filter((android) => existsSync(join(android, 'src/main/AndroidManifest.xml')))
    .map((android) => {
      const manifest = readFileSync(join(android, 'src/main/AndroidManifest.xml'), 'utf8');
      const gradle = ['build.gradle', 'build.gradle.kts']
        .map((file) => join(android, file))
        .filter(existsSync)
        .map((file) => readFileSync(file, 'utf8'))
        .join('\n');
      const namespace =
        /namespace\s*=?\s*["']([^"']+)["']/.exec(gradle)?.[1] ?? attribute(manifest, 'package');
      return { manifest, namespace };
    });
}

const pngSize = (buffer) => [buffer.readUInt32BE(16), buffer.readUInt32BE(20)];

export const pushChecks = [
  [
    'the notification icon @mipmap/orange_blue exists at 24 dp in every density',
    ({ android }) => {
      for (const [density, size] of Object.entries(ICON_SIZES)) {
        const file = join(android, `app/src/main/res/mipmap-${density}/orange_blue.png`);
        if (!existsSync(file)) return `missing mipmap-${density}/orange_blue.png`;
        const [width, height] = pngSize(readFileSync(file));
        if (width !== size || height !== size)
          return `mipmap-${density}/orange_blue.png is ${width}×${height}, expected ${size}×${size}`;
      }
      return null;
    },
  ],
  [
    'notification meta-data: small icon for both libraries, Firebase default channel',
    ({ manifest }) => {
      const items = metaData(manifest);
      for (const [name, [kind, value]] of Object.entries(EXPECTED_META_DATA)) {
        const tag = items[name];
        if (!tag) return `no meta-data ${name}`;
        if (attribute(tag, `android:${kind}`) !== value)
          return `${name} is not ${kind} ${value}: ${tag}`;
      }
      const channel = items['com.google.firebase.messaging.default_notification_channel_id'];
      if (attribute(channel, 'tools:replace') !== 'android:value')
        return 'the default channel id does not replace the library value (merge conflict)';
      return null;
    },
  ],
  [
    "Firebase's messaging service alone receives the messages",
    ({ manifest }) => {
      const removed = new Set(
        [...manifest.matchAll(/<service\b[^>]*tools:node="remove"[^>]*>/g)].map(([tag]) =>
          attribute(tag, 'android:name'),
        ),
      );
      const receivers = libraryManifests()
        .flatMap(({ manifest: library, namespace }) => messagingServices(library, namespace))
        .filter(({ name }) => !removed.has(name));
      const names = receivers.map(({ name }) => name);
      // The Firebase SDK's own base service (priority -500, from Maven) always loses to these.
      if (names.length !== 1 || names[0] !== FIREBASE_SERVICE)
        return `MESSAGING_EVENT receivers after the merge: ${names.join(', ') || 'none'}`;
      return null;
    },
  ],
  [
    "expo-notifications' receiver, which posts every notification we request, stays",
    ({ manifest }) => {
      // Without it scheduleNotificationAsync never answers (NotificationsService.kt doWork), and
      // the display requests queued behind it would wait for ever.
      const removed = [...manifest.matchAll(/<receiver\b[^>]*tools:node="remove"[^>]*>/g)].map(
        ([tag]) => attribute(tag, 'android:name'),
      );
      if (removed.includes(NOTIFICATIONS_RECEIVER)) return `${NOTIFICATIONS_RECEIVER} is removed`;
      const declared = libraryManifests().some(
        ({ manifest: library, namespace }) =>
          library.includes(NOTIFICATION_EVENT) &&
          [...library.matchAll(/<receiver\b[^>]*>/g)].some(([tag]) => {
            const name = attribute(tag, 'android:name') ?? '';
            return (name.startsWith('.') ? namespace + name : name) === NOTIFICATIONS_RECEIVER;
          }),
      );
      return declared
        ? null
        : `no library declares ${NOTIFICATIONS_RECEIVER} for ${NOTIFICATION_EVENT}`;
    },
  ],
];
