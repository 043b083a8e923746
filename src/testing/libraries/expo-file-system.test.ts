// What the files adapter (web_host/files/filesPlatform.native.ts) and its double
// (src/testing/expoFileSystemDouble.ts) take for granted about expo-file-system's Android side.
import { bracedBlock, librarySource, readFromVersion } from '../librarySource';

readFromVersion('expo-file-system', '56.0.11');

const KOTLIN = 'expo-file-system/android/src/main/java/expo/modules/filesystem';
const read = (file: string) => librarySource(`${KOTLIN}/${file}`);

test('a Base64 write is decoded natively and appended when asked', () => {
  const records = read('FileSystemNextRecords.kt');
  expect(records).toMatch(/BASE64\("base64"\)/);
  expect(records).toMatch(
    /data class WriteOptions\([\s\S]*val encoding: EncodingType[\s\S]*val append: Boolean = false/,
  );
  expect(read('FileSystemModule.kt')).toMatch(
    /if \(options\?\.encoding == EncodingType\.BASE64\) \{\s*file\.write\(Base64\.decode\(it, Base64\.DEFAULT\), append\)/,
  );
  // A file that does not exist yet is created by the write, as the double does.
  const write = bracedBlock(read('FileSystemFile.kt'), 'fun write(content: ByteArray');
  expect(write).toMatch(/if \(!exists\) \{\s*create\(\)/);
  expect(write).toMatch(/file\.outputStream\(append\)/);
});

test('the folder picker opens at the address given, keeps the grant, and throws when cancelled', () => {
  const picker = read('FilePickerContract.kt');
  expect(picker).toMatch(/Intent\(Intent\.ACTION_OPEN_DOCUMENT_TREE\)/);
  expect(picker).toMatch(/putExtra\(DocumentsContract\.EXTRA_INITIAL_URI, it\)/);
  expect(picker).toMatch(/takePersistableUriPermission/);
  const module = read('FileSystemModule.kt');
  expect(bracedBlock(module, 'AsyncFunction("pickDirectoryAsync")')).toMatch(
    /FilePickerContractResult\.Cancelled -> throw PickerCancelledException\(\)/,
  );
});

test("a picked folder's createFile is the storage provider's (DocumentFile.createFile)", () => {
  const createFile = bracedBlock(read('FileSystemDirectory.kt'), 'fun createFile(');
  expect(createFile).toMatch(/file\.createFile\(mimeType \?: "text\/plain", fileName\)/);
  expect(read('unifiedfile/SAFDocumentFile.kt')).toMatch(
    /documentFile\?\.createFile\(mimeType, displayName\)/,
  );
});

test("a file's name is the last part of its URI, as the adapter's documentName expects", () => {
  expect(librarySource('expo-file-system/src/File.ts')).toMatch(
    /get name\(\) \{\s*return Paths\.basename\(this\.uri\);/,
  );
});

test('its manifest declares storage up to API 32, which the app narrows to 28', () => {
  expect(librarySource('expo-file-system/android/src/main/AndroidManifest.xml')).toMatch(
    /<uses-permission android:name="android\.permission\.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32"/,
  );
});

test("the tap ledger's move over the old file: the old one goes first, then an atomic rename", () => {
  expect(read('FileSystemModule.kt')).toMatch(
    /AsyncFunction\("move"\) Coroutine \{ file: FileSystemFile, destination: FileSystemPath, options: RelocationOptions\? ->\s*file\.move\(destination, options \?: RelocationOptions\(\)\)/,
  );
  const local = bracedBlock(read('fsops/CopyMoveStrategy.kt'), 'class LocalFile(');
  expect(local).toMatch(
    /target\.takeIf \{ it\.exists\(\) \}\?\.let \{\s*if \(!spec\.overwrite\) throw DestinationAlreadyExistsException\(\)\s*it\.deleteRecursively\(\)/,
  );
  expect(local).toMatch(/if \(file\.renameTo\(resolved\.target\)\)/);
  // A text write makes the file when it is missing, and replaces what it held.
  const write = bracedBlock(read('FileSystemFile.kt'), 'fun write(content: String');
  expect(write).toMatch(/if \(!exists\) \{\s*create\(\)/);
  expect(write).toMatch(/file\.outputStream\(append\)/);
});

test('a document in a picked folder can be deleted, as a failed save does', () => {
  expect(read('FileSystemModule.kt')).toMatch(
    /Function\("delete"\) \{ file: FileSystemFile ->\s*file\.delete\(\)/,
  );
  expect(read('unifiedfile/SAFDocumentFile.kt')).toMatch(
    /override fun delete\(\): Boolean = documentFile\?\.delete\(\) == true/,
  );
});
