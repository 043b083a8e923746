/** @jest-environment node */
import { execFileSync, spawnSync } from 'node:child_process';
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

import { AndroidConfig } from 'expo/config-plugins';

import appConfig, {
  checkForAndroidProject,
  environmentForAndroidRun,
  isNativeConfigRead,
  NATIVE_SETTINGS_FILE,
  appLinkIntentFilters,
  DEFAULT_SIGN_IN_PREFIXES,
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
    versionName: '1.0.0',
    versionCode: 1,
    devUrl: null,
    appLinkPaths: [],
    signInPrefixes: DEFAULT_SIGN_IN_PREFIXES,
    appLinkFingerprints: [],
  });
  expect(
    readBuildSettings({
      CASCA_HOST: 'h.example',
      CASCA_ANDROID_PACKAGE: 'br.com.exemplo.app',
      CASCA_EXTRA_ORIGINS: ' https://staging.example.com , https://10.0.2.2:3000/ ',
    }),
  ).toMatchObject({
    androidPackage: 'br.com.exemplo.app',
    extraOrigins: ['https://staging.example.com', 'https://10.0.2.2:3000'],
  });
});

describe('extra bridge origins', () => {
  test.each([
    ['https://staging.example.com', 'https://staging.example.com'],
    ['https://Staging.Example.COM/', 'https://staging.example.com'],
    ['HTTPS://s.example.com:8443', 'https://s.example.com:8443'],
    ['https://s.example.com:443', 'https://s.example.com'],
    ['https://localhost:3000', 'https://localhost:3000'],
  ])('%s is taken as %s', (entry, origin) => {
    expect(readBuildSettings({ CASCA_EXTRA_ORIGINS: entry }).extraOrigins).toEqual([origin]);
  });

  test.each([
    ['http://plain.example', /is http: the bridge serves https origins only/],
    ['http://10.0.2.2:3000', /is http: the bridge serves https origins only/],
    ['ws://s.example.com', /is ws: the bridge serves https origins only/],
    ['javascript://s.example.com', /is javascript: the bridge serves https/],
    ['https://a"b.example', /does not name a valid host/],
    ['https://a`b.example', /does not name a valid host/],
    ["https://a'b.example", /does not name a valid host/],
    ['https://a\\b.example', /bare origin|valid host/],
    ['https://a b.example', /does not name a valid host/],
    ['https://a%22b.example', /does not name a valid host/],
    ['https://user@s.example.com', /does not name a valid host/],
    ['https://-s.example.com', /does not name a valid host/],
    ['https://s..example.com', /does not name a valid host/],
    ['https://s.example.com:0', /port 1-65535/],
    ['https://s.example.com:65536', /port 1-65535/],
    ['https://s.example.com:', /does not name a valid host/],
    ['https://', /does not name a valid host/],
    ['https://[::1]', /does not name a valid host/],
    ['https://s.example.com/app', /bare origin/],
    ['https://s.example.com?x', /bare origin/],
    ['https://s.example.com#x', /bare origin/],
    ['https://s.example.com//', /bare origin/],
  ])('%j stops the build, naming the entry', (entry, message) => {
    const read = () => readBuildSettings({ CASCA_EXTRA_ORIGINS: `https://ok.example,${entry}` });
    expect(read).toThrow(message);
    expect(read).toThrow(`CASCA_EXTRA_ORIGINS entry "${entry}"`);
  });
});

test.each([
  [{ CASCA_ANDROID_PACKAGE: 'nodots' }, /not an Android package name/],
  [{ CASCA_ANDROID_PACKAGE: 'br.com.1app' }, /not an Android package name/],
  [{ CASCA_GOOGLE_SERVICES: ' ' }, /CASCA_GOOGLE_SERVICES is empty/],
  [{ CASCA_EXTRA_ORIGINS: 'staging.example.com' }, /not an origin/],
  [{ CASCA_EXTRA_ORIGINS: 'https://s.example.com/app' }, /bare origin/],
  [{ CASCA_EXTRA_ORIGINS: 'ftp://s.example.com' }, /https origins only/],
  [{ CASCA_EXTRA_ORIGINS: 'https://user:pw@s.example.com' }, /not name a valid host/],
])('%j is refused', (env, message) => {
  expect(() => readBuildSettings({ CASCA_HOST: 'h.example', ...env })).toThrow(message);
});

