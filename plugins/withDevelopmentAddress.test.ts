import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import {
  CONFIG_NAME,
  cleartextHosts,
  debugManifest,
  networkSecurityConfig,
  withReleaseGuard,
} from './withDevelopmentAddress.js';

/**
 * A file of expo's own project template. The pinned bare template the project is generated from
 * (scripts/native-template.json) has the same debug and main manifests; the prebuild check reads
 * what the plugin made of them.
 */
function templateFile(path: string): string {
  const archive = join(__dirname, '../node_modules/expo/template.tgz');
  return execFileSync('tar', ['-xzOf', archive, `package/${path}`], { encoding: 'utf8' });
}

describe('the debug builds’ cleartext', () => {
  test.each([
    [null, ['localhost', '10.0.2.2']],
    ['http://192.168.1.20:8401', ['localhost', '10.0.2.2', '192.168.1.20']],
    ['http://laptop.local:5173', ['localhost', '10.0.2.2', 'laptop.local']],
    // TLS needs no exception.
    ['https://dev.example.com', ['localhost', '10.0.2.2']],
    ['http://localhost:8401', ['localhost', '10.0.2.2']],
  ])('%s → %j', (devUrl, hosts) => {
    expect(cleartextHosts(devUrl)).toEqual(hosts);
    const xml = networkSecurityConfig(devUrl);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    const named = [...xml.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)];
    expect(named.map((m) => m[1])).toEqual(hosts);
  });

  test.each(['debug', 'debugOptimized'])(
    "the template's %s manifest trades cleartext for everyone for the config",
    (set) => {
      const before = templateFile(`android/app/src/${set}/AndroidManifest.xml`);
      expect(before).toMatch(/usesCleartextTraffic="true"/);
      const after = debugManifest(before);
      const application = /<application\b[^>]*>/.exec(after)?.[0] ?? '';
      expect(application).toContain('android:usesCleartextTraffic="false"');
      expect(application).toContain(`android:networkSecurityConfig="@xml/${CONFIG_NAME}"`);
      expect(application).toContain(
        'tools:replace="android:usesCleartextTraffic,android:networkSecurityConfig"',
      );
      expect(debugManifest(after)).toBe(after);
    },
  );

  test('a debug manifest the plugin does not know stops the prebuild', () => {
    expect(() => debugManifest('<manifest><application /></manifest>')).toThrow(
      /update the plugin/,
    );
  });

  test("the template's main manifest, which release builds use, allows no cleartext", () => {
    const main = templateFile('android/app/src/main/AndroidManifest.xml');
    expect(main).not.toMatch(/usesCleartextTraffic|networkSecurityConfig/);
  });
});

test('the release guard is added once, after the android block', () => {
  const gradle = 'android {\n    defaultConfig {\n    }\n}\n';
  const guarded = withReleaseGuard(gradle);
  expect(guarded.startsWith(gradle.trimEnd())).toBe(true);
  expect(guarded).toMatch(/if \(!variant\.buildType\.debuggable\)/);
  expect(guarded).toMatch(/throw new GradleException\("CASCA_DEV_URL/);
  expect(withReleaseGuard(guarded)).toBe(guarded);
});
