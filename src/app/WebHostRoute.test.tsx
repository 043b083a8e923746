/*
 * Exercises the web host through the whole app tree, with the engine view replaced by a stub that
 * draws nothing and records the props it is given. Tests mount the tree over fake services, then
 * play the engine's part by calling the recorded callbacks, and check the overlay, the documents
 * or the scripts that reach a fake controller. The record is one module-level object shared by the
 * tests, so it is cleared before each of them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { appTree } from './main';
import { pageCallbackScript } from '../bridge/pageCallbacks';
import type { WebEngineViewProps } from '../web_host/engine/webEngine.types';
import { createFakeAppServices } from '../testing/fakeAppServices';
import { FakeWebViewController } from '../testing/FakeWebViewController';
import { engineSettings } from '../web_host/engine/engineSettings';

const engine: { props: WebEngineViewProps | null; mounts: number } = { props: null, mounts: 0 };

jest.mock('../web_host/engine/webEngine', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    WebEngineView(props: WebEngineViewProps) {
      // Overwritten on each render, so the callbacks found here belong to the latest one.
      engine.props = props;
      // The empty dependency list makes this count mounts, not renders: a re-render leaves the
      // number alone, a web view made again raises it.
      useEffect(() => {
        engine.mounts++;
      }, []);
      return null;
    },
  };
});

function renderApp(overrides: Parameters<typeof createFakeAppServices>[0] = {}) {
  const fake = createFakeAppServices(overrides);
  render(appTree(fake.services));
  // A function rather than a value: state changes re-render the stub with new props, and a copy
  // taken once would go stale.
  const props = () => {
    if (!engine.props) throw new Error('no web view');
    return engine.props;
  };
  const controller = new FakeWebViewController();
  // Hands over the controller as the engine would, so tests start with the web view created but
  // nothing loaded.
  act(() => props().onWebViewCreated(controller));
  return { ...fake, props, controller };
}

interface HostJson {
  type: string;
  props: Record<string, unknown> & { testID?: string; style?: unknown };
  children: (HostJson | string)[] | null;
}

/**
 * Depth-first search of the rendered JSON, parent before children; gives the first match, or null.
 * Text children are plain strings without props, so they are filtered out before descending.
 */
function hostNode(tree: unknown, testID: string): HostJson | null {
  // The rendered tree can be null, a single node or an array of roots; all three become an array
  // here.
  const nodes = (Array.isArray(tree) ? tree : tree ? [tree] : []) as HostJson[];
  for (const node of nodes) {
    if (node.props.testID === testID) return node;
    const children = (node.children ?? []).filter((c): c is HostJson => typeof c !== 'string');
    const found = hostNode(children, testID);
    if (found) return found;
  }
  return null;
}

// Without this, the mount count would carry over between tests, and props() could return those of
// an earlier tree instead of throwing.
beforeEach(() => {
  engine.props = null;
  engine.mounts = 0;
});

test('the web view opens prodUrl with the engine settings, once', () => {
  const { props } = renderApp({ extraOrigins: ['https://staging.example.com'] });
  expect(props().initialUrl).toBe('https://app.example.com/?nocache=1766190000000');
  // Compared by identity: an equal copy of the settings would fail.
  expect(props().settings).toBe(engineSettings);
  expect(props().extraOrigins).toEqual(['https://staging.example.com']);
  act(() => props().onLoadStop(new FakeWebViewController(), null));
  // The load stop changes what the screen shows, yet the same web view must survive it with an
  // unchanged address.
  expect(engine.mounts).toBe(1);
  expect(props().initialUrl).toBe('https://app.example.com/?nocache=1766190000000');
});

