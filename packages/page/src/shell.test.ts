/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "https://app.example.com/?nocache=1"}
 */
import { URL as NodeURL } from 'node:url';

import { callPageCallback } from '../../../src/bridge/pageCallbacks';
import { realShellHost } from '../test/realShellHost';
import { createCascaKit } from './kit';

// The app side reads origins with a working URL; this environment's global one is not.
beforeAll(() => {
  Object.assign(globalThis, { URL: NodeURL });
});

// The kit against the app's own page script and bridge host, wired as react-native-webview
// wires them, with the script injected after the page's first calls (as on Android).
test('early calls, results, failures and callbacks through the real shell script', async () => {
  const { host, injectScript } = realShellHost({
    release: () => '10',
    lerCodigoBarra: async () => ({ codigo: '7891234567895' }),
    abrirCameraFlutter: () => {
      throw new Error('Exception: camera failed');
    },
  });
  host.addJavaScriptHandler('FCM', (args) => {
    if (args[0] === 'get_token') callPageCallback(host, 'receiveFcmToken', 'tok:"\\');
    return null;
  });

  const kit = createCascaKit(window);
  const tokens: string[] = [];
  kit.on('receiveFcmToken', (token) => tokens.push(token));
  const resumes = jest.fn();
  kit.on('onFlutterResume', resumes);
  const early = kit.release();

  injectScript();

  await expect(early).resolves.toBe('10');
  await expect(kit.lerCodigoBarra()).resolves.toEqual({ codigo: '7891234567895' });
  await expect(kit.requestFcmToken()).resolves.toBeNull();
  await expect(kit.abrirCameraFlutter()).rejects.toThrow(/^camera failed$/);
  await expect(kit.callHandler('nope')).resolves.toBeUndefined();
  await expect(kit.getFCMToken()).rejects.toMatchObject({ code: 'CASCA_NO_HANDLER' });
  callPageCallback(host, 'onFlutterResume');
  expect(tokens).toEqual(['tok:"\\']);
  expect(resumes).toHaveBeenCalledTimes(1);
});
