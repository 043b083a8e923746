import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, DeviceEventEmitter, StyleSheet } from 'react-native';

import type { JsonValue } from '../bridge/types';
import type { WebEngineViewProps } from '../web_host/engine/webEngine.types';
import { createFakeAppServices } from '../testing/fakeAppServices';
import { createFakeScannerServices } from '../testing/fakeScanner';
import { FakeWebViewController } from '../testing/FakeWebViewController';
import { largeTextRisks } from '../testing/largeText';
import { appTree } from './main';

const mockFakes = createFakeScannerServices();
jest.mock('../scanner/camera/barcodeScanner', () => ({ barcodeScanner: mockFakes.scanner }));
jest.mock('../scanner/audio', () => ({ audio: mockFakes.audio }));
const mockEngine: { props: WebEngineViewProps | null; mounts: number; covered?: boolean } = {
  props: null,
  mounts: 0,
};
jest.mock('../web_host/engine/webEngine', () => {
  const { useContext, useEffect } = jest.requireActual<typeof import('react')>('react');
  const { PageCovered } = jest.requireActual<typeof import('../web_host/engine/pageCovered')>(
    '../web_host/engine/pageCovered',
  );
  return {
    WebEngineView(props: WebEngineViewProps) {
      mockEngine.props = props;
      // What the Android view turns into focusBlocked.
      mockEngine.covered = useContext(PageCovered);
      useEffect(() => {
        mockEngine.mounts++;
      }, []);
      return null;
    },
  };
});

/** The app frame with a scanner page opened by "lerCodigoBarra"; `call` opens another. */
async function openScanner() {
  const { services } = createFakeAppServices();
  render(appTree(services));
  const controller = new FakeWebViewController();
  act(() => mockEngine.props?.onWebViewCreated(controller));
  const call = async () => {
    const outcome: { result?: JsonValue } = {};
    await act(async () => {
      void controller.call('lerCodigoBarra').then((r) => (outcome.result = r));
    });
    return outcome;
  };
  const outcome = await call();
  await screen.findByText('Escanear Código de Barras');
  return { outcome, call };
}

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/** Whether a screen reader can reach the element: no ancestor hides it. */
function reachable(element: ReactTestInstance): boolean {
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    if (node.props['aria-hidden'] === true) return false;
    if (node.props.importantForAccessibility === 'no-hide-descendants') return false;
  }
  return true;
}

test('the scanner app bar is black with no line, and its back arrow is "Back" (the toolkit’s English text) and cancels', async () => {
  const { outcome } = await openScanner();
  const back = screen.getByRole('button', { name: 'Back' });
  // No other back button (a navigator's own header would add one named after the route).
  expect(screen.queryByRole('button', { name: /WebHost/i })).toBeNull();
  expect(screen.getAllByRole('button', { name: /back/i })).toEqual([back]);
  const bar = StyleSheet.flatten(screen.getByTestId('app-bar').props.style);
  expect(bar).toMatchObject({ backgroundColor: '#000000' });
  for (const edge of ['borderBottomWidth', 'borderWidth', 'elevation', 'shadowOpacity'] as const)
    expect(bar[edge] ?? 0).toBe(0);
  const title = screen.getByText('Escanear Código de Barras');
  expect(StyleSheet.flatten(title.props.style)).toMatchObject({ color: '#FFFFFF' });
  expect(title.props.role).toBe('heading');
  await act(async () => fireEvent.press(back));
  await waitFor(() => expect(outcome.result).toEqual({ erro: 'cancelado' }));
  expect(screen.queryByText('Escanear Código de Barras')).toBeNull();
});

test('a second page stacks on the first: only the top one is reachable and hears the system back', async () => {
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  const { outcome: first, call } = await openScanner();
  const mounts = mockEngine.mounts;
  const second = await call();
  const all = { includeHiddenElements: true };
  await waitFor(() =>
    expect(screen.getAllByText('Escanear Código de Barras', all)).toHaveLength(2),
  );
  // The screen reader moved to each page's title as it came up.
  expect(focus.mock.calls.map(([, type]) => type)).toEqual(['focus', 'focus']);
  const [lower, upper] = screen.getAllByTestId('scanner-back', all);
  expect([reachable(lower!), reachable(upper!)]).toEqual([false, true]);
  expect(screen.getAllByRole('button', { name: 'Back' })).toEqual([upper]);
  // React Native's DeviceEventManagerModule.kt sends the system back as "hardwareBackPress".
  await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
  await waitFor(() => expect(second.result).toEqual({ erro: 'cancelado' }));
  expect(first.result).toBeUndefined();
  expect(reachable(screen.getByRole('button', { name: 'Back' }))).toBe(true);
  // The lower page is on top again: the screen reader comes back to its title.
  expect(focus.mock.calls.map(([, type]) => type)).toEqual(['focus', 'focus', 'focus']);
  await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
  await waitFor(() => expect(first.result).toEqual({ erro: 'cancelado' }));
  // The web host stayed mounted under the pages: its web view was never made again.
  expect(mockEngine.mounts).toBe(mounts);
});

test('the covered web host is out of TalkBack’s reach and touch; when the last page goes the reader returns to it', async () => {
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  const { outcome, call } = await openScanner();
  const home = () => screen.getByTestId('web-view-area', { includeHiddenElements: true });
  const cover = (node: ReactTestInstance) => {
    const chain = [];
    for (let n: ReactTestInstance | null = node; n; n = n.parent) chain.push(n.props);
    return chain.find((p) => p.pointerEvents !== undefined);
  };
  // The whole subtree, the web view's own nodes included (BaseViewManager.java:487).
  expect(reachable(home())).toBe(false);
  expect(cover(home())).toMatchObject({
    importantForAccessibility: 'no-hide-descendants',
    pointerEvents: 'none',
  });
  // Nor a keyboard's focus: the web view is told its page is covered.
  expect(mockEngine.covered).toBe(true);
  // A second call the page makes itself still stacks a second page.
  const second = await call();
  await waitFor(() =>
    expect(
      screen.getAllByText('Escanear Código de Barras', { includeHiddenElements: true }),
    ).toHaveLength(2),
  );
  await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
  await waitFor(() => expect(second.result).toEqual({ erro: 'cancelado' }));
  // Still covered by the first page: the reader goes to its title, not to the web view.
  expect(reachable(home())).toBe(false);
  expect(mockEngine.covered).toBe(true);
  const before = focus.mock.calls.length;
  await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
  await waitFor(() => expect(outcome.result).toEqual({ erro: 'cancelado' }));
  // (The web view area itself is still under the loading overlay here: no load stop came.)
  expect(cover(home())).toMatchObject({
    'aria-hidden': false,
    importantForAccessibility: 'auto',
    pointerEvents: 'auto',
  });
  expect(mockEngine.covered).toBe(false);
  const after = focus.mock.calls.slice(before);
  expect(after.map(([, type]) => type)).toEqual(['focus']);
  // The page that holds the web view, not some other element.
  const target = after[0]?.[0] as unknown as { props: Record<string, unknown> };
  expect(target.props.importantForAccessibility).toBe('auto');
  expect(target.props.pointerEvents).toBe('auto');
});

test('with large text the scanner’s app bar grows around its title instead of cutting it', async () => {
  await openScanner();
  expect(largeTextRisks(screen.getByTestId('app-bar'))).toEqual([]);
  // At the default size it keeps Android's 56-high bar.
  const row = screen.getByTestId('app-bar').children[0] as ReactTestInstance;
  expect(StyleSheet.flatten(row.props.style)).toMatchObject({ minHeight: 56 });
});
