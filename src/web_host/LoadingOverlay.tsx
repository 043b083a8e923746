import { Image, StyleSheet, Text, View } from 'react-native';

import { Spinner } from '../platform/Spinner';

const logo = require('../../assets/icon/orange.png');
const LOGO_WIDTH = 100;
const LOADING_TEXT = 'Carregando...';
// react-native-web has no resolveAssetSource: the preview falls back to a square (the logo is one).
const { width, height } = Image.resolveAssetSource?.(logo) ?? { width: 1, height: 1 };

/** Covers the web view until the first load stops; takes every touch meanwhile. */
export function LoadingOverlay() {
  return (
    // One busy element for screen readers: "Carregando..., busy" on TalkBack.
    <View
      style={styles.overlay}
      accessible
      role="progressbar"
      aria-label={LOADING_TEXT}
      aria-busy
      testID="loading-overlay"
    >
      <View style={styles.group}>
        <Image
          source={logo}
          style={{ width: LOGO_WIDTH, height: (LOGO_WIDTH * height) / width }}
          testID="loading-logo"
        />
        <View style={styles.gap} testID="loading-gap" />
        <Text style={styles.text}>{LOADING_TEXT}</Text>
        {/* The overlay speaks for it: no second, nameless progress bar inside the first. */}
        <Spinner aria-hidden testID="loading-spinner" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  group: { alignItems: 'center' },
  gap: { height: 20 },
  text: { fontSize: 18, fontWeight: '500' },
});
