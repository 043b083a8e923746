import ExpoCrypto from 'expo-crypto/build/ExpoCrypto';

import { newSecret } from './secureRandom.native';

// The native function writes into the array it is given and returns nothing (CryptoModule.kt);
// the index's getRandomValues, which the adapter calls, hands it on.
jest.mock('expo-crypto/build/ExpoCrypto', () => ({
  __esModule: true,
  default: { getRandomValues: jest.fn() },
}));

test('a secret is the 16 bytes the native side wrote, as 32 hex digits', () => {
  jest.mocked(ExpoCrypto.getRandomValues).mockImplementation((array: Uint8Array) => {
    array.set([0, 1, 0x0a, 0xff, 0x10, 2, 3, 4, 5, 6, 7, 8, 9, 0xab, 0xcd, 0xef]);
  });
  expect(newSecret()).toBe('00010aff100203040506070809abcdef');
  const [array] = jest.mocked(ExpoCrypto.getRandomValues).mock.calls[0]!;
  expect(array).toBeInstanceOf(Uint8Array);
  expect(array).toHaveLength(16);
});