describe('the development address (CASCA_DEV_URL)', () => {
  test.each([
    ['http://192.168.1.20:8401', 'http://192.168.1.20:8401'],
    ['http://192.168.1.20:8401/', 'http://192.168.1.20:8401'],
    ['http://Laptop.local:5173', 'http://laptop.local:5173'],
    ['https://dev.example.com', 'https://dev.example.com'],
    ['http://localhost:8401', 'http://localhost:8401'],
    ['', null],
  ])('%j → %j', (raw, devUrl) => {
    expect(readBuildSettings({ CASCA_HOST: 'h.example', CASCA_DEV_URL: raw }).devUrl).toBe(devUrl);
  });

  test.each([
    ['192.168.1.20:8401', /not an address|must start with http/],
    ['ftp://192.168.1.20', /must start with http/],
    ['http://192.168.1.20:8401/app', /bare origin/],
    ['http://192.168.1.20:8401/?x=1', /bare origin/],
    ['http://user:pw@192.168.1.20', /bare origin/],
    ['http://[fe80::1]:8401', /name or an IPv4 address/],
    ['http://300.1.1.1:8401', /not an address/],
    ['http://a_b.local', /name or an IPv4 address/],
  ])('%j is refused with a clear message', (raw, message) => {
    expect(() => readBuildSettings({ CASCA_HOST: 'h.example', CASCA_DEV_URL: raw })).toThrow(
      message,
    );
  });
});

/** A google-services.json with one Android app per package name. */
const firebaseFile = (...packages: string[]) =>
  JSON.stringify({
    project_info: { project_id: 'p' },
    client: packages.map((name) => ({
      client_info: { android_client_info: { package_name: name } },
    })),
  });

test('the Android project needs the Firebase file to exist', () => {
  const dir = mkdtempSync(join(tmpdir(), 'casca-config-'));
  const settings = readBuildSettings({ CASCA_HOST: 'h.example', CASCA_GOOGLE_SERVICES: 'gs.json' });
  expect(() => checkForAndroidProject(settings, dir)).toThrow(/gs\.json, which does not exist/);
  writeFileSync(join(dir, 'gs.json'), firebaseFile('app.casca.shell'));
  expect(() => checkForAndroidProject(settings, dir)).not.toThrow();
});

test('an Android project without host or Firebase file is told both at once', () => {
  const dir = mkdtempSync(join(tmpdir(), 'casca-config-'));
  let message = '';
  try {
    checkForAndroidProject(readBuildSettings({}), dir);
  } catch (failure) {
    message = (failure as Error).message;
  }
  expect(message).toMatch(/CASCA_HOST is not set.*CASCA_HOST=app\.example\.com/);
  expect(message).toMatch(
    /CASCA_GOOGLE_SERVICES is not set and \.\/google-services\.json does not exist/,
  );
  expect(message).not.toMatch(/\n/);
});

