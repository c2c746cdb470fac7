/*
 * Draws a row of days and, below it, the start times of the day in view. It keeps no state: the
 * day, the chosen slot and the taken times come in as props, and a tap goes out through
 * onChooseDay or onChooseSlot for the parent to pass back in. The slots are worked out again on
 * each render by daySlots, whose state for a slot decides its colour, its text style and whether
 * it can be pressed.
 */
import {
  type BookingDay,
  daySlots,
  formatJobClock,
  formatJobDay,
  type Interval,
  type Slot,
  wallTimeAt,
} from '@tolvana/domain';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useAppLocale } from '../../../core/AppLocale';
import { AppColors, withOpacity } from '../../../core/AppTheme';
import { useTextStart } from '../../../core/useTextStart';

const IDLE_BORDER = '#E0E0E0';
const CLOSED_FILL = '#F1F5F9';
const CLOSED_TEXT = '#94A3B8';

type Props = {
  /**
   * The days offered, drawn in the order given; each key must be unique, since it marks the
   * selected day and names the test id.
   */
  days: readonly BookingDay[];
  /** The day whose start times are shown. */
  day: BookingDay;
  /**
   * The instant, in the same unit as the slots' start, that past times are judged against. It is
   * passed in, so the picker does not read a clock itself.
   */
  now: number;
  /**
   * The length of the job being booked. A longer job can close a start time that a shorter one
   * leaves open, so changing it may change which slots are greyed.
   */
  hours: number;
  /** The worker's taken times; null while they load or when they could not be read. */
  taken: readonly Interval[] | null;
  loading: boolean;
  /**
   * Null when there is nothing to mark. It is compared by start, not by identity, because the
   * slots are rebuilt on every render.
   */
  chosen: Slot | null;
  onChooseDay: (day: BookingDay) => void;
  onChooseSlot: (slot: Slot) => void;
};

/** "1030": a slot's name in test ids, from its Pakistan clock time. */
function slotName(start: number): string {
  // Padding both parts to two digits keeps the names at four characters: 9:00 gives "0900", not
  // "90".
  const wall = wallTimeAt(start);
  return `${String(wall.hour).padStart(2, '0')}${String(wall.minute).padStart(2, '0')}`;
}

/**
 * The day (today and the next six) and the start time, in 30-minute steps on Pakistan's clock.
 * Times that have passed, or that would clash with the worker's other jobs, are greyed and
 * cannot be chosen.
 */
export function SlotPicker(props: Props) {
  const { days, day, now, hours, taken, loading, chosen } = props;
  const appLocale = useAppLocale();
  const start = useTextStart();
  const language = appLocale.isRightToLeft ? 'ur' : 'en';
  // A null schedule is treated as having no taken times, so the customer can still choose when it
  // could not be read; the schedule-unavailable note below then says so. While loading, these
  // slots are computed but a spinner stands in their place, which keeps times from being tapped
  // before the jobs are known.
  const slots = daySlots(day, now, hours, taken ?? []);
  // Lets the no-times-left note appear when every slot is closed, and also when the day has no
  // slots at all, since some() is false for an empty list.
  const anyOpen = slots.some((slot) => slot.state === 'open');

  return (
    <View testID="slot-picker">
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.days}
      >
        {days.map((each) => {
          // Days match by key, so a rebuilt but equal day object still shows as selected.
          const selected = each.key === day.key;
          const label = formatJobDay(each.start, language);
          return (
            <Pressable
              key={each.key}
              onPress={() => props.onChooseDay(each)}
              style={[styles.day, selected ? styles.dayChosen : styles.dayIdle]}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected }}
              accessibilityLabel={`${label.weekday} ${label.day} ${label.month}`}
              testID={`day-${each.key}`}
            >
              <Text style={[styles.weekday, selected && styles.chosenText]}>{label.weekday}</Text>
              <Text style={[styles.dayNumber, selected && styles.chosenText]}>{label.day}</Text>
              <Text style={[styles.month, selected && styles.chosenText]}>{label.month}</Text>
            </Pressable>
          );
        })}
      </ScrollView>

      {loading ? (
        <ActivityIndicator color={AppColors.primary} style={styles.busy} testID="slots-loading" />
      ) : (
        <View style={styles.slots}>
          {slots.map((slot) => {
            const open = slot.state === 'open';
            // Requiring open as well means a chosen slot that has since closed loses its
            // highlight, even if the parent still passes it. With chosen null, the optional chain
            // gives undefined, which equals no start.
            const selected = open && chosen?.start === slot.start;
            const clock = formatJobClock(slot.start, language);
            return (
              <Pressable
                key={slot.start}
                disabled={!open}
                onPress={() => props.onChooseSlot(slot)}
                style={[
                  styles.slot,
                  open ? styles.slotOpen : styles.slotClosed,
                  selected && styles.slotChosen,
                ]}
                accessibilityRole="radio"
                accessibilityState={{ checked: selected, disabled: !open }}
                accessibilityLabel={clock}
                testID={`slot-${slotName(slot.start)}`}
              >
                <Text
                  style={[
                    styles.slotText,
                    !open && styles.closedText,
                    slot.state === 'taken' && styles.takenText,
                    selected && styles.slotChosenText,
                  ]}
                >
                  {clock}
                </Text>
              </Pressable>
            );
          })}
        </View>
      )}
      {!loading && !anyOpen ? (
        <Text style={[styles.note, start]} testID="no-times-left">
          {appLocale.translate('noTimesLeft')}
        </Text>
      ) : null}
      {!loading && taken === null ? (
        <Text style={[styles.note, start]} testID="schedule-unavailable">
          {appLocale.translate('scheduleUnavailable')}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Later entries in a style array win, so slotChosen must follow slotOpen to replace its fill and
 * border, and slotChosenText must follow slotText. takenText adds a strike-through on top of the
 * grey of closedText, which tells a taken time from one closed for another reason.
 */
const styles = StyleSheet.create({
  days: { gap: 8, paddingBottom: 4 },
  day: {
    width: 64,
    minHeight: 72,
    borderRadius: 12,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
  },
  dayIdle: { borderColor: IDLE_BORDER, backgroundColor: AppColors.white },
  dayChosen: { borderColor: AppColors.primary, backgroundColor: AppColors.primary },
  weekday: { fontSize: 12, color: AppColors.mutedText },
  dayNumber: { fontSize: 18, fontWeight: 'bold', color: AppColors.darkText },
  month: { fontSize: 12, color: AppColors.mutedText },
  chosenText: { color: AppColors.white },
  busy: { marginVertical: 24 },
  slots: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  // Four to a row on a phone, each a full 48 high to take a thumb.
  slot: {
    flexGrow: 1,
    flexBasis: 76,
    minHeight: 48,
    borderRadius: 10,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  slotOpen: { backgroundColor: AppColors.white, borderColor: IDLE_BORDER },
  slotClosed: { backgroundColor: CLOSED_FILL, borderColor: CLOSED_FILL },
  slotChosen: {
    backgroundColor: withOpacity(AppColors.primary, 0.12),
    borderColor: AppColors.primary,
    borderWidth: 1.5,
  },
  slotChosenText: { color: AppColors.primary, fontWeight: 'bold' },
  slotText: { fontSize: 14, fontWeight: '600', color: AppColors.darkText },
  closedText: { color: CLOSED_TEXT, fontWeight: '400' },
  takenText: { textDecorationLine: 'line-through' },
  note: { color: AppColors.mutedText, fontSize: 13, marginTop: 8 },
});
