import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { formatJobTime } from '@tolvana/domain';
import { StyleSheet, Text, View } from 'react-native';

import { useAppLocale, type TranslationKey } from '../core/AppLocale';
import { useTextFont } from '../core/ThemeRoot';
import { useTextStart } from '../core/useTextStart';

const BANNER_BROWN = '#795548';

/** The notice that a list is the device's copy, and when it was last brought up to date. */
export function OfflineBanner(props: {
  text: TranslationKey;
  savedAt: Date | null;
  testID: string;
  /** Inside a padded list: a rounded card with room below, rather than a full-width strip. */
  inset?: boolean;
}) {
  const appLocale = useAppLocale();
  const start = useTextStart();
  const font = useTextFont();
  return (
    <View style={[styles.banner, props.inset && styles.inset]} testID={props.testID}>
      <MaterialIcons name="cloud-off" size={18} color={BANNER_BROWN} />
      <View style={styles.texts}>
        <Text style={[styles.text, font, start]}>{appLocale.translate(props.text)}</Text>
        {props.savedAt !== null ? (
          <Text style={[styles.time, font, start]} testID={`${props.testID}-time`}>
            {appLocale.format('lastUpdated', {
              time: formatJobTime(props.savedAt.getTime(), appLocale.isRightToLeft ? 'ur' : 'en'),
            })}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: '#FFECB3',
  },
  inset: { borderRadius: 12, marginBottom: 12 },
  texts: { flex: 1 },
  text: { color: BANNER_BROWN, fontWeight: 'bold' },
  time: { color: BANNER_BROWN, fontSize: 12, marginTop: 2 },
});