describe('npm run android keeps the settings android/ was generated with', () => {
  // As the prebuild writes them: every setting, defaults included.
  const generated = readBuildSettings({
    CASCA_HOST: 'prebuilt.example.com',
    CASCA_GOOGLE_SERVICES: '/secure/google-services.json',
    CASCA_EXTRA_ORIGINS: 'https://s.example.com',
    CASCA_VERSION_NAME: '1.4.0',
    CASCA_VERSION_CODE: '42',
    CASCA_DEV_URL: 'http://192.168.1.20:8401',
    CASCA_APP_LINK_PATHS: '/processos',
  });

  const projectWith = (written: object | string | null) => {
    const dir = mkdtempSync(join(tmpdir(), 'casca-run-'));
    mkdirSync(join(dir, 'android'));
    if (written !== null)
      writeFileSync(
        join(dir, NATIVE_SETTINGS_FILE),
        typeof written === 'string' ? written : JSON.stringify(written),
      );
    return dir;
  };

  test('what this shell leaves unset comes from the project, so the prebuild remakes it as it was', () => {
    const env = environmentForAndroidRun(
      { PATH: '/bin', CASCA_HOST: 'prebuilt.example.com' },
      projectWith(generated),
    );
    expect(env).toMatchObject({
      PATH: '/bin',
      CASCA_HOST: 'prebuilt.example.com',
      CASCA_EXTRA_ORIGINS: 'https://s.example.com',
      CASCA_DEV_URL: 'http://192.168.1.20:8401',
      CASCA_ANDROID_PACKAGE: 'app.casca.shell',
      CASCA_GOOGLE_SERVICES: '/secure/google-services.json',
      CASCA_VERSION_NAME: '1.4.0',
      CASCA_VERSION_CODE: '42',
      CASCA_APP_LINK_PATHS: '/processos',
    });
    // Read back, they are the settings the project was made with.
    expect(readBuildSettings(env)).toEqual(generated);
  });

  test('a project without a development address stays without one', () => {
    const env = environmentForAndroidRun({}, projectWith({ ...generated, devUrl: null }));
    expect(env).not.toHaveProperty('CASCA_DEV_URL', expect.anything());
    expect(readBuildSettings(env).devUrl).toBeNull();
  });

  test.each<[string, Record<string, string>]>([
    [
      'the same values, written differently',
      { CASCA_HOST: 'Prebuilt.Example.com', CASCA_DEV_URL: 'http://192.168.1.20:8401/' },
    ],
    [
      'the same Firebase file by another path',
      { CASCA_GOOGLE_SERVICES: '/secure/../secure/google-services.json' },
    ],
  ])('%s are no difference', (_name, env) => {
    expect(() => environmentForAndroidRun(env, projectWith(generated))).not.toThrow();
  });

  test.each<[string, Record<string, string>, RegExp]>([
    [
      'another development address',
      { CASCA_DEV_URL: 'http://10.0.0.7:8401' },
      /CASCA_DEV_URL is http:\/\/10\.0\.0\.7:8401 here, http:\/\/192\.168\.1\.20:8401 there/,
    ],
    ['an emptied development address', { CASCA_DEV_URL: '' }, /CASCA_DEV_URL is \(empty\) here/],
    [
      'another host',
      { CASCA_HOST: 'other.example.com' },
      /CASCA_HOST is other\.example\.com here, prebuilt\.example\.com there/,
    ],
    [
      'another version code',
      { CASCA_VERSION_CODE: '43' },
      /CASCA_VERSION_CODE is 43 here, 42 there/,
    ],
  ])('%s is refused in one line that says how to go on', (_name, env, message) => {
    let text = '';
    try {
      environmentForAndroidRun(env, projectWith(generated));
    } catch (failure) {
      text = (failure as Error).message;
    }
    expect(text).toMatch(message);
    // The way on, with this shell's value, as it is to be typed.
    const [variable, value] = Object.entries(env)[0] as [string, string];
    expect(text).toContain(`${variable}=${value} npm run prebuild:android -- --clean`);
    expect(text).not.toMatch(/\n/);
  });

  test('a development address given to a project made without one is refused', () => {
    expect(() =>
      environmentForAndroidRun(
        { CASCA_DEV_URL: 'http://192.168.1.20:8401' },
        projectWith({ ...generated, devUrl: null }),
      ),
    ).toThrow(/CASCA_DEV_URL is http:\/\/192\.168\.1\.20:8401 here, unset there/);
  });

  test.each<[string, object | string | null]>([
    ['no project', null],
    ['a damaged settings file', '{"host": "pre'],
    ['a settings file of an older prebuild (host only)', { host: 'prebuilt.example.com' }],
  ])('%s: the shell decides what it does not name', (_name, written) => {
    const env = { CASCA_DEV_URL: 'http://10.0.0.7:8401' };
    expect(environmentForAndroidRun(env, projectWith(written))).toMatchObject(env);
  });
});

