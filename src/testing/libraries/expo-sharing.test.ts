// What web_host/files/filesPlatform.native.ts takes for granted about expo-sharing's Android side.
import { bracedBlock, librarySource, readFromVersion } from '../librarySource';

readFromVersion('expo-sharing', '56.0.26');

const KOTLIN = 'expo-sharing/android/src/main/java/expo/modules/sharing';
const module = librarySource(`${KOTLIN}/SharingModule.kt`);

test('shareAsync takes a file:// URL of the app and our two options', () => {
  const options = librarySource(`${KOTLIN}/SharingOptions.kt`);
  expect(options).toMatch(/@Field val mimeType: String\?/);
  expect(options).toMatch(/@Field val dialogTitle: String\?/);
  expect(module).toMatch(/if \("file" != uri\.scheme\)/);
  expect(module).toMatch(/putExtra\(Intent\.EXTRA_STREAM, uri\)/);
  // The cached file lies in the app's cache, which its provider serves.
  expect(librarySource('expo-sharing/android/src/main/res/xml/sharing_provider_paths.xml')).toMatch(
    /<cache-path/,
  );
});

test('it settles with nothing when the chooser returns, chosen or not: no AbortError to give', () => {
  const result = bracedBlock(module, 'OnActivityResult');
  expect(result).toMatch(/pendingPromise\?\.resolve\(null\)/);
  expect(result).not.toMatch(/reject/);
  // One share at a time: a second while one is open throws (the page script refuses it first).
  expect(module).toMatch(/if \(pendingPromise != null\) \{\s*throw SharingInProgressException\(\)/);
});

test('one file per share, and no text beside it', () => {
  const intent = bracedBlock(module, 'private fun createSharingIntent');
  expect(intent).not.toMatch(/EXTRA_TEXT|EXTRA_SUBJECT/);
  expect(intent.match(/putExtra/g)).toHaveLength(1);
});

test("the index's shareAsync is Sharing's, which hands our options to the native module", () => {
  expect(librarySource('expo-sharing/build/index.js')).toMatch(/^export \* from '\.\/Sharing';$/m);
  expect(librarySource('expo-sharing/build/Sharing.js')).toMatch(
    /export async function shareAsync\(url, options = \{\}\) \{[^}]*\}\s*return await SharingNativeModule\.shareAsync\(url, options\);/,
  );
});
