import { act, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { AppFrame } from '../app/AppFrame';
import { AppServicesContext } from '../app/AppServices';
import { ControllerScope } from '../app/ControllerScope';
import { pageCallbackScript } from '../bridge/pageCallbacks';
import type { WebEngineViewProps } from '../platform/webEngine.types';
import { createFakeAppServices } from '../testing/fakeAppServices';
import { FakeWebViewController } from '../testing/FakeWebViewController';
import { engineSettings } from './engineSettings';

const engine: { props: WebEngineViewProps | null; mounts: number } = { props: null, mounts: 0 };

jest.mock('../platform/webEngine', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    WebEngineView(props: WebEngineViewProps) {
      engine.props = props;
      useEffect(() => {
        engine.mounts++;
      }, []);
      return null;
    },
  };
});

function renderApp(overrides: Parameters<typeof createFakeAppServices>[0] = {}) {
  const fake = createFakeAppServices(overrides);
  render(
    <AppServicesContext.Provider value={fake.services}>
      <ControllerScope tokenCache={fake.services.tokenCache}>
        <AppFrame />
      </ControllerScope>
    </AppServicesContext.Provider>,
  );
  const props = () => {
    if (!engine.props) throw new Error('no web view');
    return engine.props;
  };
  const controller = new FakeWebViewController();
  act(() => props().onWebViewCreated(controller));
  return { ...fake, props, controller };
}

beforeEach(() => {
  engine.props = null;
  engine.mounts = 0;
});

test('the web view opens prodUrl with the engine settings, once', () => {
  const { props } = renderApp({ extraOrigins: ['https://staging.example.com'] });
  expect(props().initialUrl).toBe('https://app.example.com/?nocache=1766190000000');
  expect(props().settings).toBe(engineSettings);
  expect(props().extraOrigins).toEqual(['https://staging.example.com']);
  act(() => props().onLoadStop(new FakeWebViewController(), null));
  expect(engine.mounts).toBe(1);
  expect(props().initialUrl).toBe('https://app.example.com/?nocache=1766190000000');
});

test('the loading overlay covers the web view until the first load stop, and never returns', () => {
  const { props, controller } = renderApp();
  const overlay = screen.getByTestId('loading-overlay');
  expect(StyleSheet.flatten(overlay.props.style)).toMatchObject({
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#FFFFFF',
  });
  const text = screen.getByText('Carregando...');
  expect(StyleSheet.flatten(text.props.style)).toMatchObject({ fontSize: 18, fontWeight: '500' });
  const logo = screen.getByTestId('loading-logo');
  expect(StyleSheet.flatten(logo.props.style)).toMatchObject({ width: 100 });
  expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();

  act(() => props().onLoadStop(controller, 'https://app.example.com/'));
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  act(() => props().onLoadError(controller, null, -2, 'net::ERR_INTERNET_DISCONNECTED'));
  act(() => props().onLoadStop(controller, 'about:blank'));
  expect(screen.queryByText('Carregando...')).toBeNull();
});

test('a main-frame load error loads the offline page into the same web view', async () => {
  const { props, controller } = renderApp({ readOfflinePage: async () => '<h1>offline</h1>' });
  await act(async () => props().onLoadError(controller, 'https://app.example.com/', -2, 'down'));
  expect(controller.documents.map((d) => [d.data, d.baseUrl])).toEqual([
    ['<h1>offline</h1>', 'about:blank'],
  ]);
  expect(screen.getByTestId('loading-overlay')).toBeTruthy();
});

test('the page hears of every return to the foreground', () => {
  const { controller, changeLifecycle } = renderApp();
  act(() => {
    changeLifecycle('paused');
    changeLifecycle('resumed');
    changeLifecycle('inactive');
    changeLifecycle('resumed');
  });
  expect(controller.sources).toEqual([
    pageCallbackScript('onFlutterResume'),
    pageCallbackScript('onFlutterResume'),
  ]);
});

test('the push operations start after the first frame', () => {
  const requestNotificationPermission = jest.fn(async () => undefined);
  const setupFCM = jest.fn(async () => undefined);
  renderApp({ createPush: () => ({ requestNotificationPermission, setupFCM }) });
  expect(requestNotificationPermission).toHaveBeenCalledTimes(1);
  expect(setupFCM).toHaveBeenCalledTimes(1);
});