describe('the package name and google-services.json', () => {
  const check = (file: string, androidPackage?: string) => {
    const dir = mkdtempSync(join(tmpdir(), 'casca-config-'));
    writeFileSync(join(dir, 'gs.json'), file);
    const settings = readBuildSettings({
      CASCA_HOST: 'h.example',
      CASCA_GOOGLE_SERVICES: 'gs.json',
      ...(androidPackage ? { CASCA_ANDROID_PACKAGE: androidPackage } : {}),
    });
    return () => checkForAndroidProject(settings, dir);
  };

  test('a file that registers the package, among others, is taken', () => {
    expect(
      check(firebaseFile('br.com.outro', 'br.com.exemplo.app'), 'br.com.exemplo.app'),
    ).not.toThrow();
  });

  test.each<[string, string, string | undefined, RegExp]>([
    [
      'another package',
      firebaseFile('br.com.outro', 'br.com.terceiro'),
      'br.com.exemplo.app',
      /CASCA_ANDROID_PACKAGE is br\.com\.exemplo\.app, but gs\.json has no Android app of that package \(it has br\.com\.outro, br\.com\.terceiro\)/,
    ],
    [
      'the default package, unregistered',
      firebaseFile('br.com.outro'),
      undefined,
      /CASCA_ANDROID_PACKAGE is app\.casca\.shell, but gs\.json .*\(it has br\.com\.outro\)/,
    ],
    ['a case that differs', firebaseFile('App.Casca.Shell'), undefined, /it has App\.Casca\.Shell/],
    ['no Android app', JSON.stringify({ client: [] }), undefined, /\(it has none\)/],
    ['no client list', '{}', undefined, /\(it has none\)/],
    ['not JSON', '{"client": [', undefined, /gs\.json is not a google-services\.json/],
  ])('%s stops the prebuild, naming both', (_name, file, androidPackage, message) => {
    expect(check(file, androidPackage)).toThrow(message);
  });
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
    // A file from before sign-in prefixes were kept: the default ones.
    const casca = {
      host: 'prebuilt.example.com',
      extraOrigins: ['https://s.example.com'],
      signInPrefixes: DEFAULT_SIGN_IN_PREFIXES,
    };
    expect(gradleConfigRead(dir, {})).toEqual({ casca });
    expect(gradleConfigRead(dir, { CASCA_HOST: 'other.example.com' })).toEqual({ casca });
  });

  test('a build that cannot know the host fails with a clear message', () => {
    const result = gradleConfigRead(project(null), {});
    expect(result.failure).toMatch(/has no web application host/);
    expect(result.failure).toMatch(/CASCA_HOST=app\.example\.com npm run prebuild:android/);
  });

  test('a project made before the settings file uses a CASCA_HOST given to the build', () => {
    expect(gradleConfigRead(project(null), { CASCA_HOST: 'late.example.com' })).toEqual({
      casca: {
        host: 'late.example.com',
        extraOrigins: [],
        signInPrefixes: DEFAULT_SIGN_IN_PREFIXES,
      },
    });
  });

  test('the development address the prebuild wrote reaches the app, checked again', () => {
    const written = {
      host: 'prebuilt.example.com',
      extraOrigins: [],
      devUrl: 'http://192.168.1.20:8401',
      signInPrefixes: ['https://login.example.com/authorize'],
    };
    // The prebuild's prefixes, not the default ones.
    expect(
      gradleConfigRead(project(written), { CASCA_SIGN_IN_PREFIXES: 'https://x.example/' }),
    ).toEqual({ casca: written });
    const bad = gradleConfigRead(project({ ...written, devUrl: 'http://192.168.1.20:8401/x' }), {});
    expect(bad.failure).toMatch(/CASCA_DEV_URL .* bare origin/);
  });

  test('a damaged settings file is refused, not passed on', () => {
    const result = gradleConfigRead(project({ host: 'https://x.example.com' }), {});
    expect(result.failure).toMatch(/has a scheme/);
  });

  test.each([
    ['cut short', '{"host": "app.exa'],
    ['without a host', '{"host": null, "extraOrigins": []}'],
  ])('a settings file %s names itself and how to make it again', (_name, text) => {
    const dir = project(null);
    writeFileSync(join(dir, NATIVE_SETTINGS_FILE), text);
    const result = gradleConfigRead(dir, { CASCA_HOST: 'late.example.com' });
    expect(result.failure).toMatch(/android[\\/]casca-build-settings\.json/);
    expect(result.failure).toMatch(/CASCA_HOST=app\.example\.com npm run prebuild:android/);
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
  // What expo-constants' Gradle task passes: src/testing/libraries/expo-constants.test.ts.
});

