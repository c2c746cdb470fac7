import { StyleSheet, Text, View } from 'react-native';

import { useAppLocale } from '../core/AppLocale';
import { AppColors } from '../core/AppTheme';

/** The count of a booking's unread messages; nothing when there are none. */
export function UnreadBadge({ count, testID }: { count: number; testID?: string }) {
  const appLocale = useAppLocale();
  if (count <= 0) return null;
  return (
    <View
      style={styles.badge}
      accessibilityLabel={`${appLocale.translate('unreadMessages')}: ${count}`}
      testID={testID}
    >
      <Text style={styles.text}>{count > 99 ? '99+' : String(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 22,
    height: 22,
    paddingHorizontal: 6,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.error,
  },
  text: { color: AppColors.white, fontSize: 12, fontWeight: 'bold' },
});
