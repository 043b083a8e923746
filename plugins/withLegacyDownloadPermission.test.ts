/** @jest-environment node */
import { declareLegacyDownloadPermission } from './withLegacyDownloadPermission.js';

type Entry = { $: Record<string, string> };
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

function manifestWith(permissions: Entry[]) {
  return { manifest: { $: {}, 'uses-permission': permissions } };
}

test('declares the permission once, up to Android 9, replacing any other declaration', () => {
  const manifest = manifestWith([
    { $: { 'android:name': 'android.permission.INTERNET' } },
    { $: { 'android:name': WRITE, 'tools:node': 'remove' } },
  ]);
  const result = declareLegacyDownloadPermission(manifest) as ReturnType<typeof manifestWith>;
  const writes = result.manifest['uses-permission'].filter((e) => e.$['android:name'] === WRITE);
  expect(writes).toEqual([
    { $: { 'android:name': WRITE, 'android:maxSdkVersion': '28', 'tools:node': 'replace' } },
  ]);
  expect(result.manifest['uses-permission'][0]).toEqual({
    $: { 'android:name': 'android.permission.INTERNET' },
  });
  expect((result.manifest.$ as Record<string, string>)['xmlns:tools']).toBe(
    'http://schemas.android.com/tools',
  );
});

// Why API 28, and why it replaces the libraries' declarations: the storage checks in
// src/testing/libraries/react-native-webview.test.ts and expo-file-system.test.ts.
