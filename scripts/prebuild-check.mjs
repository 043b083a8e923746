// Generates the Android project in a temporary copy of the repo and checks what the config
// plugins wrote: permissions, locale, Firebase wiring and resources.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkBuildEnv, root } from './build-env.mjs';
import { withCheckedTemplate } from './native-template.mjs';
import { pushChecks } from './prebuild-push-checks.mjs';

const EXPECTED_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const MUST_BE_REMOVED = [
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

/** Not the defaults, so the check sees them travel. */
const VERSION = { CASCA_VERSION_NAME: '2.3.4-rc.1', CASCA_VERSION_CODE: '20304' };
/** A phone's development address, as the README's steps give it. */
const DEV = { CASCA_DEV_URL: 'http://192.168.1.20:8401' };
/** Path prefixes for the App Link filter, so the check sees them travel. */
const LINKS = { CASCA_APP_LINK_PATHS: '/processos,/tarefas' };
/** The hosts a debug build may reach without TLS: React Native's dev server, and DEV's. */
const DEBUG_CLEARTEXT_HOSTS = ['localhost', '10.0.2.2', '192.168.1.20'];
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

/** The application element's attributes of a manifest. */
function applicationTag(manifest) {
  return /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
}

/** What a network security config permits in cleartext: the base, and each domain's hosts. */
function cleartextRules(xml) {
  const base = /<base-config\b[^>]*cleartextTrafficPermitted="(true|false)"/.exec(xml)?.[1];
  const permitted = [];
  for (const [, attributes, body] of xml.matchAll(
    /<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g,
  )) {
    if (!/cleartextTrafficPermitted="true"/.test(attributes)) continue;
    for (const [, tag, host] of body.matchAll(/<domain\b([^>]*)>([^<]*)<\/domain>/g))
      permitted.push({ host: host.trim(), subdomains: /includeSubdomains="true"/.test(tag) });
  }
  return { base, permitted };
}

/** Copies the files git would check out (tracked and new, not ignored) into `target`. */
function copyWorkTree(target) {
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: root })
    .toString()
    .split('\0')
    .filter((f) => f && existsSync(join(root, f)));
  for (const file of files) cpSync(join(root, file), join(target, file), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(target, 'node_modules'));
}

function permissions(manifest) {
  const declared = [];
  const removed = [];
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag) ? removed : declared).push(name);
  }
  return { declared: declared.sort(), removed };
}

/** The WRITE_EXTERNAL_STORAGE declaration: Android 9 and older only, replacing the libraries'. */
export function legacyDownloadPermission(manifest) {
  const tags = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map(([tag]) => tag)
    .filter((tag) => /android:name="android\.permission\.WRITE_EXTERNAL_STORAGE"/.test(tag));
  if (tags.length !== 1) return `declared ${tags.length} times`;
  const [tag] = tags;
  const max = /android:maxSdkVersion="([^"]*)"/.exec(tag)?.[1];
  if (max !== '28') return `maxSdkVersion is ${max}, not 28 (Android 9)`;
  if (!/tools:node="replace"/.test(tag))
    return 'libraries can still widen it: no tools:node="replace"';
  return null;
}

