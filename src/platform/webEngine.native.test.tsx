import { act, render } from '@testing-library/react-native';

import { settleScript } from '../bridge/protocol';
import type { WebViewController } from '../bridge/types';
import { engineSettings } from '../web_host/engineSettings';
import { WebEngineView } from './webEngine.native';

type Props = Record<string, unknown> & {
  source: { uri?: string; html?: string; baseUrl?: string };
  injectedJavaScriptBeforeContentLoaded: string;
  onMessage(e: unknown): void;
  onLoadStart(e: unknown): void;
  onLoad(e: unknown): void;
  onError(e: unknown): void;
};

const mockView: { props: Props | null; injected: string[] } = { props: null, injected: [] };
const view = mockView;

jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    WebView: forwardRef<unknown, Props>(function FakeWebView(props, ref) {
      mockView.props = props as Props;
      useImperativeHandle(ref, () => ({
        injectJavaScript: (s: string) => mockView.injected.push(s),
      }));
      return null;
    }),
  };
});
jest.mock('./secureRandom', () => ({ newSecret: () => 'view-secret' }));

const nav = (url: string) => ({ nativeEvent: { url } });

function mount() {
  const events: string[] = [];
  let controller: WebViewController | null = null;
  render(
    <WebEngineView
      initialUrl="https://app.example.com/?nocache=1"
      settings={engineSettings}
      extraOrigins={[]}
      onWebViewCreated={(c) => {
        controller = c;
        events.push('created');
      }}
      onLoadStop={(_c, url) => events.push(`stop ${url}`)}
      onLoadError={(_c, url, code, description) =>
        events.push(`error ${url} ${code} ${description}`)
      }
    />,
  );
  const props = () => view.props as Props;
  return { events, props, controller: () => controller as unknown as WebViewController };
}

beforeEach(() => {
  view.props = null;
  view.injected = [];
});

test('loads the initial URL with the bridge script and reports its creation once', () => {
  const { events, props } = mount();
  expect(props().source).toEqual({ uri: 'https://app.example.com/?nocache=1' });
  expect(props().injectedJavaScriptBeforeContentLoaded).toContain('view-secret');
  expect(props().injectedJavaScriptBeforeContentLoaded).toContain('window.ReactNativeWebView');
  expect(props().injectedJavaScriptBeforeContentLoaded).toContain(
    'window.location.origin === "https://app.example.com"',
  );
  expect(props().setBuiltInZoomControls).toBe(false);
  expect(events).toEqual(['created']);
});

test('a page call from an allowed origin runs the handler and is answered in the page', async () => {
  const { props, controller } = mount();
  controller().addJavaScriptHandler('release', () => '10');
  const call = JSON.stringify({
    casca: 1,
    secret: 'view-secret',
    id: 'p.1',
    name: 'release',
    args: '[]',
  });
  await act(async () =>
    props().onMessage({ nativeEvent: { data: call, url: 'https://app.example.com' } }),
  );
  expect(view.injected).toEqual([
    settleScript('p.1', 'https://app.example.com', { kind: 'text', text: '10' }),
  ]);

  await act(async () =>
    props().onMessage({ nativeEvent: { data: call, url: 'https://other.example' } }),
  );
  expect(view.injected).toHaveLength(1);
});

test('load stop, and a main-frame error without the library error view', () => {
  const { events, props } = mount();
  act(() => props().onLoadStart(nav('https://app.example.com/')));
  act(() => props().onLoad(nav('https://app.example.com/')));
  const preventDefault = jest.fn();
  act(() =>
    props().onError({
      preventDefault,
      nativeEvent: {
        url: 'https://app.example.com/x',
        code: -2,
        description: 'net::ERR_NAME_NOT_RESOLVED',
      },
    }),
  );
  expect(preventDefault).toHaveBeenCalled();
  expect(events).toEqual([
    'created',
    'stop https://app.example.com/',
    'error https://app.example.com/x -2 net::ERR_NAME_NOT_RESOLVED',
  ]);
});

test('an inline document becomes the source each time it is loaded', () => {
  const { props, controller } = mount();
  const offline = {
    data: '<p>off</p>',
    mimeType: 'text/html',
    encoding: 'utf-8',
    baseUrl: 'about:blank',
    historyUrl: 'about:blank',
  };
  act(() => controller().loadData(offline));
  const first = props().source;
  expect(first).toEqual({ html: '<p>off</p>', baseUrl: 'about:blank' });
  act(() => controller().loadData(offline));
  expect(props().source.html).not.toBe(first.html);
  expect(props().source.html?.startsWith('<p>off</p>')).toBe(true);
});

test('data callbacks follow the main document: none while it is of another origin', () => {
  const { props, controller } = mount();
  act(() => props().onLoadStart(nav('https://elsewhere.example/')));
  controller().evaluateJavascript('token()', { allowedDocumentOnly: true });
  controller().evaluateJavascript('resume()');
  act(() => props().onLoadStart(nav('https://app.example.com/page')));
  controller().evaluateJavascript('token()', { allowedDocumentOnly: true });
  expect(view.injected).toEqual([
    'resume()',
    'if (window.location.origin === "https://app.example.com") {\ntoken()\n}',
  ]);
});
