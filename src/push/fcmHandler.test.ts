import { FcmTokenCache } from './tokenCache';
import { FakeWebViewController } from '../testing/FakeWebViewController';
import { createFcmHandler } from './fcmHandler';
import { pageCallbackScript } from '../bridge/pageCallbacks';

function setup(cached: string | null, fresh: () => Promise<string | null>) {
  const controller = new FakeWebViewController();
  const tokenCache = new FcmTokenCache();
  if (cached !== null) tokenCache.set(cached);
  const getToken = jest.fn(fresh);
  const handler = createFcmHandler({ controller, tokenCache, getToken });
  return { controller, tokenCache, getToken, handler };
}

test.each([[[]], [['GET_TOKEN']], [['get_tokenx']], [[1]], [[null, 'get_token']]])(
  'without "get_token" first (%j) it does nothing and yields null',
  async (args) => {
    const { controller, getToken, handler } = setup('cached', async () => 'fresh');
    expect(await handler(args)).toBeNull();
    expect(getToken).not.toHaveBeenCalled();
    expect(controller.scripts).toEqual([]);
  },
);

test('a cached token is sent through "receiveFcmToken" without a request', async () => {
  const { controller, getToken, handler } = setup('cached', async () => 'fresh');
  expect(await handler(['get_token', 'extra'])).toBeNull();
  expect(getToken).not.toHaveBeenCalled();
  expect(controller.sources).toEqual([pageCallbackScript('receiveFcmToken', '"cached"')]);
});

test('with no cached token a fresh one is sent, not cached, and requested again next time', async () => {
  const { controller, tokenCache, getToken, handler } = setup(null, async () => 'fresh');
  await handler(['get_token']);
  await handler(['get_token']);
  expect(getToken).toHaveBeenCalledTimes(2);
  expect(tokenCache.get()).toBeNull();
  expect(controller.sources).toEqual([
    pageCallbackScript('receiveFcmToken', '"fresh"'),
    pageCallbackScript('receiveFcmToken', '"fresh"'),
  ]);
});

test('a null token sends nothing; a failing request fails the call', async () => {
  const none = setup(null, async () => null);
  expect(await none.handler(['get_token'])).toBeNull();
  expect(none.controller.scripts).toEqual([]);

  const failing = setup(null, () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE')));
  await expect(failing.handler(['get_token'])).rejects.toThrow('SERVICE_NOT_AVAILABLE');
});