test('the loading overlay covers the web view until the first load stop, and never returns', async () => {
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
  // Logo, a 20-point gap, the text, the spinner right below it: in that order, nothing else.
  const group = hostNode(screen.toJSON(), 'loading-overlay')?.children?.[0];
  const items = (group as HostJson).children as HostJson[];
  // Comparing the full list of pairs checks order and count together, so an extra element fails
  // too.
  expect(items.map((n) => [n.type, n.props.testID ?? null])).toEqual([
    ['Image', 'loading-logo'],
    ['View', 'loading-gap'],
    ['Text', null],
    ['View', 'loading-spinner'],
  ]);
  // The spinner is the toolkit's own indicator, in a plain box that adds no space.
  expect(((items[3]?.children ?? []) as HostJson[]).map((n) => n.type)).toEqual([
    'ActivityIndicator',
  ]);
  // Flattening a missing style gives undefined, hence the empty object to check against.
  for (const edge of ['margin', 'marginTop', 'padding', 'paddingTop'])
    expect(StyleSheet.flatten(items[3]?.props.style) ?? {}).not.toHaveProperty(edge);
  expect(StyleSheet.flatten(items[0]?.props.style)).toMatchObject({ width: 100 });
  expect(StyleSheet.flatten(items[1]?.props.style)).toEqual({ height: 20 });
  expect(items[2]?.children).toEqual(['Carregando...']);
  expect(StyleSheet.flatten(items[2]?.props.style)).toMatchObject({
    fontSize: 18,
    fontWeight: '500',
  });
  expect(StyleSheet.flatten(items[3]?.props.style) ?? {}).not.toHaveProperty('marginTop');

  // Screen readers cannot wander into the page behind the overlay.
  const area = () => screen.getByTestId('web-view-area', { includeHiddenElements: true });
  // The area is itself hidden at this point, which is why its lookup has to include hidden
  // elements.
  expect(area().props['aria-hidden']).toBe(true);

  act(() => props().onLoadStop(controller, 'https://app.example.com/'));
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  expect(area().props['aria-hidden']).toBe(false);
  // A later navigation that fails, in the library's order: its load stop, then the error.
  act(() => props().onLoadStop(controller, 'https://app.example.com/b'));
  // The offline page is read through a promise, so the act is awaited to let its document arrive
  // before the checks.
  await act(async () =>
    props().onLoadError(
      controller,
      'https://app.example.com/b',
      -2,
      'net::ERR_INTERNET_DISCONNECTED',
    ),
  );
  // Shows that the failure was really handled, so the missing overlay below is not just an ignored
  // error.
  expect(controller.documents).toHaveLength(1);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  act(() => props().onLoadStop(controller, 'about:blank'));
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

test('a first load that fails: the offline page replaces it and the overlay is gone', async () => {
  const { props, controller } = renderApp({ readOfflinePage: async () => '<h1>offline</h1>' });
  const url = 'https://app.example.com/?nocache=1766190000000';
  // react-native-webview reports a failed load as a load finish followed by the error.
  act(() => props().onLoadStop(controller, url));
  // The load stop above has already removed the overlay; the error then only swaps in the offline
  // document.
  await act(async () => props().onLoadError(controller, url, -2, 'down'));
  expect(controller.documents.map((d) => [d.data, d.baseUrl])).toEqual([
    ['<h1>offline</h1>', 'about:blank'],
  ]);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  act(() => props().onLoadStop(controller, 'about:blank'));
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

test('the load error alone does not hide the overlay; the next load stop does', async () => {
  const { props, controller } = renderApp({ readOfflinePage: async () => '<h1>offline</h1>' });
  // No load stop comes first here, unlike in the test above, so the overlay must still be up once
  // the document has been handed over.
  await act(async () => props().onLoadError(controller, 'https://app.example.com/', -2, 'down'));
  expect(controller.documents).toHaveLength(1);
  expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  act(() => props().onLoadStop(controller, 'about:blank'));
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

test('the offline page is given the origin of prodUrl to return to', async () => {
  const { props, controller } = renderApp({
    readOfflinePage: async () => '<html data-app-origin="{{CASCA_APP_ORIGIN}}"></html>',
  });
  await act(async () => props().onLoadError(controller, null, -2, 'down'));
  expect(controller.documents.map((d) => d.data)).toEqual([
    '<html data-app-origin="&quot;https://app.example.com&quot;"></html>',
  ]);
});

test('the page hears of every return to the foreground', () => {
  const { controller, changeLifecycle } = renderApp();
  // Four changes, two of them to "resumed", give exactly two scripts; "paused" and "inactive" add
  // none.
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
  renderApp({
    createPush: () => ({
      requestNotificationPermission,
      setupFCM,
      webViewCreated: () => undefined,
      webViewGone: () => undefined,
      pageLoaded: () => undefined,
      resumed: () => undefined,
    }),
  });
  // Rendering inside the test library also runs the effects, so both calls have been made by now;
  // creating the web view must not add a second one.
  expect(requestNotificationPermission).toHaveBeenCalledTimes(1);
  expect(setupFCM).toHaveBeenCalledTimes(1);
});
