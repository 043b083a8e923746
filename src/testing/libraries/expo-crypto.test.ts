// What platform/secureRandom.native.ts takes for granted about expo-crypto.
import { librarySource, readFromVersion } from '../librarySource';

readFromVersion('expo-crypto', '56.0.5');

test('the native getRandomValues fills the whole array we pass from SecureRandom', () => {
  const module = librarySource(
    'expo-crypto/android/src/main/java/expo/modules/crypto/CryptoModule.kt',
  );
  expect(module).toMatch(/Name\("ExpoCrypto"\)/);
  expect(module).toMatch(/Function\("getRandomValues", this@CryptoModule::getRandomValues\)/);
  expect(module).toMatch(/private val secureRandom by lazy \{ SecureRandom\(\) \}/);
  expect(module).toMatch(
    /val array = ByteArray\(typedArray\.byteLength\)\s*secureRandom\.nextBytes\(array\)\s*typedArray\.write\(array, 0, typedArray\.byteLength\)/,
  );
  // The package's own getRandomValues does nothing more than this call.
  expect(librarySource('expo-crypto/build/Crypto.js')).toMatch(
    /export function getRandomValues\(typedArray\) \{\s*ExpoCrypto\.getRandomValues\(typedArray\);\s*return typedArray;\s*\}/,
  );
  expect(librarySource('expo-crypto/build/ExpoCrypto.js')).toMatch(
    /export default requireNativeModule\('ExpoCrypto'\)/,
  );
});
