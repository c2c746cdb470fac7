import { Text, type TextProps } from 'react-native';

import { useTextFont } from '../core/ThemeRoot';

/**
 * React Native's text in the face of the shown language (the bundled Urdu face in Urdu); unlike
 * Paper's, it keeps the alignment that the text's own writing direction gives it.
 */
export function ThemedText(props: TextProps) {
  const font = useTextFont();
  return <Text {...props} style={[props.style, font]} />;
}