describe('the version of the Android build', () => {
  test.each([
    ['1.4.0', '42', '1.4.0', 42],
    ['1.4.0-rc.1', '1', '1.4.0-rc.1', 1],
    ['2026.12+build_7', '2100000000', '2026.12+build_7', 2_100_000_000],
    [' 3.0 ', ' 0300 \n', '3.0', 300],
  ])('%j and %j are taken', (name, code, versionName, versionCode) => {
    expect(readBuildSettings({ CASCA_VERSION_NAME: name, CASCA_VERSION_CODE: code })).toMatchObject(
      { versionName, versionCode },
    );
  });

  test.each([
    [{ CASCA_VERSION_CODE: '' }, 'CASCA_VERSION_CODE is empty: give a whole number'],
    [{ CASCA_VERSION_CODE: '  ' }, 'CASCA_VERSION_CODE is empty'],
    [{ CASCA_VERSION_CODE: '0' }, 'CASCA_VERSION_CODE "0" must be 1 or more'],
    [{ CASCA_VERSION_CODE: '-3' }, 'CASCA_VERSION_CODE "-3" is not a whole number'],
    [{ CASCA_VERSION_CODE: '1.5' }, 'CASCA_VERSION_CODE "1.5" is not a whole number'],
    [{ CASCA_VERSION_CODE: '1e3' }, '"1e3" is not a whole number'],
    [{ CASCA_VERSION_CODE: '0x10' }, '"0x10" is not a whole number'],
    [{ CASCA_VERSION_CODE: 'abc' }, '"abc" is not a whole number'],
    [{ CASCA_VERSION_CODE: '2100000001' }, '"2100000001" is above 2100000000, the largest'],
    [{ CASCA_VERSION_CODE: '99999999999999999999' }, 'is above 2100000000'],
    [{ CASCA_VERSION_NAME: '' }, 'CASCA_VERSION_NAME is empty'],
    [{ CASCA_VERSION_NAME: '1.0"; evil "' }, 'CASCA_VERSION_NAME "1.0\"; evil \"" may hold only'],
    [{ CASCA_VERSION_NAME: '1.0-${rootProject.x}' }, 'may hold only letters, digits'],
    [{ CASCA_VERSION_NAME: '1.0\nversionCode 9' }, 'may hold only letters, digits'],
    [{ CASCA_VERSION_NAME: '1.0 beta' }, 'may hold only letters, digits'],
    [{ CASCA_VERSION_NAME: '1.0$&' }, 'may hold only letters, digits'],
    [{ CASCA_VERSION_NAME: '-1.0' }, 'may hold only letters, digits'],
    [{ CASCA_VERSION_NAME: '1.0.' }, 'may hold only letters, digits'],
  ])('%j is refused: %s', (env, message) => {
    expect(() => readBuildSettings(env)).toThrow(message);
  });

  test("they become the app config's version and android.versionCode", () => {
    const saved = { ...process.env };
    try {
      Object.assign(process.env, { CASCA_VERSION_NAME: '2.3.4', CASCA_VERSION_CODE: '20304' });
      const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
      expect(config.version).toBe('2.3.4');
      expect(config.android?.versionCode).toBe(20304);
      delete process.env.CASCA_VERSION_NAME;
      delete process.env.CASCA_VERSION_CODE;
      const defaults = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
      expect([defaults.version, defaults.android?.versionCode]).toEqual(['1.0.0', 1]);
    } finally {
      process.env = saved;
    }
  });

  // Expo's own writer puts both into app/build.gradle (@expo/config-plugins
  // build/android/Version.js, setVersionName and setVersionCode).
  test('Expo writes them into build.gradle as they are', () => {
    const gradle = 'defaultConfig {\n    versionCode 1\n    versionName "1.0"\n}\n';
    const settings = readBuildSettings({
      CASCA_VERSION_NAME: '2.3.4-rc.1',
      CASCA_VERSION_CODE: '2100000000',
    });
    const named = { version: settings.versionName, android: { versionCode: settings.versionCode } };
    const written = AndroidConfig.Version.setVersionName(
      named,
      AndroidConfig.Version.setVersionCode(named, gradle),
    );
    expect(written).toBe(
      'defaultConfig {\n    versionCode 2100000000\n    versionName "2.3.4-rc.1"\n}\n',
    );
  });
});

