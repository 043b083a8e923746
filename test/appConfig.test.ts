/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  checkForAndroidProject,
  isNativeConfigRead,
  NATIVE_SETTINGS_FILE,
  readBuildSettings,
} from '../app.config';

describe('the production host', () => {
  test.each([
    ['app.example.com', 'app.example.com'],
    ['App.Example.com:8443', 'app.example.com:8443'],
    ['localhost', 'localhost'],
  ])('%s is accepted', (host, expected) => {
    expect(readBuildSettings({ CASCA_HOST: host }).host).toBe(expected);
  });

  test.each([
    ['', /empty/],
    ['   ', /empty/],
    ['https://app.example.com', /has a scheme/],
    ['app.example.com/app', /has a path/],
    ['app.example.com?x=1', /has a path or query/],
    ['app example.com', /contains spaces/],
    ['app.example.com:99999', /not a host name/],
    ['-bad-.com', /not a host name/],
  ])('%j is refused with a clear message', (host, message) => {
    expect(() => readBuildSettings({ CASCA_HOST: host })).toThrow(message);
  });

  test('an unset host is allowed for bundles, refused for the Android project', () => {
    const settings = readBuildSettings({});
    expect(settings.host).toBeNull();
    expect(() => checkForAndroidProject(settings, tmpdir())).toThrow(/CASCA_HOST is not set/);
  });
});

test('defaults and the other settings', () => {
  expect(readBuildSettings({ CASCA_HOST: 'h.example' })).toEqual({
    host: 'h.example',
    androidPackage: 'app.casca.shell',
    googleServicesFile: './google-services.json',
    extraOrigins: [],
  });
  expect(
    readBuildSettings({
      CASCA_HOST: 'h.example',
      CASCA_ANDROID_PACKAGE: 'br.com.exemplo.app',
      CASCA_EXTRA_ORIGINS: ' https://staging.example.com , http://10.0.2.2:3000/ ',
    }),
  ).toMatchObject({
    androidPackage: 'br.com.exemplo.app',
    extraOrigins: ['https://staging.example.com', 'http://10.0.2.2:3000'],
  });
});

test.each([
  [{ CASCA_ANDROID_PACKAGE: 'nodots' }, /not an Android package name/],
  [{ CASCA_ANDROID_PACKAGE: 'br.com.1app' }, /not an Android package name/],
  [{ CASCA_GOOGLE_SERVICES: ' ' }, /CASCA_GOOGLE_SERVICES is empty/],
  [{ CASCA_EXTRA_ORIGINS: 'staging.example.com' }, /not an origin/],
  [{ CASCA_EXTRA_ORIGINS: 'https://s.example.com/app' }, /bare origin/],
  [{ CASCA_EXTRA_ORIGINS: 'ftp://s.example.com' }, /bare origin/],
  [{ CASCA_EXTRA_ORIGINS: 'https://user:pw@s.example.com' }, /bare origin/],
])('%j is refused', (env, message) => {
  expect(() => readBuildSettings({ CASCA_HOST: 'h.example', ...env })).toThrow(message);
});

test('the Android project needs the Firebase file to exist', () => {
  const dir = mkdtempSync(join(tmpdir(), 'casca-config-'));
  const settings = readBuildSettings({ CASCA_HOST: 'h.example', CASCA_GOOGLE_SERVICES: 'gs.json' });
  expect(() => checkForAndroidProject(settings, dir)).toThrow(/gs\.json, which does not exist/);
  writeFileSync(join(dir, 'gs.json'), '{}');
  expect(() => checkForAndroidProject(settings, dir)).not.toThrow();
});

describe('the host at Gradle time', () => {
  // expo-constants runs this script at every Gradle build (get-app-config-android.gradle, task
  // createExpoConfig) and embeds what it writes as the app's config: run the library's own.
  const root = join(__dirname, '..');
  const script = join(root, 'node_modules/expo-constants/scripts/getAppConfig.js');

  function project(written: object | null) {
    const dir = mkdtempSync(join(tmpdir(), 'casca-gradle-config-'));
    // The config and what it may load: root-level sources and the config plugins.
    const entries = readdirSync(root).filter((name) => /\.(ts|js|mjs|cjs|json)$/.test(name));
    for (const entry of [...entries, 'plugins'])
      cpSync(join(root, entry), join(dir, entry), { recursive: true });
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
    mkdirSync(join(dir, 'android'));
    mkdirSync(join(dir, 'out'));
    if (written) writeFileSync(join(dir, NATIVE_SETTINGS_FILE), JSON.stringify(written));
    return dir;
  }

  function gradleConfigRead(dir: string, env: Record<string, string>) {
    const clean = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !name.startsWith('CASCA_')),
    );
    // Gradle starts it from the project root with the android folder as its argument.
    const result = spawnSync(process.execPath, [script, join(dir, 'android'), join(dir, 'out')], {
      cwd: dir,
      env: { ...clean, NODE_ENV: 'production', ...env },
      encoding: 'utf8',
    });
    if (result.status !== 0) return { failure: result.stderr };
    const config = JSON.parse(readFileSync(join(dir, 'out/app.config'), 'utf8'));
    return { casca: config.extra.casca };
  }

  test('the host the prebuild wrote is the one the app gets, whatever the build environment', () => {
    const dir = project({ host: 'prebuilt.example.com', extraOrigins: ['https://s.example.com'] });
    expect(gradleConfigRead(dir, {})).toEqual({
      casca: { host: 'prebuilt.example.com', extraOrigins: ['https://s.example.com'] },
    });
    expect(gradleConfigRead(dir, { CASCA_HOST: 'other.example.com' })).toEqual({
      casca: { host: 'prebuilt.example.com', extraOrigins: ['https://s.example.com'] },
    });
  });

  test('a build that cannot know the host fails with a clear message', () => {
    const result = gradleConfigRead(project(null), {});
    expect(result.failure).toMatch(/has no web application host/);
    expect(result.failure).toMatch(/CASCA_HOST=app\.example\.com npx expo prebuild -p android/);
  });

  test('a project made before the settings file uses a CASCA_HOST given to the build', () => {
    expect(gradleConfigRead(project(null), { CASCA_HOST: 'late.example.com' })).toEqual({
      casca: { host: 'late.example.com', extraOrigins: [] },
    });
  });

  test('a damaged settings file is refused, not passed on', () => {
    const result = gradleConfigRead(project({ host: 'https://x.example.com' }), {});
    expect(result.failure).toMatch(/has a scheme/);
  });

  test.each<[string[], boolean]>([
    [
      ['/usr/bin/node', '/p/node_modules/expo-constants/scripts/getAppConfig.js', '/p/android'],
      true,
    ],
    [['C:\\node.exe', 'C:\\p\\node_modules\\expo-constants\\scripts\\getAppConfig.js'], true],
    [['/usr/bin/node', '/p/node_modules/expo/bin/cli', 'prebuild'], false],
    [['/usr/bin/node', '/p/node_modules/.bin/jest'], false],
  ])('%j is the Gradle-time read: %s', (argv, expected) => {
    expect(isNativeConfigRead(argv)).toBe(expected);
  });
});
