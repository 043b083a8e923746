import { createPageSandbox } from '../testing/pageSandbox';
import { FakeWebViewController } from '../testing/FakeWebViewController';
import { BridgeHost } from './BridgeHost';
import { createOriginPolicy } from './originPolicy';
import { callPageCallback, pageCallbackScript } from './pageCallbacks';

test('the script is three lines naming the callback twice', () => {
  expect(pageCallbackScript('onFlutterResume')).toBe(
    'if (window.onFlutterResume) {\nwindow.onFlutterResume();\n}',
  );
  expect(pageCallbackScript('receiveFcmToken', '"t"')).toBe(
    'if (window.receiveFcmToken) {\nwindow.receiveFcmToken("t");\n}',
  );
});

test('only callbacks that carry data are limited to allowed documents', () => {
  const controller = new FakeWebViewController();
  callPageCallback(controller, 'onFlutterResume');
  callPageCallback(controller, 'onFlutterNotification', { processo_id: '7', tipo: 'A' });
  expect(controller.scripts).toEqual([
    { source: pageCallbackScript('onFlutterResume') },
    {
      source: pageCallbackScript('onFlutterNotification', '{"processo_id":"7","tipo":"A"}'),
      options: { allowedDocumentOnly: true },
    },
  ]);
});

describe('on a page', () => {
  test.each([
    'tok"en\\with',
    'line\u2028sep',
    '"); window.pwned = true; ("',
    '</script><script>x()</script>',
  ])('a token reaches the page function unchanged and runs no code: %j', (token) => {
    const page = createPageSandbox();
    page.run('globalThis.got = []; window.receiveFcmToken = function (t) { got.push(t); };');
    callPageCallback(page.host, 'receiveFcmToken', token);
    expect(page.run('got')).toEqual([token]);
    expect(page.run('window.pwned')).toBeUndefined();
  });

  test('a page that defines no callback sees no error', () => {
    const page = createPageSandbox();
    expect(() => {
      callPageCallback(page.host, 'onFlutterResume');
      callPageCallback(page.host, 'onFlutterFCMToken', 't');
    }).not.toThrow();
  });

  test('data callbacks skip a document of another origin; the resume signal does not', () => {
    const page = createPageSandbox();
    page.run(
      'globalThis.calls = []; window.receiveFcmToken = function () { calls.push("token"); }; window.onFlutterResume = function () { calls.push("resume"); };',
    );
    page.host.setDocumentUrl('https://evil.example.net/');
    callPageCallback(page.host, 'receiveFcmToken', 'secret-token');
    callPageCallback(page.host, 'onFlutterResume');
    page.host.setDocumentUrl('about:blank');
    callPageCallback(page.host, 'receiveFcmToken', 'secret-token');
    page.host.setDocumentUrl('https://app.example.com/next');
    callPageCallback(page.host, 'receiveFcmToken', 'secret-token');
    expect(page.run('calls')).toEqual(['resume', 'token']);
  });
});

describe('a transport that delivers callbacks as data (the preview)', () => {
  function hostWithCallbackTransport() {
    const delivered: unknown[] = [];
    const host = new BridgeHost({
      secret: null,
      policy: createOriginPolicy('https://app.example.com/?nocache=1', [
        'https://staging.example.com',
      ]),
      transport: {
        evaluate: (source) => delivered.push({ evaluate: source }),
        callback: (call, origins) => delivered.push({ call, origins }),
        settle: () => {},
        loadInline: () => {},
      },
    });
    host.setDocumentUrl('https://app.example.com/');
    return { host, delivered };
  }

  test('gets each callback with the origins the page must check for data', () => {
    const { host, delivered } = hostWithCallbackTransport();
    callPageCallback(host, 'receiveFcmToken', 'tok');
    callPageCallback(host, 'onFlutterResume');
    host.evaluateJavascript('other()');
    host.setDocumentUrl('https://evil.example.net/');
    callPageCallback(host, 'onFlutterNotification', { processo_id: '7', tipo: 'A' });
    expect(delivered).toEqual([
      {
        call: { name: 'receiveFcmToken', argumentJson: '"tok"' },
        origins: ['https://app.example.com', 'https://staging.example.com'],
      },
      { call: { name: 'onFlutterResume', argumentJson: null }, origins: null },
      { evaluate: 'other()' },
    ]);
  });
});
