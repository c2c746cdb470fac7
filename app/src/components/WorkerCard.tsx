import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppLocale } from '../core/AppLocale';
import { AppColors, AppStyles, AppTheme, withOpacity } from '../core/AppTheme';
import { categoryText } from '../core/categoryText';
import { formatReal, formatRupees, placeText } from '../core/format';
import { useTextFont } from '../core/ThemeRoot';
import { useTextStart } from '../core/useTextStart';
import type { WorkerModel } from '../models/WorkerModel';
import { Avatar } from './Avatar';

export const AVAILABLE_COLOR = '#10B981';
export const BUSY_COLOR = '#9E9E9E';
const VERIFIED_COLOR = '#10B981';

type Props = {
  worker: WorkerModel;
  onTap: () => void;
  /** Offline: when the list was last read, shown in place of the availability mark. */
  updatedText?: string | null;
};

/**
 * The list entry of one worker; the whole card is the one touch target. A list draws thousands, so
 * it is drawn with plain views and texts in the theme's font, as flat as its layout allows.
 */
export function WorkerCard({ worker, onTap, updatedText = null }: Props) {
  const locale = useAppLocale();
  const id = `worker-card-${worker.id}`;
  const marking = worker.isAvailable ? availableStyles : busyStyles;
  const textStart = useTextStart();
  // The translated texts take the bundled Urdu face while Urdu is shown.
  const font = useTextFont();

  return (
    <Pressable
      testID={id}
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={`${worker.name}, ${categoryText(worker.skillCategory, locale)}`}
      android_ripple={RIPPLE}
      style={pressedStyle}
    >
      <View style={styles.header}>
        <Avatar
          uri={worker.avatar}
          name={worker.name}
          fallback="T"
          size={52}
          style={styles.avatar}
          letterStyle={styles.initial}
          testID={id}
        />
        <View style={styles.summary}>
          <View style={styles.nameRow}>
            <Text testID={`${id}-name`} style={styles.name} numberOfLines={1} ellipsizeMode="tail">
              {worker.name}
            </Text>
            {worker.isVerified ? (
              <MaterialIcons
                testID={`${id}-verified`}
                name="verified"
                size={16}
                color={VERIFIED_COLOR}
                style={styles.verified}
              />
            ) : null}
          </View>
          <Text testID={`${id}-skill`} style={[styles.skill, textStart, font]}>
            {categoryText(worker.skillCategory, locale)}
          </Text>
          <View style={styles.facts}>
            <MaterialIcons name="star" size={14} color={AppColors.accent} />
            <Text testID={`${id}-rating`} style={styles.fact}>
              {`${formatReal(worker.ratingAverage)} (${worker.ratingCount})`}
            </Text>
            <MaterialIcons
              name="location-on"
              size={14}
              color={AppColors.mutedText}
              style={styles.pin}
            />
            <Text testID={`${id}-place`} style={styles.fact} numberOfLines={1}>
              {placeText(worker.distanceKm, worker.address)}
            </Text>
          </View>
        </View>
      </View>

      <View style={styles.divider} />

      <View style={styles.footer}>
        <View>
          <Text style={[styles.rateLabel, font]}>{locale.translate('hourlyRate')}</Text>
          <Text testID={`${id}-price`} style={[styles.price, textStart, font]}>
            {locale.format('perHourSpaced', { amount: formatRupees(worker.hourlyRate) })}
          </Text>
        </View>
        <View style={styles.trailing}>
          {updatedText !== null ? (
            <Text testID={`${id}-updated`} style={[styles.updated, font]}>
              {updatedText}
            </Text>
          ) : (
            <View testID={`${id}-availability`} style={marking.marking}>
              <View style={marking.dot} />
              <Text testID={`${id}-availability-text`} style={[marking.text, font]}>
                {locale.translate(worker.isAvailable ? 'availableNow' : 'busy')}
              </Text>
            </View>
          )}
          <MaterialIcons
            name="arrow-forward"
            size={18}
            color={AppColors.mutedText}
            style={[styles.arrow, locale.isRightToLeft && styles.mirrored]}
          />
        </View>
      </View>
    </Pressable>
  );
}

// Paper's own tap feedback colour (its text colour at 12 %) over the white card.
const PRESSED_COLOR = '#E3E4E3';
const RIPPLE = { color: withOpacity(AppTheme.lightTheme.colors.onSurface, 0.12), foreground: true };
const pressedStyle = ({ pressed }: { pressed: boolean }) =>
  pressed ? [styles.card, styles.pressed] : styles.card;

const font = AppTheme.lightTheme.fonts.default;

// Built once, so that a card drawn in a scrolling list brings no styles of its own to resolve.
const markingStyles = (color: string) =>
  StyleSheet.create({
    marking: {
      flexDirection: 'row',
      alignItems: 'center',
      borderRadius: 12,
      paddingHorizontal: 10,
      paddingVertical: 4,
      backgroundColor: withOpacity(color, 0.12),
    },
    dot: { width: 8, height: 8, borderRadius: 4, marginEnd: 6, backgroundColor: color },
    text: { ...font, fontSize: 12, fontWeight: '600', color },
  });
const availableStyles = markingStyles(AVAILABLE_COLOR);
const busyStyles = markingStyles(BUSY_COLOR);

const styles = StyleSheet.create({
  card: {
    ...AppStyles.card,
    marginBottom: 12,
    padding: 16,
    minHeight: 48,
    overflow: 'hidden',
  },
  pressed: { backgroundColor: PRESSED_COLOR },
  header: { flexDirection: 'row', alignItems: 'center' },
  avatar: { backgroundColor: withOpacity(AppColors.primary, 0.12) },
  initial: { ...font, color: AppColors.primary, fontWeight: 'bold', fontSize: 20 },
  summary: { flex: 1, marginStart: 14 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { ...font, flexShrink: 1, fontWeight: 'bold', fontSize: 16, color: AppColors.darkText },
  verified: { marginStart: 4 },
  skill: { ...font, color: AppColors.mutedText, fontSize: 13, marginTop: 2 },
  facts: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  fact: { ...font, flexShrink: 1, color: AppColors.darkText, fontSize: 12, marginStart: 3 },
  pin: { marginStart: 10 },
  divider: {
    height: StyleSheet.hairlineWidth,
    marginVertical: 12,
    backgroundColor: AppTheme.lightTheme.colors.outlineVariant,
  },
  // At a large text size the availability mark moves under the price rather than off the card.
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 8,
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  rateLabel: { ...font, color: AppColors.mutedText, fontSize: 11 },
  price: { ...font, color: AppColors.primary, fontWeight: 'bold', fontSize: 15, marginTop: 2 },
  trailing: { flexDirection: 'row', alignItems: 'center' },
  updated: { ...font, fontSize: 12, color: AppColors.mutedText },
  arrow: { marginStart: 8 },
  mirrored: { transform: [{ scaleX: -1 }] },
});
