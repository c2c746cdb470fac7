import { useState } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  View,
  type ImageStyle,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { initialOf } from '../core/initialOf';

type Props = {
  /** A signed photo address; "" shows the initial. */
  uri: string;
  name: string;
  fallback: string;
  size: number;
  style: ViewStyle;
  letterStyle: TextStyle;
  testID: string;
};

/** A round profile photo, or the name's first letter when there is none or it cannot be loaded. */
export function Avatar({ uri, name, fallback, size, style, letterStyle, testID }: Props) {
  const [failed, setFailed] = useState<string | null>(null);
  const round = roundOf(size);
  if (uri !== '' && failed !== uri) {
    return (
      <Image
        testID={`${testID}-photo`}
        source={{ uri }}
        style={[styles.photo, round]}
        onError={() => setFailed(uri)}
        accessibilityIgnoresInvertColors
      />
    );
  }
  return (
    <View style={[style, round, styles.centre]}>
      <Text testID={`${testID}-initial`} style={letterStyle}>
        {initialOf(name, fallback)}
      </Text>
    </View>
  );
}

// One registered style a size, so that a list of avatars brings no new styles to resolve.
const rounds = new Map<number, ViewStyle & ImageStyle>();
function roundOf(size: number): ViewStyle & ImageStyle {
  let round = rounds.get(size);
  if (round === undefined) {
    round = StyleSheet.create({
      round: { width: size, height: size, borderRadius: size / 2 },
    }).round;
    rounds.set(size, round);
  }
  return round;
}

const styles = StyleSheet.create({
  photo: { backgroundColor: '#E0E0E0' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
