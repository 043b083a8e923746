import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { focusScreenReader } from '../platform/screenReaderFocus';

// The toolkit's own back button text, which stays English: the app frame declares en-US only.
const BACK_LABEL = 'Back';

export interface AppBarProps {
  title: string;
  onBack(): void;
  /** The page is on top: the screen reader starts on its title. */
  focused: boolean;
}

/**
 * A page's app bar, as Android draws one: black, no line under it, the standard back arrow and
 * the title in white, below the status bar. A screen reader calls the arrow "Back".
 */
export function AppBar({ title, onBack, focused }: AppBarProps) {
  const insets = useSafeAreaInsets();
  const titleRef = useRef<Text>(null);
  useEffect(() => {
    if (focused && titleRef.current) focusScreenReader(titleRef.current);
  }, [focused]);
  return (
    <View
      // In landscape the cut-out and the navigation bar sit at the sides.
      style={[
        styles.bar,
        { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
      testID="app-bar"
    >
      <View style={styles.row}>
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel={BACK_LABEL}
          android_ripple={RIPPLE}
          hitSlop={4}
          style={styles.back}
          testID="scanner-back"
        >
          <BackArrow />
        </Pressable>
        {/* Grows with the font scale, onto more lines and a taller bar, as Android's own does. */}
        <Text ref={titleRef} role="heading" style={styles.title}>
          {title}
        </Text>
      </View>
    </View>
  );
}

/** Material's arrow_back, 24 × 24: a shaft and two arms meeting at its tip. */
function BackArrow() {
  return (
    <View style={styles.arrow}>
      <View style={styles.shaft} />
      <View style={[styles.arm, styles.armUp]} />
      <View style={[styles.arm, styles.armDown]} />
    </View>
  );
}

const WHITE = '#FFFFFF';
const RIPPLE = { color: 'rgba(255, 255, 255, 0.24)', borderless: true, radius: 20 };

const styles = StyleSheet.create({
  bar: { backgroundColor: '#000000' },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    marginLeft: 20,
    marginRight: 16,
    paddingVertical: 8,
    color: WHITE,
    fontSize: 20,
    fontWeight: '500',
  },
  arrow: { width: 24, height: 24 },
  shaft: {
    position: 'absolute',
    left: 4.5,
    top: 11,
    width: 15.5,
    height: 2,
    backgroundColor: WHITE,
  },
  arm: {
    position: 'absolute',
    left: 3.6,
    top: 11,
    width: 11,
    height: 2,
    backgroundColor: WHITE,
    transformOrigin: 'left center',
  },
  armUp: { transform: [{ rotate: '-45deg' }] },
  armDown: { transform: [{ rotate: '45deg' }] },
});
