/*
 * Draws one stage of a booking's progress as a dot, a joining line and two texts, and holds the
 * table that says which statuses reach which stage. The table carries translation keys, while the
 * component takes finished strings and a ready `reached` flag. A caller therefore walks the table,
 * asks `isStepReached` for each entry and translates the keys before rendering. Nothing here keeps
 * state, so a row changes only with its props and the text font.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BookingStatus } from '@tolvana/domain';
import { StyleSheet, Text, View } from 'react-native';

import type { TranslationKey } from '../../../core/AppLocale';
import { AppColors } from '../../../core/AppTheme';
import { useTextFont } from '../../../core/ThemeRoot';

const LIGHT_GREY = '#E0E0E0';
const GREY_TEXT = '#9E9E9E';

type Step = {
  title: TranslationKey;
  subtitle: TranslationKey;
  /**
   * Lists the stage's own status and all later ones, since a booking further along has passed this
   * stage too.
   */
  reachedWhen: readonly string[] | 'always';
};

const { accepted, enRoute, inProgress, completed } = BookingStatus;

/**
 * In order of progress: each list is the one before it without its first status. With `enRoute`,
 * steps 1 to 3 are reached and steps 4 and 5 are not. A status added between two others must go
 * into the lists of all stages up to its own, or an earlier dot turns grey while a later one is
 * coloured.
 */
export const TIMELINE_STEPS: readonly Step[] = [
  {
    title: 'stepRequested',
    subtitle: 'stepRequestedDetail',
    // Also for cancelled bookings and unknown words: the request itself was made.
    reachedWhen: 'always',
  },
  {
    title: 'stepConfirmed',
    subtitle: 'stepConfirmedDetail',
    reachedWhen: [accepted, enRoute, inProgress, completed],
  },
  {
    title: 'stepOnWay',
    subtitle: 'stepOnWayDetail',
    reachedWhen: [enRoute, inProgress, completed],
  },
  {
    title: 'stepInProgress',
    subtitle: 'stepInProgressDetail',
    reachedWhen: [inProgress, completed],
  },
  {
    title: 'stepCompleted',
    subtitle: 'stepCompletedDetail',
    reachedWhen: [completed],
  },
];

/** Statuses are compared exactly: COMPLETED reaches step 1 only. */
export function isStepReached(step: Step, status: string): boolean {
  // 'always' is tested first because a string has `includes` too, which would search for a part of
  // the word. An unknown status is in no list and reaches the first step alone.
  return step.reachedWhen === 'always' || step.reachedWhen.includes(status);
}

/**
 * One stage of the booking: "timeline-step-<n>", whose aria-checked tells whether it is reached;
 * the line under it is "timeline-line-<n>".
 */
export function TimelineStep(props: {
  number: number;
  title: string;
  subtitle: string;
  reached: boolean;
  isLast: boolean;
}) {
  const { number, title, subtitle, reached, isLast } = props;
  const font = useTextFont();
  return (
    <View style={styles.row} testID={`timeline-step-${number}`} aria-checked={reached}>
      <View style={styles.track}>
        <View style={[styles.dot, reached ? styles.dotReached : styles.dotPending]}>
          {reached ? <MaterialIcons name="check" size={14} color={AppColors.white} /> : null}
        </View>
        {isLast ? null : (
          <View
            testID={`timeline-line-${number}`}
            style={[styles.line, { backgroundColor: reached ? AppColors.primary : LIGHT_GREY }]}
          />
        )}
      </View>
      <View style={[styles.texts, isLast ? null : styles.textsSpaced]}>
        <Text style={[styles.title, font, { color: reached ? AppColors.darkText : GREY_TEXT }]}>
          {title}
        </Text>
        <Text style={[styles.subtitle, font]}>{subtitle}</Text>
      </View>
    </View>
  );
}

/**
 * The row stretches the track to the height of the texts, and the line grows into what the 24-high
 * dot leaves over. The padding under the texts therefore lengthens the line as well as spacing the
 * stages.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 14 },
  track: { width: 24, alignItems: 'center' },
  dot: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotReached: { backgroundColor: AppColors.primary },
  dotPending: { backgroundColor: LIGHT_GREY },
  line: { width: 2, flexGrow: 1, minHeight: 24 },
  // Text hugs the start, so English lines also sit beside the dots in Urdu.
  texts: { flex: 1, alignItems: 'flex-start', paddingTop: 2 },
  textsSpaced: { paddingBottom: 18 },
  title: { fontSize: 15, fontWeight: 'bold' },
  subtitle: { color: GREY_TEXT, fontSize: 12, marginTop: 2 },
});
