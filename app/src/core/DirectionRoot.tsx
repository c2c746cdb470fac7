import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// Phones mirror start/end layout from the direction style on the root view.
export function DirectionRoot(props: { languageCode: string; children: ReactNode }) {
  const direction = props.languageCode === 'ur' ? 'rtl' : 'ltr';
  return <View style={[styles.root, { direction }]}>{props.children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#F8FAFC' } });
