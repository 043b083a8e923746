import { FcmTokenCache } from './tokenCache';

test('the first token is kept for good', () => {
  const cache = new FcmTokenCache();
  expect(cache.get()).toBeNull();
  cache.set('a');
  cache.set('b');
  expect(cache.get()).toBe('a');
});
