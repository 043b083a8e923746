import { act, render, screen } from '@testing-library/react-native';
import { StatusBar, StyleSheet } from 'react-native';

import { appTree } from '../app/main';
import { createFakeAppServices } from '../testing/fakeAppServices';
import type { WebEngineViewProps } from './engine/webEngine.types';

const engine: { props: WebEngineViewProps | null } = { props: null };
jest.mock('./engine/webEngine', () => ({
  WebEngineView(props: WebEngineViewProps) {
    engine.props = props;
    return null;
  },
}));

// What react-native-safe-area-context reports on an edge-to-edge phone (SafeAreaUtils.kt:
// status bars, cut-out, navigation bars and caption bar together).
const mockInsets = { current: { top: 24, right: 0, bottom: 48, left: 0 } };
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  useSafeAreaInsets: () => mockInsets.current,
}));

function webViewProps(): WebEngineViewProps {
  if (!engine.props) throw new Error('no web view');
  return engine.props;
}

/** The last StatusBar style set, as React Native merges its stack of StatusBar elements. */
function statusBarStyle(): string | undefined {
  const bars = screen.UNSAFE_getAllByType(StatusBar);
  return bars.at(-1)?.props.barStyle;
}

beforeEach(() => {
  engine.props = null;
  mockInsets.current = { top: 24, right: 0, bottom: 48, left: 0 };
});

test.each([
  ['portrait', { top: 24, right: 0, bottom: 48, left: 0 }],
  ['landscape', { top: 24, right: 48, bottom: 0, left: 32 }],
])(
  '%s: the page stays out of the navigation bar and cut-outs, under the status bar',
  (_n, insets) => {
    mockInsets.current = insets;
    render(appTree(createFakeAppServices().services));
    const style = StyleSheet.flatten(screen.getByTestId('web-host-insets').props.style);
    expect(style).not.toHaveProperty('paddingTop');
    expect(style).toMatchObject({
      paddingBottom: insets.bottom,
      paddingLeft: insets.left,
      paddingRight: insets.right,
    });
    // The page learns the top, which it lays out itself; the shell took the rest.
    expect(webViewProps().pageInsets).toEqual({ top: 24, right: 0, bottom: 0, left: 0 });
  },
);

test("the status bar icons follow the page's theme-color", () => {
  render(appTree(createFakeAppServices().services));
  expect(statusBarStyle()).toBe('dark-content');
  act(() => webViewProps().onThemeColor?.('#0d47a1'));
  expect(statusBarStyle()).toBe('light-content');
  act(() => webViewProps().onThemeColor?.(null));
  expect(statusBarStyle()).toBe('dark-content');
});