/** Each check reads the generated project and returns a failure text, or null. */
export const checks = [
  [
    'only the needed permissions are declared',
    ({ manifest }) => {
      const { declared } = permissions(manifest);
      const same = JSON.stringify(declared) === JSON.stringify(EXPECTED_PERMISSIONS);
      return same
        ? null
        : `declared ${declared.join(', ')}; expected ${EXPECTED_PERMISSIONS.join(', ')}`;
    },
  ],
  [
    'library permissions we do not use are removed',
    ({ manifest }) => {
      const { removed } = permissions(manifest);
      const missing = MUST_BE_REMOVED.filter((p) => !removed.includes(p));
      return missing.length === 0 ? null : `not removed: ${missing.join(', ')}`;
    },
  ],
  [
    // react-native-webview asks for it before a download on Android 9 and older only; the
    // replace keeps expo-file-system's declaration (up to API 32) out of the merged manifest.
    'storage is declared for the web view downloads of Android 9 and older only',
    ({ manifest }) => legacyDownloadPermission(manifest),
  ],
  [
    'the keyboard resizes the window',
    ({ manifest }) =>
      /android:windowSoftInputMode="adjustResize"/.test(manifest) ? null : 'no adjustResize',
  ],
  [
    // orientation 'default' in app.config.ts; @expo/config-plugins' Orientation.js writes it
    // to MainActivity as "unspecified", which follows the device.
    'the main activity follows the device orientation',
    ({ manifest }) => {
      const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0];
      if (!activity) return 'no MainActivity in the manifest';
      const orientation = /android:screenOrientation="([^"]*)"/.exec(activity)?.[1];
      return orientation === 'unspecified' ? null : `screenOrientation is ${orientation}`;
    },
  ],
  [
    'the Gradle build embeds the host given at prebuild, without CASCA_HOST in its environment',
    ({ root, read }) => {
      const written = JSON.parse(read('casca-build-settings.json'));
      if (written.host !== checkBuildEnv.CASCA_HOST) return `settings file holds ${written.host}`;
      // What expo-constants' createExpoConfig task runs at every Gradle build.
      const out = mkdtempSync(join(tmpdir(), 'casca-gradle-config-'));
      try {
        const env = Object.fromEntries(
          Object.entries(checkBuildEnv).filter(([name]) => !name.startsWith('CASCA_')),
        );
        const script = join(root, 'node_modules/expo-constants/scripts/getAppConfig.js');
        const result = spawnSync(process.execPath, [script, join(root, 'android'), out], {
          cwd: root,
          env: { ...env, NODE_ENV: 'production' },
          encoding: 'utf8',
        });
        if (result.status !== 0) return `config read failed: ${result.stderr}`;
        const host = JSON.parse(readFileSync(join(out, 'app.config'), 'utf8')).extra?.casca?.host;
        return host === checkBuildEnv.CASCA_HOST ? null : `embedded host is ${host}`;
      } finally {
        rmSync(out, { recursive: true, force: true });
      }
    },
  ],
  [
    "only English resources are packed; the app's locale is left to the device",
    ({ read }) => {
      if (!read('app/build.gradle').includes('resourceConfigurations += ["en"]'))
        return 'app/build.gradle does not limit resources to English';
      // Changing the app's locale would move the web view's language too.
      const app = read('app/src/main/java/app/casca/shell/MainApplication.kt');
      return /setApplicationLocales/.test(app) ? 'MainApplication changes the app locale' : null;
    },
  ],
  [
    'Firebase reads the configured google-services.json',
    ({ read }) => {
      const copied = JSON.parse(read('app/google-services.json'));
      const fixture = JSON.parse(
        readFileSync(join(root, checkBuildEnv.CASCA_GOOGLE_SERVICES), 'utf8'),
      );
      if (copied.project_info.project_id !== fixture.project_info.project_id)
        return 'wrong google-services.json';
      if (!/com\.google\.gms:google-services/.test(read('build.gradle')))
        return 'no google-services classpath';
      if (!/com\.google\.gms\.google-services/.test(read('app/build.gradle')))
        return 'plugin not applied';
      return null;
    },
  ],
  [
    'the version name and code come from the build settings',
    ({ read }) => {
      const gradle = read('app/build.gradle');
      const code = /versionCode (\S+)/.exec(gradle)?.[1];
      const name = /versionName "([^"]*)"/.exec(gradle)?.[1];
      return code === VERSION.CASCA_VERSION_CODE && name === VERSION.CASCA_VERSION_NAME
        ? null
        : `versionCode ${code}, versionName ${name}`;
    },
  ],
  [
    // The README says so: a store build passes its own signing properties.
    'release builds are signed with the debug key unless signing properties are given',
    ({ read }) =>
      /release \{[^}]*signingConfig signingConfigs\.debug/.test(read('app/build.gradle'))
        ? null
        : 'the release build type signs differently now: update the README',
  ],
  [
    'release builds allow no cleartext traffic',
    ({ manifest, exists, read, android }) => {
      const application = applicationTag(manifest);
      if (/usesCleartextTraffic="true"/.test(application)) return 'main manifest allows cleartext';
      const config = /networkSecurityConfig="@xml\/([^"]+)"/.exec(application)?.[1];
      if (
        config &&
        /cleartextTrafficPermitted="true"/.test(read(`app/src/main/res/xml/${config}.xml`))
      )
        return `main network security config ${config} permits cleartext`;
      for (const set of ['release', 'main']) {
        const dir = `app/src/${set}/res/xml`;
        if (
          exists(dir) &&
          readdirSync(join(android, dir)).some((f) =>
            /cleartextTrafficPermitted="true"/.test(read(`${dir}/${f}`)),
          )
        )
          return `${dir} permits cleartext`;
      }
      if (
        exists('app/src/release/AndroidManifest.xml') &&
        /usesCleartextTraffic="true"/.test(read('app/src/release/AndroidManifest.xml'))
      )
        return 'the release manifest allows cleartext';
      return null;
    },
  ],
  [
    `debug builds allow cleartext only to ${DEBUG_CLEARTEXT_HOSTS.join(', ')}`,
    ({ read }) => {
      for (const set of DEBUG_SOURCE_SETS) {
        const application = applicationTag(read(`app/src/${set}/AndroidManifest.xml`));
        if (!/usesCleartextTraffic="false"/.test(application))
          return `${set}: usesCleartextTraffic is not false`;
        const config = /networkSecurityConfig="@xml\/([^"]+)"/.exec(application)?.[1];
        if (!config) return `${set}: no network security config`;
        const { base, permitted } = cleartextRules(read(`app/src/${set}/res/xml/${config}.xml`));
        if (base !== 'false') return `${set}: the base config does not refuse cleartext`;
        const hosts = permitted.map((p) => p.host).sort();
        if (JSON.stringify(hosts) !== JSON.stringify([...DEBUG_CLEARTEXT_HOSTS].sort()))
          return `${set}: cleartext to ${hosts.join(', ')}`;
        if (permitted.some((p) => p.subdomains)) return `${set}: subdomains included`;
      }
      return null;
    },
  ],
  [
    'a release build with a development address stops before compiling',
    ({ read }) => {
      if (JSON.parse(read('casca-build-settings.json')).devUrl !== DEV.CASCA_DEV_URL)
        return 'the settings file does not carry the development address';
      const gradle = read('app/build.gradle');
      return /if \(!variant\.buildType\.debuggable\)[\s\S]*settings\.devUrl[\s\S]*throw new GradleException\("CASCA_DEV_URL/.test(
        gradle,
      )
        ? null
        : 'app/build.gradle has no release guard';
    },
  ],
  [
    // A link while the app runs must reach the running activity (onNewIntent → Linking's "url"),
    // and clear a sign-in tab started above it.
    'the main activity takes verified https App Links of the host, as the single task',
    ({ manifest }) => appLinkFilter(manifest, checkBuildEnv.CASCA_HOST, LINKS.CASCA_APP_LINK_PATHS),
  ],
  ...pushChecks,
];

