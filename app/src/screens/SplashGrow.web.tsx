import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { SplashGrowProps } from './SplashGrow';

// As the page's own splash (app/public/index.html): a CSS animation, so that no script runs a
// frame of it. Only the tile grows; the texts are drawn at their size from the first frame, so
// the page's largest text is painted whole at its first paint, not at a fraction of its size.
const grow = {
  animationKeyframes: [{ from: { transform: 'scale(0)' }, to: { transform: 'scale(1)' } }],
  animationDuration: '1.2s',
  animationTimingFunction: 'cubic-bezier(0.34, 1.56, 0.64, 1)',
  animationFillMode: 'both',
} as ViewStyle;

/** The splash's tile growing from nothing with a slight overshoot, under its fixed texts. */
export function SplashGrow(props: SplashGrowProps) {
  return (
    <View style={props.style}>
      <View style={styles.grow}>{props.mark}</View>
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({ grow });
