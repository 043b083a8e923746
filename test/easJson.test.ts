/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The keys EAS CLI's schema accepts for what we use (expo/eas-cli,
// packages/eas-json/schema/eas.schema.json): a misspelt key is ignored there, not refused.
const PROFILE_KEYS = [
  'environment',
  'distribution',
  'developmentClient',
  'env',
  'android',
  'prebuildCommand',
];
const ANDROID_KEYS = ['buildType', 'gradleCommand', 'withoutCredentials'];
const DISTRIBUTIONS = ['internal', 'store'];
const BUILD_TYPES = ['apk', 'app-bundle'];

type Profile = {
  environment?: string;
  distribution?: string;
  autoIncrement?: unknown;
  android?: { buildType?: string; gradleCommand?: string; autoIncrement?: unknown };
} & Record<string, unknown>;

const eas = JSON.parse(readFileSync(join(__dirname, '..', 'eas.json'), 'utf8')) as {
  cli: { appVersionSource?: string };
  build: Record<string, Profile>;
};

test.each(Object.entries(eas.build))('profile %s uses only keys EAS knows', (_name, profile) => {
  expect(PROFILE_KEYS).toEqual(expect.arrayContaining(Object.keys(profile)));
  expect(ANDROID_KEYS).toEqual(expect.arrayContaining(Object.keys(profile.android ?? {})));
  expect(DISTRIBUTIONS).toContain(profile.distribution);
  expect(BUILD_TYPES).toContain(profile.android?.buildType);
});

test('the version comes from our build settings, never from an EAS counter', () => {
  // With the version source "local", EAS refuses autoIncrement for a dynamic app.config.ts;
  // CASCA_VERSION_CODE is the one place the code is set.
  expect(eas.cli.appVersionSource).toBe('local');
  for (const profile of Object.values(eas.build)) {
    expect(profile.autoIncrement).toBeUndefined();
    expect(profile.android?.autoIncrement).toBeUndefined();
  }
});

test('the profiles the README describes', () => {
  const { development, preview, production } = eas.build;
  expect(development).toMatchObject({
    distribution: 'internal',
    android: { buildType: 'apk', gradleCommand: ':app:assembleDebug' },
  });
  expect(development?.developmentClient).toBeUndefined(); // expo-dev-client is not installed
  expect(preview).toMatchObject({ distribution: 'internal', android: { buildType: 'apk' } });
  expect(production).toMatchObject({ distribution: 'store', android: { buildType: 'app-bundle' } });
  for (const [name, profile] of Object.entries(eas.build)) expect(profile.environment).toBe(name);
});

test("every profile generates the project from our pinned template, not expo's bundled one", () => {
  // EAS runs `npx expo <prebuildCommand> --platform android --non-interactive` (the schema's
  // description of prebuildCommand).
  const template = JSON.parse(
    readFileSync(join(__dirname, '..', 'scripts', 'native-template.json'), 'utf8'),
  ) as { name: string; version: string };
  for (const profile of Object.values(eas.build)) {
    expect(profile.prebuildCommand).toBe(
      `prebuild --template ${template.name}@${template.version}`,
    );
  }
});
