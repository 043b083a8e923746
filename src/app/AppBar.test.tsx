import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppBar } from './AppBar';

test.each([
  ['portrait', { top: 24, right: 0, bottom: 48, left: 0 }],
  // Held sideways: the cut-out on one side, the 3-button bar on the other.
  ['landscape', { top: 24, right: 48, bottom: 0, left: 32 }],
])('%s: the app bar clears the status bar, the cut-out and the side bar', (_name, insets) => {
  render(
    <SafeAreaInsetsContext.Provider value={insets}>
      <AppBar title="Escanear" onBack={() => undefined} focused={false} />
    </SafeAreaInsetsContext.Provider>,
  );
  expect(StyleSheet.flatten(screen.getByTestId('app-bar').props.style)).toMatchObject({
    paddingTop: insets.top,
    paddingLeft: insets.left,
    paddingRight: insets.right,
  });
});
