import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { type EdgeInsets, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { previewBus } from '../platform/previewBus.web';
import { statusBarStyleFor } from '../web_host/safeArea';
import type { SystemBarsProps } from './systemBars.types';

const STATUS_BAR = 24;
const NAVIGATION_BAR = 48;
/** A punch-hole camera, beside the status bar's end in landscape. */
const CUT_OUT = 32;

/**
 * The insets an edge-to-edge phone gives in this orientation: the status bar on top, the
 * 3-button navigation bar below (portrait) or at the side (landscape, with the cut-out on the
 * other side).
 */
export function previewInsets(width: number, height: number): EdgeInsets {
  return width > height
    ? { top: STATUS_BAR, right: NAVIGATION_BAR, bottom: 0, left: CUT_OUT }
    : { top: STATUS_BAR, right: 0, bottom: NAVIGATION_BAR, left: 0 };
}

/**
 * The preview draws the bars a phone draws over and beside the app, and gives the app the same
 * insets, so a web application sees in the browser where its page is covered.
 */
export function SystemBars({ scannerOnTop, children }: SystemBarsProps) {
  // The phone's screen is the app's root element, not the browser's window.
  const [size, setSize] = useState({ width: 390, height: 844 });
  const insets = previewInsets(size.width, size.height);
  const landscape = size.width > size.height;
  // As on the phone: light icons over the scanner's black bar and over a dark theme-color.
  const [themeColor, setThemeColor] = useState<string | null>(null);
  useEffect(() => {
    const subscription = previewBus().on('themeColor', ({ color }) => setThemeColor(color));
    return () => subscription.remove();
  }, []);
  const light = scannerOnTop || statusBarStyleFor(themeColor) === 'light-content';
  const icons = light ? '#FFFFFF' : '#1B1B1B';
  return (
    <SafeAreaInsetsContext.Provider value={insets}>
      <View
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
        testID="preview-screen"
        onLayout={({ nativeEvent: { layout } }) => {
          if (layout.width !== size.width || layout.height !== size.height)
            setSize({ width: layout.width, height: layout.height });
        }}
      />
      {children}
      <View
        style={[styles.status, { height: insets.top, paddingLeft: insets.left + 16 }]}
        pointerEvents="none"
        aria-hidden
        testID="preview-status-bar"
      >
        <Text style={[styles.clock, { color: icons }]}>12:30</Text>
        <Text style={[styles.clock, { color: icons }]}>▾ ▮</Text>
      </View>
      <View
        style={[
          styles.navigation,
          landscape
            ? { top: 0, bottom: 0, right: 0, width: insets.right, flexDirection: 'column-reverse' }
            : { left: 0, right: 0, bottom: 0, height: insets.bottom, flexDirection: 'row' },
        ]}
        aria-hidden
        testID="preview-navigation-bar"
      >
        {['◀', '●', '■'].map((glyph) => (
          <Text key={glyph} style={styles.button}>
            {glyph}
          </Text>
        ))}
      </View>
    </SafeAreaInsetsContext.Provider>
  );
}

const styles = StyleSheet.create({
  status: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingRight: 16,
  },
  clock: { fontSize: 12, fontWeight: '500' },
  // Android's light navigation bar scrim (react-native's WindowUtil.kt, API 29+ enforces one).
  navigation: {
    position: 'absolute',
    justifyContent: 'space-around',
    alignItems: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.9)',
  },
  button: { fontSize: 14, color: '#1B1B1B' },
});
