/*
 * Scales its content from 0 to 1 once, when it is mounted; the value lives in a ref, so later
 * redraws do not restart the growth.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { useNativeDriver } from '../core/nativeDriver';

const ANIMATION_MS = 1200;

export type SplashGrowProps = {
  style?: StyleProp<ViewStyle>;
  /** The tile at the column's head. */
  mark: ReactNode;
  children: ReactNode;
};

/** The splash's column growing from nothing with a slight overshoot. */
export function SplashGrow(props: SplashGrowProps) {
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // The back easing carries the scale to about 1.1 before it settles at 1, which gives the
    // overshoot.
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: ANIMATION_MS,
      easing: Easing.out(Easing.back(1.70158)),
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [progress]);
  return (
    <Animated.View style={[props.style, { transform: [{ scale: progress }] }]}>
      {props.mark}
      {props.children}
    </Animated.View>
  );
}
