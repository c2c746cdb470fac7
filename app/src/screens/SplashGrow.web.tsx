import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

// The page's own splash grows the same way (app/public/index.html): a CSS animation, so that no
// script runs a frame of it.
const grow = {
  animationKeyframes: [{ from: { transform: 'scale(0)' }, to: { transform: 'scale(1)' } }],
  animationDuration: '1.2s',
  animationTimingFunction: 'cubic-bezier(0.34, 1.56, 0.64, 1)',
  animationFillMode: 'both',
} as ViewStyle;

/** The splash's mark growing from nothing with a slight overshoot. */
export function SplashGrow(props: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={[props.style, styles.grow]}>{props.children}</View>;
}

const styles = StyleSheet.create({ grow });
