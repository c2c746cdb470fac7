import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

// React Native Web resolves start/end styles from the `dir` of the nearest view, not from CSS.
export function DirectionRoot(props: { rtl: boolean; children: ReactNode }) {
  const dirProps = { dir: props.rtl ? 'rtl' : 'ltr' } as ViewProps;
  return (
    <View {...dirProps} style={styles.root}>
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#F8FAFC' } });
