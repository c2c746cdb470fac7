import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { useNativeDriver } from '../core/nativeDriver';

const ANIMATION_MS = 1200;

/** The splash's mark growing from nothing with a slight overshoot. */
export function SplashGrow(props: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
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
      {props.children}
    </Animated.View>
  );
}
