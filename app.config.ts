import type { ConfigContext, ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

// The build settings live here because Expo loads this file alone, without its TS imports.
/** The build settings, read from the environment when the native project or a bundle is made. */
export interface CascaBuildSettings {
  /** Bare host of the web application, optional port: "app.example.com" or "app.example.com:8443". */
  host: string | null;
  androidPackage: string;
  googleServicesFile: string;
  /** Further origins allowed on the bridge, normalised ("https://staging.example.com"). */
  extraOrigins: string[];
  /** Android versionName, the version users see ("1.4.0"). */
  versionName: string;
  /** Android versionCode: Google Play takes each upload's code only once, and only higher ones. */
  versionCode: number;
  /**
   * What a debug build opens instead of https://<host> (CASCA_DEV_URL), e.g. the laptop's
   * "http://192.168.1.20:8401"; release builds refuse it. Null: none.
   */
  devUrl: string | null;
  /** Path prefixes of the host that open in the app as App Links; empty: every path. */
  appLinkPaths: string[];
  /** Address prefixes of sign-in pages that open in a browser tab instead of the web view. */
  signInPrefixes: string[];
  /**
   * SHA-256 fingerprints of further signing certificates for assetlinks.json (Play App
   * Signing's, from the Play Console), "AB:CD:…".
   */
  appLinkFingerprints: string[];
}

/**
 * Google's and Facebook's OAuth pages, which answer an embedded web view with an error
 * (`disallowed_useragent`); `*` stands for part of one path segment (Facebook's versioned paths).
 */
export const DEFAULT_SIGN_IN_PREFIXES = [
  'https://accounts.google.com/o/oauth2/',
  'https://accounts.google.com/signin/oauth',
  'https://www.facebook.com/dialog/oauth',
  'https://www.facebook.com/*/dialog/oauth',
  'https://m.facebook.com/dialog/oauth',
  'https://m.facebook.com/*/dialog/oauth',
];

export const DEFAULT_ANDROID_PACKAGE = 'app.casca.shell';
export const DEFAULT_GOOGLE_SERVICES = './google-services.json';
export const DEFAULT_VERSION_NAME = '1.0.0';
export const DEFAULT_VERSION_CODE = 1;
/** The largest versionCode Google Play accepts (developer.android.com/studio/publish/versioning). */
export const MAX_VERSION_CODE = 2_100_000_000;

export class BuildSettingsError extends Error {
  override name = 'BuildSettingsError';
}

const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*(?::(\d{1,5}))?$/;
const JAVA_PACKAGE = /^[a-zA-Z][a-zA-Z0-9_]*(?:\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

function checkHost(raw: string): string {
  if (raw.trim() === '')
    throw new BuildSettingsError(
      'CASCA_HOST is empty: give the bare host of the web application, e.g. app.example.com.',
    );
  if (/\s/.test(raw))
    throw new BuildSettingsError(
      `CASCA_HOST "${raw}" contains spaces: give a bare host such as app.example.com.`,
    );
  if (raw.includes('://'))
    throw new BuildSettingsError(
      `CASCA_HOST "${raw}" has a scheme: give the host only (the app always uses https), e.g. app.example.com.`,
    );
  if (/[/?#]/.test(raw))
    throw new BuildSettingsError(
      `CASCA_HOST "${raw}" has a path or query: give the host only (the app always opens "/"), e.g. app.example.com.`,
    );
  const match = HOST.exec(raw);
  const port = match?.[1];
  if (!match || (port !== undefined && (Number(port) < 1 || Number(port) > 65535))) {
    throw new BuildSettingsError(
      `CASCA_HOST "${raw}" is not a host name with an optional port, e.g. app.example.com or app.example.com:8443.`,
    );
  }
  return raw.toLowerCase();
}

/**
 * One bridge origin: https, a host name as CASCA_HOST takes it, an optional port; a trailing
 * slash is allowed. The URL parser alone would let through plain http and hosts with quotes or
 * backticks, which end up in the page script's origin list.
 *
 * The development address of debug builds is not read here: it is a setting of its own, never a
 * bridge origin of a release build, and passes through its own check.
 */
export function checkBridgeOrigin(raw: string, setting = 'CASCA_EXTRA_ORIGINS'): string {
  const example = 'e.g. https://staging.example.com or https://staging.example.com:8443';
  const parts = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)(\/?)(.*)$/.exec(raw);
  if (!parts) {
    throw new BuildSettingsError(`${setting} entry "${raw}" is not an origin, ${example}.`);
  }
  const [, scheme = '', authority = '', , rest = ''] = parts;
  if (scheme.toLowerCase() !== 'https') {
    throw new BuildSettingsError(
      `${setting} entry "${raw}" is ${scheme}: the bridge serves https origins only, ${example}.`,
    );
  }
  if (rest !== '') {
    throw new BuildSettingsError(
      `${setting} entry "${raw}" must be a bare origin (https, host, optional port) without path, query or fragment, ${example}.`,
    );
  }
  const match = HOST.exec(authority);
  const port = match?.[1];
  if (!match || (port !== undefined && (Number(port) < 1 || Number(port) > 65535))) {
    throw new BuildSettingsError(
      `${setting} entry "${raw}" does not name a valid host with an optional port (letters, digits, hyphens and dots; port 1-65535), ${example}.`,
    );
  }
  // Lower case, the default port dropped: the form the page's location.origin has.
  return new URL(`https://${authority}`).origin;
}

const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;

/**
 * A development address: a bare http(s) origin whose host a network security config can name
 * (a DNS name or an IPv4 address; the config takes no IPv6 literal).
 */
export function checkDevUrl(raw: string): string {
  const example = 'e.g. CASCA_DEV_URL=http://192.168.1.20:8401';
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new BuildSettingsError(`CASCA_DEV_URL "${raw}" is not an address: ${example}.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new BuildSettingsError(
      `CASCA_DEV_URL "${raw}" must start with http:// or https://, ${example}.`,
    );
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  if (!bare || raw.trim().replace(/\/$/, '').toLowerCase() !== url.origin)
    throw new BuildSettingsError(
      `CASCA_DEV_URL "${raw}" must be a bare origin (scheme, host, optional port; the app opens "/"), ${example}.`,
    );
  const host = url.hostname;
  const ipv4 = IPV4.test(host);
  if (ipv4 ? host.split('.').some((part) => Number(part) > 255) : !HOST.test(host))
    throw new BuildSettingsError(
      `CASCA_DEV_URL "${raw}": give the host as a name or an IPv4 address, ${example}.`,
    );
  return url.origin;
}

// Expo writes the name into app/build.gradle as `versionName "<name>"` (a Groovy string, where
// a quote, "$" or a line break would change the build file), so only plain version characters.
const VERSION_NAME = /^[0-9A-Za-z](?:[0-9A-Za-z.+_-]*[0-9A-Za-z])?$/;

function checkVersionName(raw: string): string {
  const name = raw.trim();
  if (name === '')
    throw new BuildSettingsError(
      'CASCA_VERSION_NAME is empty: give the version users see, e.g. 1.4.0.',
    );
  if (!VERSION_NAME.test(name))
    throw new BuildSettingsError(
      `CASCA_VERSION_NAME "${raw}" may hold only letters, digits and . + _ - (starting and ending with a letter or digit), e.g. 1.4.0 or 1.4.0-rc.1.`,
    );
  return name;
}

function checkVersionCode(raw: string): number {
  const text = raw.trim();
  if (text === '')
    throw new BuildSettingsError(
      'CASCA_VERSION_CODE is empty: give a whole number that grows with every upload, e.g. 42.',
    );
  if (!/^\d+$/.test(text))
    throw new BuildSettingsError(
      `CASCA_VERSION_CODE "${raw}" is not a whole number: give digits only, e.g. 42.`,
    );
  const code = Number(text);
  if (code < 1)
    throw new BuildSettingsError(`CASCA_VERSION_CODE "${raw}" must be 1 or more, e.g. 42.`);
  if (code > MAX_VERSION_CODE)
    throw new BuildSettingsError(
      `CASCA_VERSION_CODE "${raw}" is above ${MAX_VERSION_CODE}, the largest versionCode Google Play accepts.`,
    );
  return code;
}

function list(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

// Characters of a URL path Android's PatternMatcher takes literally in a pathPrefix.
const PATH_PREFIX = /^\/[A-Za-z0-9\-._~!$&'()+;=:@%/]*$/;

function checkAppLinkPath(raw: string): string {
  if (!PATH_PREFIX.test(raw))
    throw new BuildSettingsError(
      `CASCA_APP_LINK_PATHS entry "${raw}" is not a path prefix: start with "/", no query, fragment, spaces or "*", e.g. CASCA_APP_LINK_PATHS=/processos,/tarefas.`,
    );
  return raw;
}

function checkSignInPrefix(raw: string): string {
  const example = 'e.g. https://login.example.com/oauth/authorize';
  let url: URL;
  try {
    url = new URL(raw.replace(/\*/g, 'x'));
  } catch {
    throw new BuildSettingsError(
      `CASCA_SIGN_IN_PREFIXES entry "${raw}" is not an address, ${example}.`,
    );
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.hash)
    throw new BuildSettingsError(
      `CASCA_SIGN_IN_PREFIXES entry "${raw}" must be an https address without user name or fragment, ${example}.`,
    );
  if (/^[^/]*\/\/[^/]*\*/.test(raw))
    throw new BuildSettingsError(
      `CASCA_SIGN_IN_PREFIXES entry "${raw}": "*" may stand in the path only, ${example}.`,
    );
  return raw;
}

const FINGERPRINT = /^(?:[0-9A-F]{2}:){31}[0-9A-F]{2}$/;

function checkFingerprint(raw: string): string {
  const value = raw.toUpperCase();
  if (!FINGERPRINT.test(value))
    throw new BuildSettingsError(
      `CASCA_APP_LINK_FINGERPRINTS entry "${raw}" is not a SHA-256 certificate fingerprint: 32 hex pairs joined by ":", as the Play Console shows it (App integrity › App signing).`,
    );
  return value;
}

/** Reads and validates the settings; every refusal names the setting and shows a good value. */
export function readBuildSettings(env: Record<string, string | undefined>): CascaBuildSettings {
  const host = env.CASCA_HOST === undefined ? null : checkHost(env.CASCA_HOST);

  const androidPackage = env.CASCA_ANDROID_PACKAGE ?? DEFAULT_ANDROID_PACKAGE;
  if (!JAVA_PACKAGE.test(androidPackage)) {
    throw new BuildSettingsError(
      `CASCA_ANDROID_PACKAGE "${androidPackage}" is not an Android package name such as ${DEFAULT_ANDROID_PACKAGE}.`,
    );
  }

  const googleServicesFile = env.CASCA_GOOGLE_SERVICES ?? DEFAULT_GOOGLE_SERVICES;
  if (googleServicesFile.trim() === '') {
    throw new BuildSettingsError(
      'CASCA_GOOGLE_SERVICES is empty: give the path of google-services.json.',
    );
  }

  const extraOrigins = (env.CASCA_EXTRA_ORIGINS ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => checkBridgeOrigin(entry));

  const versionName =
    env.CASCA_VERSION_NAME === undefined
      ? DEFAULT_VERSION_NAME
      : checkVersionName(env.CASCA_VERSION_NAME);
  const versionCode =
    env.CASCA_VERSION_CODE === undefined
      ? DEFAULT_VERSION_CODE
      : checkVersionCode(env.CASCA_VERSION_CODE);

  const devUrl =
    env.CASCA_DEV_URL === undefined || env.CASCA_DEV_URL.trim() === ''
      ? null
      : checkDevUrl(env.CASCA_DEV_URL);

  const appLinkPaths = list(env.CASCA_APP_LINK_PATHS).map(checkAppLinkPath);
  // Unset: the known providers; set but empty: none.
  const signInPrefixes =
    env.CASCA_SIGN_IN_PREFIXES === undefined
      ? [...DEFAULT_SIGN_IN_PREFIXES]
      : list(env.CASCA_SIGN_IN_PREFIXES).map(checkSignInPrefix);
  const appLinkFingerprints = list(env.CASCA_APP_LINK_FINGERPRINTS).map(checkFingerprint);
  return {
    host,
    androidPackage,
    googleServicesFile,
    extraOrigins,
    versionName,
    versionCode,
    devUrl,
    appLinkPaths,
    signInPrefixes,
    appLinkFingerprints,
  };
}

/**
 * The verified App Link filter of the main activity: https on the host (and its port, when it
 * has one), on the given path prefixes or every path. Android fetches
 * https://<host>/.well-known/assetlinks.json to verify it (autoVerify).
 */
export function appLinkIntentFilters(
  settings: Pick<CascaBuildSettings, 'host' | 'appLinkPaths'>,
): NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']> {
  if (settings.host === null) return [];
  const [hostname = '', port] = settings.host.split(':');
  const base = { scheme: 'https', host: hostname, ...(port === undefined ? {} : { port }) };
  const data =
    settings.appLinkPaths.length === 0
      ? [base]
      : settings.appLinkPaths.map((pathPrefix) => ({ ...base, pathPrefix }));
  return [{ action: 'VIEW', autoVerify: true, category: ['BROWSABLE', 'DEFAULT'], data }];
}

/**
 * What only the native Android project needs: the host and an existing Firebase file. Every
 * problem is named in one message, so one try shows all that is missing.
 */
export function checkForAndroidProject(settings: CascaBuildSettings, projectRoot: string): void {
  const problems: string[] = [];
  if (settings.host === null) {
    problems.push(
      'CASCA_HOST is not set: an Android build needs the web application host, e.g. CASCA_HOST=app.example.com.',
    );
  }
  const path = resolve(projectRoot, settings.googleServicesFile);
  if (!existsSync(path)) {
    const given =
      settings.googleServicesFile === DEFAULT_GOOGLE_SERVICES
        ? `CASCA_GOOGLE_SERVICES is not set and ${DEFAULT_GOOGLE_SERVICES} does not exist`
        : `CASCA_GOOGLE_SERVICES points at ${settings.googleServicesFile}, which does not exist`;
    problems.push(
      `${given}: download google-services.json from the Firebase console and give its path, e.g. CASCA_GOOGLE_SERVICES=/secure/google-services.json.`,
    );
  } else {
    const packages = firebasePackages(path, settings.googleServicesFile);
    // The Google services Gradle plugin looks the app's client up by package name and fails the
    // build, much later, when there is none.
    if (!packages.includes(settings.androidPackage)) {
      problems.push(
        `CASCA_ANDROID_PACKAGE is ${settings.androidPackage}, but ${settings.googleServicesFile} has no Android app of that package (it has ${packages.length > 0 ? packages.join(', ') : 'none'}): add the app in the Firebase console and download the file again, or set CASCA_ANDROID_PACKAGE to the package registered there.`,
      );
    }
  }
  if (problems.length > 0) throw new BuildSettingsError(problems.join(' '));
}

/** The package names of the Android apps a google-services.json is for. */
function firebasePackages(path: string, shown: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (failure) {
    const reason = failure instanceof Error ? failure.message : String(failure);
    throw new BuildSettingsError(
      `${shown} is not a google-services.json (${reason}): download it again from the Firebase console.`,
    );
  }
  const clients = (parsed as { client?: unknown }).client;
  if (!Array.isArray(clients)) return [];
  return clients
    .map(
      (client) =>
        (client as { client_info?: { android_client_info?: { package_name?: unknown } } })
          .client_info?.android_client_info?.package_name,
    )
    .filter((name): name is string => typeof name === 'string');
}

/** The runtime permissions the app asks for, and INTERNET. Nothing else is declared by us. */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
  // Android 12+ ignores a fine-location request made without the coarse one.
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  // Before Android 8 a notification vibrates only when the app holds VIBRATE (install-time, no
  // prompt); from 8 on the channel decides.
  'android.permission.VIBRATE',
];

/**
 * Permissions that libraries bring for features we do not use. WRITE_EXTERNAL_STORAGE is not
 * among them: plugins/withLegacyDownloadPermission declares it for Android 9 and older, where
 * the web view's downloads need it.
 */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
];

/**
 * Where the prebuild leaves the settings the app carries. expo-constants reads the app config
 * again at every Gradle build (get-app-config-android.gradle, task createExpoConfig) and embeds
 * that copy in the APK: the build takes them from here, not from the environment of the moment.
 */
export const NATIVE_SETTINGS_FILE = join('android', 'casca-build-settings.json');

type NativeSettings = Pick<
  CascaBuildSettings,
  'host' | 'extraOrigins' | 'devUrl' | 'appLinkPaths' | 'signInPrefixes'
>;

/** True while expo-constants' Gradle step (node …/expo-constants/scripts/getAppConfig.js) runs. */
export function isNativeConfigRead(argv: readonly string[]): boolean {
  return /[\\/]expo-constants[\\/]scripts[\\/]getAppConfig\.js$/.test(argv[1] ?? '');
}

const REGENERATE =
  'Generate the project again with the host, e.g. CASCA_HOST=app.example.com npm run prebuild:android.';

/**
 * The settings an Android build embeds: those the prebuild wrote, else a valid CASCA_HOST of the
 * build's environment. Without either the build stops here, with this message, rather than
 * make an app that has no address to open.
 */
export function settingsForNativeBuild(
  settings: CascaBuildSettings,
  projectRoot: string,
): CascaBuildSettings {
  const path = join(projectRoot, NATIVE_SETTINGS_FILE);
  if (existsSync(path)) {
    try {
      const written = JSON.parse(readFileSync(path, 'utf8')) as Partial<NativeSettings>;
      if (typeof written.host !== 'string') throw new BuildSettingsError('it names no host');
      const checked = readBuildSettings({
        CASCA_HOST: written.host,
        CASCA_EXTRA_ORIGINS: Array.isArray(written.extraOrigins)
          ? written.extraOrigins.join(',')
          : '',
        CASCA_DEV_URL: typeof written.devUrl === 'string' ? written.devUrl : undefined,
        CASCA_APP_LINK_PATHS: Array.isArray(written.appLinkPaths)
          ? written.appLinkPaths.join(',')
          : undefined,
        CASCA_SIGN_IN_PREFIXES: Array.isArray(written.signInPrefixes)
          ? written.signInPrefixes.join(',')
          : undefined,
      });
      return {
        ...settings,
        host: checked.host,
        extraOrigins: checked.extraOrigins,
        devUrl: checked.devUrl,
        appLinkPaths: checked.appLinkPaths,
        signInPrefixes: checked.signInPrefixes,
      };
    } catch (failure) {
      // The file's own fault, not the build environment's: say which file and how to remake it.
      const reason = failure instanceof Error ? failure.message : String(failure);
      throw new BuildSettingsError(
        `${NATIVE_SETTINGS_FILE}, which the prebuild wrote, cannot be used (${reason}). ${REGENERATE}`,
      );
    }
  }
  if (settings.host !== null) return settings;
  throw new BuildSettingsError(
    `This Android project has no web application host: ${NATIVE_SETTINGS_FILE} is missing and CASCA_HOST is not set. ${REGENERATE}`,
  );
}

/** Each setting's variable and how the prebuild wrote it into the settings file. */
const RUN_SETTINGS: readonly [variable: string, key: keyof CascaBuildSettings][] = [
  ['CASCA_HOST', 'host'],
  ['CASCA_EXTRA_ORIGINS', 'extraOrigins'],
  ['CASCA_DEV_URL', 'devUrl'],
  ['CASCA_ANDROID_PACKAGE', 'androidPackage'],
  ['CASCA_GOOGLE_SERVICES', 'googleServicesFile'],
  ['CASCA_VERSION_NAME', 'versionName'],
  ['CASCA_VERSION_CODE', 'versionCode'],
  ['CASCA_APP_LINK_PATHS', 'appLinkPaths'],
  ['CASCA_SIGN_IN_PREFIXES', 'signInPrefixes'],
  ['CASCA_APP_LINK_FINGERPRINTS', 'appLinkFingerprints'],
];

function asVariable(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  return Array.isArray(value) ? value.join(',') : String(value);
}

/**
 * The environment `npm run android` prebuilds and builds with. Its prebuild would otherwise
 * generate the project again from this shell alone, and a CASCA_DEV_URL given only to
 * `npm run prebuild:android` would be lost: so a setting this shell leaves unset keeps the
 * value the project was generated with, and one set to another value is refused (regenerating
 * is a choice made with `npm run prebuild:android`, not a side effect of a run).
 */
export function environmentForAndroidRun(
  env: Record<string, string | undefined>,
  projectRoot: string,
): Record<string, string | undefined> {
  const path = join(projectRoot, NATIVE_SETTINGS_FILE);
  if (!existsSync(path)) return { ...env };
  let written: Partial<Record<keyof CascaBuildSettings, unknown>>;
  try {
    written = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    // Remade by the prebuild that follows, from this shell's settings.
    return { ...env };
  }
  const merged = { ...env };
  const differences: string[] = [];
  const again: string[] = [];
  for (const [variable, key] of RUN_SETTINGS) {
    if (!(key in written)) continue;
    const kept = asVariable(written[key]);
    const given = env[variable];
    if (given === undefined) {
      merged[variable] = kept;
      continue;
    }
    const mine = readBuildSettings({ [variable]: given })[key];
    const theirs = kept === undefined ? null : readBuildSettings({ [variable]: kept })[key];
    const same =
      key === 'googleServicesFile'
        ? resolve(projectRoot, String(mine)) === resolve(projectRoot, String(theirs))
        : JSON.stringify(mine) === JSON.stringify(theirs);
    if (!same) {
      differences.push(`${variable} is ${given || '(empty)'} here, ${kept ?? 'unset'} there`);
      again.push(
        `${variable}=${/^[\w@%+=:,./-]*$/.test(given) ? given : `'${given.replace(/'/g, `'\\''`)}'`}`,
      );
    }
  }
  if (differences.length > 0) {
    throw new BuildSettingsError(
      `android/ was generated with other settings (${differences.join('; ')}): unset them to build the project as it is, or generate it again with them: ${again.join(' ')} npm run prebuild:android -- --clean, then npm run android.`,
    );
  }
  return merged;
}

