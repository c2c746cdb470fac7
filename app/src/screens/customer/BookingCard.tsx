/*
 * Draws one booking as a pressable card: worker, category and price, job time, status, and the
 * unread count beside a chevron. It keeps no state; the booking, the count and the tap handler
 * come from the parent, and the texts follow the current locale.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Surface, Text, TouchableRipple } from 'react-native-paper';

import { StatusPill } from '../../components/StatusPill';
import { UnreadBadge } from '../../components/UnreadBadge';
import { useAppLocale } from '../../core/AppLocale';
import { categoryText } from '../../core/categoryText';
import { AppColors, AppStyles, withOpacity } from '../../core/AppTheme';
import { jobTimeText } from '../../core/bookingTexts';
import { formatRupees } from '../../core/format';
import type { BookingModel } from '../../models/BookingModel';
import { useTextStart } from '../../core/useTextStart';

/** One row of the customer's booking list. */
export function BookingCard(props: {
  booking: BookingModel;
  /**
   * Handed to UnreadBadge as it is, zero included; the card makes no check of its own.
   */
  unreadCount: number;
  onTap: () => void;
}) {
  const { booking, unreadCount, onTap } = props;
  const appLocale = useAppLocale();
  const start = useTextStart();
  // Prefix for the card's testIDs: booking b1 gives "booking-card-b1", then
  // "booking-card-b1-line", "-time", "-status" and "-unread".
  const id = `booking-card-${booking.id}`;
  // The chevron is chosen by hand from the locale, so that it points toward the end of the reading
  // direction in both languages.
  return (
    <Surface style={styles.card} elevation={1}>
      <TouchableRipple
        onPress={onTap}
        style={styles.touch}
        borderless
        accessibilityRole="button"
        accessibilityLabel={`${booking.workerName}, ${categoryText(booking.skillCategory, appLocale)}`}
        testID={id}
      >
        <View style={styles.row}>
          <View style={styles.badge}>
            <MaterialIcons name="handyman" size={22} color={AppColors.primary} />
          </View>
          <View style={styles.body}>
            <Text style={[styles.title, start]} numberOfLines={1}>
              {booking.workerName}
            </Text>
            <Text style={[styles.line, start]} testID={`${id}-line`}>
              {`${categoryText(booking.skillCategory, appLocale)} • ${formatRupees(booking.totalPrice)}`}
            </Text>
            <Text style={[styles.time, start]} testID={`${id}-time`}>
              {jobTimeText(booking, appLocale)}
            </Text>
            <StatusPill status={booking.status} testID={`${id}-status`} />
          </View>
          <UnreadBadge count={unreadCount} testID={`${id}-unread`} />
          <MaterialIcons
            name={appLocale.isRightToLeft ? 'chevron-left' : 'chevron-right'}
            size={24}
            color={AppColors.mutedText}
          />
        </View>
      </TouchableRipple>
    </Surface>
  );
}

/**
 * The wrapping hangs on the body's flexBasis of 120. With its margins (28), the round badge (44)
 * and the chevron (24), a line needs 216 points before the unread count; below that, items move to
 * the next line. The touch area reuses the card's radius so that their corners match.
 */
const styles = StyleSheet.create({
  card: { ...AppStyles.card, marginBottom: 12 },
  touch: { borderRadius: AppStyles.card.borderRadius, padding: 16, minHeight: 48 },
  // At a large text size the text takes a line of its own rather than a sliver beside the marks.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: withOpacity(AppColors.primary, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flexGrow: 1, flexShrink: 1, flexBasis: 120, marginHorizontal: 14 },
  title: { fontWeight: 'bold', fontSize: 16, color: AppColors.darkText },
  line: { color: AppColors.mutedText, fontSize: 13, marginTop: 2 },
  time: {
    color: AppColors.primary,
    fontSize: 13,
    fontWeight: '600',
    marginTop: 2,
    marginBottom: 6,
  },
});
