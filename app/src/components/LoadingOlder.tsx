/*
 * Draws a centred spinner beside a translated line of text while the caller says loading is under
 * way, and takes no room in the list otherwise.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useAppLocale } from '../core/AppLocale';
import { AppColors } from '../core/AppTheme';
import { useTextFont } from '../core/ThemeRoot';
import type { TranslationKey } from '../core/translations';

/** A small line at a list's far end while its older items are on their way; nothing otherwise. */
export function LoadingOlder(props: { visible: boolean; text: TranslationKey }) {
  const appLocale = useAppLocale();
  const font = useTextFont();
  // This return must stay below both hooks: React needs the same hooks in the same order on every
  // render, and visible can change between two renders.
  if (!props.visible) return null;
  return (
    <View style={styles.line} accessibilityLiveRegion="polite" testID="loading-older">
      <ActivityIndicator size="small" color={AppColors.primary} />
      <Text style={[styles.text, font]}>{appLocale.translate(props.text)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
  },
  text: { color: AppColors.mutedText, fontSize: 13 },
});
