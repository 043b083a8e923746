import { act, render } from '@testing-library/react-native';

import type { WebViewController } from '../bridge/types';
import { engineSettings } from '../web_host/engineSettings';
import { WebEngineView } from './webEngine.native';

/**
 * The offline page's way back, against react-native-webview's own navigation decision
 * (src/WebViewShared.tsx, createOnShouldStartLoadWithRequest): Android asks it for every
 * navigation the page starts (RNCWebViewClient.shouldOverrideUrlLoading), and only an
 * address it lets through stays in the web view.
 */
type Props = Record<string, unknown> & {
  source: { uri?: string; html?: string; baseUrl?: string };
  originWhitelist?: readonly string[];
  onShouldStartLoadWithRequest?: (event: { url: string }) => boolean;
};
const mockView: { props: Props | null } = { props: null };

jest.mock('react-native-webview', () => {
  const { forwardRef } = jest.requireActual<typeof import('react')>('react');
  return {
    WebView: forwardRef<unknown, Props>(function FakeWebView(props) {
      mockView.props = props as Props;
      return null;
    }),
  };
});
jest.mock('./secureRandom', () => ({ newSecret: () => 'view-secret' }));

const shared = jest.requireActual<typeof import('react-native-webview/lib/WebViewShared')>(
  'react-native-webview/lib/WebViewShared',
);

function mount(): { props: () => Props; controller: () => WebViewController } {
  let controller: WebViewController | null = null;
  render(
    <WebEngineView
      initialUrl="https://app.example.com/?nocache=1"
      settings={engineSettings}
      extraOrigins={[]}
      onWebViewCreated={(c) => {
        controller = c;
      }}
      onLoadStop={() => undefined}
      onLoadError={() => undefined}
    />,
  );
  return {
    props: () => mockView.props as Props,
    controller: () => controller as unknown as WebViewController,
  };
}

/** What the library answers the native side for a navigation the page starts. */
function decide(props: Props, url: string): boolean {
  const answers: boolean[] = [];
  const handler = shared.createOnShouldStartLoadWithRequest(
    (shouldStart) => answers.push(shouldStart),
    props.originWhitelist ?? shared.defaultOriginWhitelist,
    props.onShouldStartLoadWithRequest as never,
  );
  handler({ nativeEvent: { url, lockIdentifier: 1 } } as never);
  return answers[0] ?? false;
}

test('from the inline offline page, the return to the https entry address loads in the web view', () => {
  const { props, controller } = mount();
  act(() =>
    controller().loadData({
      data: '<p>offline</p>',
      mimeType: 'text/html',
      encoding: 'utf-8',
      baseUrl: 'about:blank',
      historyUrl: 'about:blank',
    }),
  );
  // The inline document is loaded with loadDataWithBaseURL and has no origin of its own.
  expect(props().source).toEqual({ html: '<p>offline</p>', baseUrl: 'about:blank' });
  expect(decide(props(), 'https://app.example.com/?nocache=1766190000000')).toBe(true);
});