/** The main activity's verified App Link filter, checked against the host and path prefixes. */
export function appLinkFilter(manifest, host, paths) {
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>([\s\S]*?)<\/activity>/.exec(
    manifest,
  );
  if (!activity) return 'no MainActivity in the manifest';
  if (!/android:launchMode="singleTask"/.test(activity[0]))
    return 'MainActivity is not launchMode singleTask';
  const filters = [...activity[1].matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)];
  const verified = filters.filter(([, attributes]) => /android:autoVerify="true"/.test(attributes));
  if (verified.length !== 1) return `${verified.length} verified intent filters`;
  const body = verified[0][2];
  const names = (tag) =>
    [...body.matchAll(new RegExp(`<${tag}\\b[^>]*android:name="([^"]+)"`, 'g'))]
      .map((m) => m[1])
      .sort();
  if (names('action').join() !== 'android.intent.action.VIEW') return `actions ${names('action')}`;
  if (
    names('category').join() !== 'android.intent.category.BROWSABLE,android.intent.category.DEFAULT'
  )
    return `categories ${names('category')}`;
  const data = [...body.matchAll(/<data\b([^>]*)\/?>/g)].map(([, a]) => ({
    scheme: /android:scheme="([^"]*)"/.exec(a)?.[1],
    host: /android:host="([^"]*)"/.exec(a)?.[1],
    pathPrefix: /android:pathPrefix="([^"]*)"/.exec(a)?.[1],
  }));
  if (data.some((d) => d.scheme !== 'https' || d.host !== host))
    return `data ${JSON.stringify(data)}: https on ${host} only`;
  const prefixes = data.map((d) => d.pathPrefix).sort();
  const expected = paths.split(',').sort();
  return JSON.stringify(prefixes) === JSON.stringify(expected)
    ? null
    : `path prefixes ${prefixes.join(', ')}; expected ${expected.join(', ')}`;
}

const work = mkdtempSync(join(tmpdir(), 'casca-prebuild-'));
let failures = 0;
try {
  copyWorkTree(work);
  const result = withCheckedTemplate(root, 'the bare template: ', (template) =>
    spawnSync(
      'npx',
      ['expo', 'prebuild', '-p', 'android', '--no-install', '--template', template],
      { cwd: work, env: { ...checkBuildEnv, ...VERSION, ...DEV, ...LINKS }, encoding: 'utf8' },
    ),
  );
  process.stdout.write(result.stdout);
  process.stderr.write(result.stderr);
  if (result.status !== 0) process.exit(result.status ?? 1);
  // Prebuild only warns when the template wants other versions of what the project has.
  const offTemplate = /Using (\S+) instead of recommended (\S+)/.exec(
    `${result.stdout}${result.stderr}`.replace(/\x1b\[[0-9;]*m/g, ''),
  );
  if (offTemplate) {
    console.error(`✖ the template wants ${offTemplate[2]}, the project has ${offTemplate[1]}`);
    process.exit(1);
  }
  // @react-native-firebase/messaging's plugin warns when it finds no icon in expo-notifications'
  // options (setupFirebaseNotifationIcon.js): every prebuild would print it for nothing.
  if (/necessary to set the notification icon/.test(`${result.stdout}${result.stderr}`)) {
    console.error('✖ the prebuild warns that no notification icon is set');
    process.exit(1);
  }
  const android = join(work, 'android');
  const read = (path) => readFileSync(join(android, path), 'utf8');
  const context = {
    root: work,
    android,
    read,
    exists: (p) => existsSync(join(android, p)),
    manifest: read('app/src/main/AndroidManifest.xml'),
  };
  for (const [name, check] of checks) {
    let failure;
    try {
      failure = check(context);
    } catch (error) {
      failure = String(error);
    }
    console.log(`${failure ? '✖' : '✔'} ${name}${failure ? `: ${failure}` : ''}`);
    if (failure) failures++;
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
if (failures > 0) process.exit(1);
