/*
 * Lays out photos as fixed 72-point squares that wrap onto further rows, and draws nothing for an
 * empty list.
 */
import { Image, StyleSheet, View } from 'react-native';

/** Small square views of a booking's or message's photos, in the order attached. */
export function PhotoStrip({ urls, testID }: { urls: readonly string[]; testID: string }) {
  if (urls.length === 0) return null;
  // The index in the key keeps it unique when one address occurs twice: "0:a" and "1:a".
  return (
    <View style={styles.strip} testID={testID}>
      {urls.map((url, index) => (
        <Image
          key={`${index}:${url}`}
          source={{ uri: url }}
          style={styles.photo}
          testID={`${testID}-${index}`}
          accessibilityIgnoresInvertColors
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  photo: { width: 72, height: 72, borderRadius: 8, backgroundColor: '#E0E0E0' },
});
