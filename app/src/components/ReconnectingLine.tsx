/*
 * Watches the live connection's provider and shows a small centred sync icon with a translated
 * text while it reports reconnecting. It keeps no timer or state of its own: when the line appears
 * and goes is decided by LiveProvider's isReconnecting.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { useAppLocale } from '../core/AppLocale';
import { AppColors } from '../core/AppTheme';
import { LiveProvider } from '../providers/LiveProvider';
import { useWatch } from '../providers/holders';

/** A quiet line while the live stream has been down for a while; nothing otherwise. */
export function ReconnectingLine() {
  const live = useWatch(LiveProvider);
  const appLocale = useAppLocale();
  // Checked after the hooks, so that their order stays the same whether or not the line shows.
  if (!live.isReconnecting) return null;
  return (
    <View
      style={styles.line}
      accessibilityRole="text"
      accessibilityLiveRegion="polite"
      testID="reconnecting-line"
    >
      <MaterialIcons name="sync" size={14} color={AppColors.mutedText} />
      <Text style={styles.text}>{appLocale.translate('reconnecting')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 4,
    backgroundColor: AppColors.background,
  },
  text: { color: AppColors.mutedText, fontSize: 12 },
});
