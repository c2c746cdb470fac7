import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { pressedOnFrame } from './pressedOnFrame';

type Props = {
  /** The held control's own action, for taps that land beside it. */
  onPress: () => void;
  disabled?: boolean;
  /** How far the target reaches past the control on each side. */
  slop: { vertical?: number; horizontal?: number };
  testID?: string;
  children: ReactNode;
};

/**
 * A 48x48 touch target around a control drawn smaller (a 32-high chip, a switch), the way hitSlop
 * does on phones but also on the web, which ignores hitSlop. The frame gives the space back with
 * negative margins, so nothing moves; screen readers and the keyboard reach only the control.
 */
export function TouchTarget({ onPress, disabled, slop, testID, children }: Props) {
  const vertical = slop.vertical ?? 0;
  const horizontal = slop.horizontal ?? 0;
  return (
    <Pressable
      onPress={(event) => {
        if (pressedOnFrame(event)) onPress();
      }}
      disabled={disabled}
      accessible={false}
      focusable={false}
      tabIndex={-1}
      testID={testID}
      style={[
        styles.frame,
        {
          paddingVertical: vertical,
          marginVertical: -vertical,
          paddingHorizontal: horizontal,
          marginHorizontal: -horizontal,
        },
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center' },
});