/** Generating the native project needs the host and the Firebase file; bundling alone does not. */
const withAndroidBuildSettings: ConfigPlugin<CascaBuildSettings> = (config, settings) => {
  const checked = withAndroidManifest(config, (mod) => {
    checkForAndroidProject(settings, mod.modRequest.projectRoot);
    return mod;
  });
  return withDangerousMod(checked, [
    'android',
    (mod) => {
      checkForAndroidProject(settings, mod.modRequest.projectRoot);
      const path = join(mod.modRequest.projectRoot, NATIVE_SETTINGS_FILE);
      // All of them: the Gradle build reads the three it embeds, `npm run android` the rest.
      const written: CascaBuildSettings = { ...settings };
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, `${JSON.stringify(written, null, 2)}\n`);
      return mod;
    },
  ]);
};

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const fromEnvironment = readBuildSettings(process.env);
  const settings = isNativeConfigRead(process.argv)
    ? settingsForNativeBuild(fromEnvironment, projectRoot)
    : fromEnvironment;
  const expoConfig: ExpoConfig = {
    ...config,
    name: 'Casca',
    slug: 'casca',
    version: settings.versionName,
    // Follows the device: a label is as often scanned with the phone held sideways.
    orientation: 'default',
    icon: './assets/icon/orange_blue.png',
    android: {
      package: settings.androidPackage,
      versionCode: settings.versionCode,
      googleServicesFile: settings.googleServicesFile,
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
      softwareKeyboardLayoutMode: 'resize',
      intentFilters: appLinkIntentFilters(settings),
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      // The scanner's camera; the code scanner with ML Kit's model bundled, nothing else.
      [
        'react-native-vision-camera',
        {
          enableCodeScanner: true,
          enableMicrophonePermission: false,
          enableLocation: false,
          enableFrameProcessors: false,
        },
      ],
      [
        'expo-audio',
        {
          recordAudioAndroid: false,
          microphonePermission: false,
          enableBackgroundPlayback: false,
          enableBackgroundRecording: false,
        },
      ],
      [
        'expo-location',
        { isAndroidBackgroundLocationEnabled: false, isAndroidForegroundServiceEnabled: false },
      ],
      './plugins/withEnglishLocale',
      './plugins/withPushNotifications',
      // Listed (and after ours, so ours, whose mods run after it, has the last word on the
      // meta-data) only so @react-native-firebase/messaging's plugin finds an icon here and stops
      // warning that none is set (its setupFirebaseNotifationIcon.js); the icon the app uses is
      // the one plugins/withPushNotifications writes.
      [
        'expo-notifications',
        { icon: './assets/icon/orange_blue_notification.png', defaultChannel: 'default_channel' },
      ],
      './plugins/withLegacyDownloadPermission',
      ['./plugins/withDevelopmentAddress', { devUrl: settings.devUrl }],
    ],
    extra: {
      // app.json's extra (EAS keeps its project id there) stays.
      ...config.extra,
      casca: {
        host: settings.host,
        extraOrigins: settings.extraOrigins,
        signInPrefixes: settings.signInPrefixes,
        // Read by debug builds only (src/platform/buildSettings.native.ts).
        ...(settings.devUrl === null ? {} : { devUrl: settings.devUrl }),
      },
    },
  };
  return withAndroidBuildSettings(expoConfig, settings);
};
