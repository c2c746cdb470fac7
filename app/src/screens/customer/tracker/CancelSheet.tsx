/*
 * Asks why a booking is being called off and hands the answer to the parent. A tap on an option
 * sets choice, the free-text field appears for the last option, and confirm reduces the two to one
 * string. An empty result stops there with an error; otherwise onConfirm receives it. Visibility
 * and the busy flag belong to the parent, so confirming does not close the sheet by itself.
 */
import { CUSTOMER_CANCEL_REASONS, MAX_CANCEL_REASON_LENGTH } from '@tolvana/domain';
import { useState } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, RadioButton } from 'react-native-paper';

import { ThemedText as Text } from '../../../components/ThemedText';

import { FormField } from '../../../components/FormField';
import { useAppLocale, type TranslationKey } from '../../../core/AppLocale';
import { AppColors, AppStyles } from '../../../core/AppTheme';
import { cancelReasonText } from '../../../core/bookingTexts';
import { useTextStart } from '../../../core/useTextStart';

/**
 * Marks the free-text option within this component. It must differ from the values in
 * CUSTOMER_CANCEL_REASONS, or that reason would open the text field and share a React key with
 * this option. It is not itself passed to onConfirm as the choice.
 */
const OTHER = 'other';

/**
 * The bottom sheet that calls a booking off: a reason from the short list or typed. Reasons are
 * "cancel-reason-<n>" and "cancel-reason-other"; the sheet gives the reason as it is stored.
 */
export function CancelSheet(props: {
  visible: boolean;
  /**
   * While true, the confirm button is disabled and shows a spinner, so a second press cannot send
   * the reason again.
   */
  busy: boolean;
  onConfirm: (reason: string) => void;
  onDismiss: () => void;
}) {
  const appLocale = useAppLocale();
  const start = useTextStart();
  const t = (key: TranslationKey) => appLocale.translate(key);
  // Null until an option is tapped; no reason is preselected. The state lives here, not inside the
  // Modal, so hiding the sheet does not clear it while the component stays mounted.
  const [choice, setChoice] = useState<string | null>(null);
  // Kept apart from choice, so text already typed is still there after switching to a listed
  // reason and back.
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | null>(null);

  const confirm = () => {
    // Typed text counts only while the other option is chosen. With "  changed plans " typed, the
    // result is "changed plans"; with only spaces typed, or nothing chosen, it is '' and the check
    // below refuses it.
    const reason = choice === OTHER ? typed.trim() : (choice ?? '');
    if (reason === '') {
      setError(t('reasonNeeded'));
      return;
    }
    // Clears a message left by an earlier refused attempt before the parent is told.
    setError(null);
    props.onConfirm(reason);
  };

  // The value is the stored reason and the label its translation, so what reaches onConfirm does
  // not depend on the app's language. Test ids count from 0 in list order, so reordering the
  // shared list moves them.
  const options = [
    ...CUSTOMER_CANCEL_REASONS.map((reason, index) => ({
      value: reason as string,
      label: cancelReasonText(reason, appLocale),
      testID: `cancel-reason-${index}`,
    })),
    { value: OTHER, label: t('otherReason'), testID: 'cancel-reason-other' },
  ];

  // The backdrop comes before the sheet, so it lies underneath: a tap outside the sheet dismisses,
  // while one on the sheet does not reach it. The radio button repeats the row's handler because
  // it takes its own presses.
  return (
    <Modal
      visible={props.visible}
      transparent
      animationType="slide"
      onRequestClose={props.onDismiss}
    >
      {/* A modal is a root of its own on phones: it does not inherit the app's direction. */}
      <KeyboardAvoidingView
        behavior="padding"
        style={[styles.shade, { direction: appLocale.isRightToLeft ? 'rtl' : 'ltr' }]}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={props.onDismiss}
          accessibilityRole="button"
          accessibilityLabel={t('keepBooking')}
          testID="cancel-sheet-backdrop"
        />
        <View style={styles.sheet} testID="cancel-sheet">
          <Text style={[styles.title, start]} accessibilityRole="header">
            {t('cancelReasonTitle')}
          </Text>
          {options.map((option) => (
            <Pressable
              key={option.value}
              onPress={() => setChoice(option.value)}
              style={styles.option}
              accessibilityRole="radio"
              accessibilityState={{ checked: choice === option.value }}
              accessibilityLabel={option.label}
              testID={option.testID}
            >
              <RadioButton.Android
                value={option.value}
                status={choice === option.value ? 'checked' : 'unchecked'}
                onPress={() => setChoice(option.value)}
                color={AppColors.primary}
              />
              <Text style={[styles.optionText, start]}>{option.label}</Text>
            </Pressable>
          ))}
          {choice === OTHER ? (
            <FormField
              label={t('otherReasonHint')}
              value={typed}
              onChangeText={setTyped}
              maxLength={MAX_CANCEL_REASON_LENGTH}
              testID="cancel-reason-input"
            />
          ) : null}
          {error ? (
            <Text style={[styles.error, start]} testID="cancel-reason-error">
              {error}
            </Text>
          ) : null}
          <Button
            mode="contained"
            buttonColor={AppColors.error}
            onPress={confirm}
            disabled={props.busy}
            style={[AppStyles.filledButton, styles.confirm]}
            contentStyle={AppStyles.filledButtonContent}
            labelStyle={AppStyles.filledButtonLabel}
            testID="confirm-cancel"
          >
            {props.busy ? (
              <ActivityIndicator size={18} color={AppColors.white} />
            ) : (
              t('confirmCancel')
            )}
          </Button>
          <Button
            mode="text"
            textColor={AppColors.primary}
            onPress={props.onDismiss}
            contentStyle={AppStyles.filledButtonContent}
            testID="keep-booking"
          >
            {t('keepBooking')}
          </Button>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * flex-end holds the sheet at the bottom of the shade, and the 48 minimum height keeps short
 * option rows easy to tap.
 */
const styles = StyleSheet.create({
  shade: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { margin: 20, padding: 20, borderRadius: 20, backgroundColor: AppColors.white },
  title: { color: AppColors.darkText, fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
  option: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  optionText: { flex: 1, color: AppColors.darkText, fontSize: 15 },
  error: { color: AppColors.error, fontSize: 13, marginTop: 4 },
  confirm: { marginTop: 12 },
});
