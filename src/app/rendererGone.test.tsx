// The web view's renderer crashes, or the system ends it, while the app runs: the app frame with
// the real web host, push runtime and scanner route, over doubles of the engine and the platform.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { pageCallbackScript } from '../bridge/pageCallbacks';
import type { JsonValue } from '../bridge/types';
import { messaging } from '../push/messaging';
import { renderAppWithPushRuntime as renderApp } from '../testing/appWithPushRuntime';
import type { FakeMessaging } from '../testing/FakeMessaging';
import { createFakeScannerServices } from '../testing/fakeScanner';
import type { MountedView } from '../testing/fakeWebEngine';

const mockFakes = createFakeScannerServices();
jest.mock('../scanner/camera/barcodeScanner', () => ({ barcodeScanner: mockFakes.scanner }));
jest.mock('../scanner/audio', () => ({ audio: mockFakes.audio }));
jest.mock('../push/messaging', () => {
  const { FakeMessaging } = jest.requireActual('../testing/FakeMessaging');
  return { messaging: new FakeMessaging('tok-1') };
});
jest.mock('../push/notifications', () =>
  jest
    .requireActual<typeof import('../testing/FakeNotifications')>('../testing/FakeNotifications')
    .fakeNotificationsModule('granted'),
);
jest.mock('../push/firebase', () => ({ firebaseApp: { initializeDefaultApp: async () => {} } }));
jest.mock('../platform/errors', () => ({ reportUncaught: jest.fn() }));

/** Every web view the engine creates, in order; a dropped one has left the view tree. */
const mockViews: MountedView[] = [];
jest.mock('../web_host/engine/webEngine', () =>
  jest
    .requireActual<typeof import('../testing/fakeWebEngine')>('../testing/fakeWebEngine')
    .fakeWebEngineModule((view) => mockViews.push(view)),
);

const fakeMessaging = messaging as unknown as FakeMessaging;
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const HANDLERS = [
  'getFCMToken',
  'abrirCameraFlutter',
  'lerCodigoBarra',
  'release',
  'obterLocalizacao',
  'FCM',
];

const view = (index: number) => {
  const found = mockViews[index];
  if (!found) throw new Error(`no web view ${index}`);
  return found;
};
const overlayShown = () => screen.queryByTestId('loading-overlay') !== null;
const areaHidden = () =>
  screen.getByTestId('web-view-area', { includeHiddenElements: true }).props['aria-hidden'];

beforeEach(() => {
  mockViews.length = 0;
});

test('a new web view opens the start address under the overlay and takes over bridge, resume and push', async () => {
  const { changeLifecycle, services } = renderApp();
  await flush();
  const dead = view(0);
  act(() => dead.props.onLoadStop(dead.controller, dead.props.initialUrl));
  expect(overlayShown()).toBe(false);

  act(() => dead.props.onRenderProcessGone(dead.controller));
  expect(mockViews).toHaveLength(2);
  const fresh = view(1);
  expect(dead.dropped).toBe(true);
  expect(fresh.props.initialUrl).toBe(dead.props.initialUrl);
  expect(fresh.props.initialUrl).toBe(services.prodUrl.get());
  expect(fresh.controller.registrations).toEqual(HANDLERS);
  expect([overlayShown(), areaHidden()]).toEqual([true, true]);

  dead.controller.scripts.length = 0;
  act(() => fresh.props.onLoadStop(fresh.controller, fresh.props.initialUrl));
  expect([overlayShown(), areaHidden()]).toEqual([false, false]);
  act(() => changeLifecycle('paused'));
  act(() => changeLifecycle('resumed'));
  fakeMessaging.deliver({ data: { tipo: 'A', processo_id: '7' } });
  await flush();
  await act(async () => void (await fresh.controller.call('getFCMToken')));
  expect(fresh.controller.sources).toEqual([
    pageCallbackScript('receiveFcmToken', '"tok-1"'),
    pageCallbackScript('onFlutterResume'),
    pageCallbackScript('onFlutterNotification', '{"processo_id":"7","tipo":"A"}'),
    pageCallbackScript('receiveFcmToken', '"tok-1"'),
  ]);
  expect(dead.controller.scripts).toEqual([]);
});