test("app.json's extra, where EAS keeps its project id, survives beside ours", () => {
  const eas = { projectId: '0f084c7f-d209-491d-97ac-c8c5c4c2c122' };
  const context = { config: { extra: { eas } } } as unknown as Parameters<typeof appConfig>[0];
  const config = appConfig(context);
  expect(config.extra).toMatchObject({ eas, casca: { extraOrigins: [] } });
});

test('a google-services.json at the default path is kept out of git', () => {
  // check-ignore exits 0 only for an ignored path.
  expect(() =>
    execFileSync('git', ['check-ignore', '-q', 'google-services.json'], {
      cwd: join(__dirname, '..'),
    }),
  ).not.toThrow();
});

describe('App Links and sign-in pages', () => {
  test.each([
    [{ CASCA_HOST: 'app.example.com' }, [{ scheme: 'https', host: 'app.example.com' }]],
    [
      { CASCA_HOST: 'app.example.com:8443', CASCA_APP_LINK_PATHS: '/processos, /t/a' },
      [
        { scheme: 'https', host: 'app.example.com', port: '8443', pathPrefix: '/processos' },
        { scheme: 'https', host: 'app.example.com', port: '8443', pathPrefix: '/t/a' },
      ],
    ],
  ])('the verified filter for %j', (env, data) => {
    expect(appLinkIntentFilters(readBuildSettings(env))).toEqual([
      { action: 'VIEW', autoVerify: true, category: ['BROWSABLE', 'DEFAULT'], data },
    ]);
  });

  test('no host, no filter (a bundle alone)', () => {
    expect(appLinkIntentFilters(readBuildSettings({}))).toEqual([]);
  });

  test.each([
    [
      { CASCA_APP_LINK_PATHS: 'processos' },
      /CASCA_APP_LINK_PATHS entry "processos" is not a path prefix/,
    ],
    [{ CASCA_APP_LINK_PATHS: '/a?b' }, /not a path prefix/],
    [{ CASCA_APP_LINK_PATHS: '/a b' }, /not a path prefix/],
    [{ CASCA_APP_LINK_PATHS: '/a*' }, /not a path prefix/],
    [{ CASCA_APP_LINK_PATHS: '/a"b' }, /not a path prefix/],
    [{ CASCA_SIGN_IN_PREFIXES: 'http://login.example.com/' }, /must be an https address/],
    [{ CASCA_SIGN_IN_PREFIXES: 'https://u@login.example.com/' }, /must be an https address/],
    [{ CASCA_SIGN_IN_PREFIXES: 'login.example.com' }, /is not an address/],
    [{ CASCA_SIGN_IN_PREFIXES: 'https://*.example.com/' }, /"\*" may stand in the path only/],
    [{ CASCA_APP_LINK_FINGERPRINTS: 'AB:CD' }, /not a SHA-256 certificate fingerprint/],
  ])('%j is refused, naming the setting', (env, message) => {
    expect(() => readBuildSettings({ CASCA_HOST: 'h.example', ...env })).toThrow(message);
  });

  test('sign-in prefixes: the providers by default, a list when given, none when empty', () => {
    expect(readBuildSettings({}).signInPrefixes).toContain('https://accounts.google.com/o/oauth2/');
    expect(
      readBuildSettings({ CASCA_SIGN_IN_PREFIXES: 'https://login.example.com/authorize' })
        .signInPrefixes,
    ).toEqual(['https://login.example.com/authorize']);
    expect(readBuildSettings({ CASCA_SIGN_IN_PREFIXES: '' }).signInPrefixes).toEqual([]);
  });

  test("fingerprints are kept in the console's upper-case form", () => {
    const print = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');
    expect(readBuildSettings({ CASCA_APP_LINK_FINGERPRINTS: print }).appLinkFingerprints).toEqual([
      print.toUpperCase(),
    ]);
  });
});
