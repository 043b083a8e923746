/** @jest-environment node */
import { librarySource } from '../src/testing/librarySource';
import {
  MAX_SDK_VERSION,
  declareLegacyDownloadPermission,
} from './withLegacyDownloadPermission.js';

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

test('the web view asks for storage before a download only up to Android 9 (P = 28)', () => {
  const module = librarySource(
    'react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewModuleImpl.java',
  );
  const grant = /public boolean grantFileDownloaderPermissions[\s\S]*?\n {4}}/.exec(module)?.[0];
  expect(grant).toMatch(
    /if \(Build\.VERSION\.SDK_INT > Build\.VERSION_CODES\.P\) \{\s*return true;/,
  );
  expect(grant).toContain('Manifest.permission.WRITE_EXTERNAL_STORAGE');
  expect(MAX_SDK_VERSION).toBe('28');
});

test('expo-file-system declares it for more versions, which is why ours replaces it', () => {
  const manifest = librarySource('expo-file-system/android/src/main/AndroidManifest.xml');
  expect(manifest).toMatch(
    /<uses-permission android:name="android\.permission\.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32"/,
  );
});
