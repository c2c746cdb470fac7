import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// Phones mirror start/end layout from the direction style on the root view.
export function DirectionRoot(props: { rtl: boolean; children: ReactNode }) {
  return (
    <View style={[styles.root, { direction: props.rtl ? 'rtl' : 'ltr' }]}>{props.children}</View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#F8FAFC' } });