test('the new web view ending too, before its first load stop, is replaced in turn', () => {
  renderApp();
  act(() => view(0).props.onRenderProcessGone(view(0).controller));
  act(() => view(1).props.onRenderProcessGone(view(1).controller));
  expect(mockViews.map((v) => v.dropped)).toEqual([true, true, false]);
  expect(view(2).controller.registrations).toEqual(HANDLERS);
  expect(overlayShown()).toBe(true);
  act(() => view(2).props.onLoadStop(view(2).controller, view(2).props.initialUrl));
  expect(overlayShown()).toBe(false);
});

test('ended in the background (the camera app in front, say): the new web view comes at the return', () => {
  const { changeLifecycle } = renderApp();
  const dead = view(0);
  act(() => dead.props.onLoadStop(dead.controller, dead.props.initialUrl));
  act(() => changeLifecycle('paused'));
  act(() => dead.props.onRenderProcessGone(dead.controller));
  // The dead view goes at once; none loads until the user is back.
  expect(mockViews.map((v) => v.dropped)).toEqual([true]);
  expect(overlayShown()).toBe(true);
  act(() => changeLifecycle('resumed'));
  expect(mockViews.map((v) => v.dropped)).toEqual([true, false]);
  expect(view(1).controller.registrations).toEqual(HANDLERS);
  expect(view(1).props.initialUrl).toBe(dead.props.initialUrl);
  expect(overlayShown()).toBe(true);
});

test("a notification tapped while no live page is there waits for the new web view's page", async () => {
  const { changeLifecycle } = renderApp();
  await flush();
  const dead = view(0);
  act(() => dead.props.onLoadStop(dead.controller, dead.props.initialUrl));
  act(() => changeLifecycle('paused'));
  act(() => dead.props.onRenderProcessGone(dead.controller));
  // The tap that brings the app back comes before the new web view exists.
  fakeMessaging.open({ key: 'fcm:0:1', data: { tipo: 'A', processo_id: '7' } });
  await flush();
  act(() => changeLifecycle('resumed'));
  const fresh = view(1);
  await flush();
  expect(fresh.controller.sources).toEqual([]);
  act(() => fresh.props.onLoadStop(fresh.controller, fresh.props.initialUrl));
  await flush();
  expect(fresh.controller.sources).toContain(
    pageCallbackScript('onNotificationOpened', '{"tipo":"A","processo_id":"7"}'),
  );
  expect(dead.controller.sources).not.toContainEqual(
    expect.stringContaining('onNotificationOpened'),
  );
});

test('a scanner page open when the renderer goes stays, and settles its call as before', async () => {
  renderApp();
  const dead = view(0);
  act(() => dead.props.onLoadStop(dead.controller, dead.props.initialUrl));
  const outcome: { result?: JsonValue } = {};
  await act(async () => {
    void dead.controller.call('lerCodigoBarra').then((result) => (outcome.result = result));
  });
  await screen.findByText('Escanear Código de Barras');

  act(() => dead.props.onRenderProcessGone(dead.controller));
  expect(mockViews).toHaveLength(2);
  // The new web view loads under the scanner page, which keeps the screen.
  expect(screen.getByText('Escanear Código de Barras')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
  await act(async () => undefined);
  // The dead page's call is settled (its reply has no page to reach: the engine drops it).
  expect(outcome.result).toEqual({ erro: 'cancelado' });
  expect(screen.queryByText('Escanear Código de Barras')).toBeNull();
  expect(mockViews).toHaveLength(2);
  expect(view(1).controller.scripts).toEqual([]);
});

test('a page that keeps taking its renderer down gets the offline page after three new views', async () => {
  renderApp();
  await flush();
  for (let i = 0; i < 3; i++) {
    act(() => view(i).props.onRenderProcessGone(view(i).controller));
    expect(view(i + 1).props.initialDocument ?? null).toBeNull();
  }
  act(() => view(3).props.onRenderProcessGone(view(3).controller));
  // The offline page is read first; only then does the next view mount, with it.
  await flush();
  expect(mockViews).toHaveLength(5);
  const offline = view(4);
  expect(offline.props.initialDocument).toEqual({
    data: expect.stringContaining('<p>offline</p>'),
    mimeType: 'text/html',
    encoding: 'utf-8',
    baseUrl: 'about:blank',
  });
  expect(offline.props.initialUrl).toBe(view(0).props.initialUrl);
  expect(overlayShown()).toBe(true);
  act(() => offline.props.onLoadStop(offline.controller, null));
  expect(overlayShown()).toBe(false);
});
