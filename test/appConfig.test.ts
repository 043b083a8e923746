/** @jest-environment node */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkForAndroidProject, readBuildSettings } from '../app.config';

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
