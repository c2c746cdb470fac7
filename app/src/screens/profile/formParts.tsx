/*
 * Supplies the pieces the profile and report forms share: a selectable chip, a submit button with
 * a busy state, and a common stylesheet. Both controls keep no state of their own; the screen
 * passes in what is selected or busy and reacts to onPress. The stylesheet formStyles is exported
 * for page layout, while styles serves the two controls here.
 */
import { Pressable, StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { ThemedText as Text } from '../../components/ThemedText';

import { AppColors } from '../../core/AppTheme';

/** One choice of a wrapping row of choices (a city, an area, a skill, a saved address). */
export function ChoiceChip(props: {
  label: string;
  selected: boolean;
  /**
   * Also called when the chip is already selected. The chip never clears a choice by itself; what
   * a second press means is up to the caller.
   */
  onPress: () => void;
  testID: string;
}) {
  // The selected styles come later in each array and so override the plain colours; when not
  // selected the entry is false, which React Native ignores.
  return (
    <Pressable
      onPress={props.onPress}
      style={[styles.chip, props.selected && styles.chipSelected]}
      accessibilityRole="radio"
      accessibilityState={{ selected: props.selected }}
      testID={props.testID}
    >
      <Text style={[styles.chipLabel, props.selected && styles.chipLabelSelected]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

/** The form's main button; a spinner while its work runs, dimmed while the form is incomplete. */
export function SubmitButton(props: {
  label: string;
  /**
   * The caller must set this before its request starts and clear it afterwards, since it is what
   * blocks a second press.
   */
  busy: boolean;
  onPress: () => void;
  testID: string;
  disabled?: boolean;
}) {
  // Busy blocks presses even when the caller passes no disabled flag. Comparing with true turns an
  // omitted flag into false, so the accessibility state gets a real boolean.
  const disabled = props.busy || props.disabled === true;
  return (
    <Pressable
      onPress={props.onPress}
      disabled={disabled}
      style={({ pressed }) => [styles.button, (pressed || disabled) && styles.dimmed]}
      accessibilityRole="button"
      accessibilityState={{ busy: props.busy, disabled }}
      testID={props.testID}
    >
      {props.busy ? (
        <ActivityIndicator color={AppColors.white} />
      ) : (
        <Text style={styles.buttonLabel}>{props.label}</Text>
      )}
    </Pressable>
  );
}

/**
 * The body fills a phone's width but stops at 640 and is centred: in a page 800 wide it leaves 80
 * on each side.
 */
export const formStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  body: { padding: 20, gap: 14, width: '100%', maxWidth: 640, alignSelf: 'center' },
  label: { fontWeight: 'bold', fontSize: 16, color: AppColors.darkText },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  error: { color: AppColors.error, fontSize: 13 },
});

/**
 * chipSelected recolours the border along with the background, so the border keeps its width and a
 * chip does not change size through it when picked.
 */
const styles = StyleSheet.create({
  chip: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: AppColors.fieldBorder,
  },
  chipSelected: { backgroundColor: AppColors.primary, borderColor: AppColors.primary },
  chipLabel: { color: AppColors.darkText },
  chipLabelSelected: { color: AppColors.white, fontWeight: 'bold' },
  button: {
    minHeight: 52,
    borderRadius: 12,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.6 },
  buttonLabel: { color: AppColors.white, fontWeight: 'bold', fontSize: 16 },
});
