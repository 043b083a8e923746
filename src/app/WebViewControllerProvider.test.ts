/*
 * Checks the controller holder against fake controllers that record the handlers registered and
 * the scripts run on them. Setting a controller must register its handler before the listeners
 * hear of it, and a cached token must go to whichever controller is current when the page asks.
 */
import { pageCallbackScript } from '../bridge/pageCallbacks';
import { FcmTokenCache } from '../push/tokenCache';
import { FakeWebViewController } from '../testing/FakeWebViewController';
import { WebViewControllerProvider } from './WebViewControllerProvider';

test('setting a controller stores it, registers "getFCMToken" on it, then notifies', () => {
  const holder = new WebViewControllerProvider(new FcmTokenCache());
  const controller = new FakeWebViewController();
  const seen: string[][] = [];
  // Copies the list at the moment of notification, so the one entry expected below proves that
  // registration came first.
  holder.addListener(() => seen.push([...controller.registrations]));
  expect(holder.controller).toBeNull();
  holder.controller = controller;
  expect(holder.controller).toBe(controller);
  expect(seen).toEqual([['getFCMToken']]);
});

test('a second web view replaces the controller, registers again and notifies again', () => {
  const holder = new WebViewControllerProvider(new FcmTokenCache());
  const listener = jest.fn();
  holder.addListener(listener);
  const first = new FakeWebViewController();
  const second = new FakeWebViewController();
  holder.controller = first;
  holder.controller = second;
  expect(holder.controller).toBe(second);
  expect(second.registrations).toEqual(['getFCMToken']);
  expect(listener).toHaveBeenCalledTimes(2);
});

test('"getFCMToken" yields null and, once a token is cached, sends it to the current controller', async () => {
  const tokens = new FcmTokenCache();
  const holder = new WebViewControllerProvider(tokens);
  const first = new FakeWebViewController();
  holder.controller = first;

  // With nothing cached yet, the call answers null and runs no script.
  expect(await first.call('getFCMToken', 'ignored')).toBeNull();
  expect(first.scripts).toEqual([]);

  tokens.set('tok');
  const second = new FakeWebViewController();
  holder.controller = second;
  // The call comes in on the replaced controller: its direct answer is null, and the token goes
  // out as a script on the current one.
  expect(await first.call('getFCMToken')).toBeNull();
  expect(first.scripts).toEqual([]);
  expect(second.scripts).toEqual([
    {
      source: pageCallbackScript('receiveFcmToken', '"tok"'),
      options: { allowedDocumentOnly: true },
    },
  ]);
});

test('removed listeners and a disposed holder notify nobody', () => {
  const holder = new WebViewControllerProvider(new FcmTokenCache());
  const removed = jest.fn();
  const disposed = jest.fn();
  holder.addListener(removed).remove();
  // Set before `disposed` is added, so only the assignment after `dispose` could reach that
  // listener.
  holder.controller = new FakeWebViewController();
  holder.addListener(disposed);
  holder.dispose();
  holder.controller = new FakeWebViewController();
  expect(removed).not.toHaveBeenCalled();
  expect(disposed).not.toHaveBeenCalled();
});
