import { useEffect, useState } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  StyleSheet,
  View,
  type ViewProps,
} from 'react-native';

/**
 * Whether the user asked for less motion: Android's "remove animations" (the transition
 * animation scale at 0), or `prefers-reduced-motion: reduce` in a browser. False until known.
 */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => live && setReduced(value),
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}

const SIZES = { small: 20, large: 36 } as const;
// react-native-web's own default colour for the indicator.
const COLOR = '#1976D2';

export interface SpinnerProps extends Pick<
  ViewProps,
  'aria-label' | 'aria-hidden' | 'role' | 'testID'
> {
  size?: keyof typeof SIZES;
}

/**
 * The platform's indeterminate progress indicator; a still ring of the same size when the user
 * asked for less motion (React Native's own indicator can only stop by disappearing on Android).
 */
export function Spinner({ size = 'small', ...a11y }: SpinnerProps) {
  const reduced = useReducedMotion();
  const side = SIZES[size];
  // The name sits on a plain view: React Native turns `aria-*` into accessibility props only
  // in its View, not in the indicator's native component.
  return (
    <View style={styles.box} accessible={a11y['aria-label'] !== undefined} {...a11y}>
      {reduced ? (
        <View
          style={[
            styles.ring,
            {
              width: side,
              height: side,
              borderRadius: side / 2,
              borderWidth: Math.max(2, Math.round(side / 10)),
            },
          ]}
          testID="still-spinner"
        />
      ) : (
        // Its own progress role would be a second, nameless one inside the named view.
        <ActivityIndicator size={size} aria-hidden />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  ring: {
    borderColor: COLOR,
    borderTopColor: 'transparent',
    transform: [{ rotate: '45deg' }],
  },
});
