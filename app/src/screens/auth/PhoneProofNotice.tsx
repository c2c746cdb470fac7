/*
 * Draws a card saying that the phone is unproven, with a button to go and prove it. It watches the
 * auth holder for the user and leaves what the press does to the caller's onConfirm.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { ThemedText as Text } from '../../components/ThemedText';

import { useAppLocale } from '../../core/AppLocale';
import { AppColors } from '../../core/AppTheme';
import { AuthProvider } from '../../providers/AuthProvider';
import { useWatch } from '../../providers/holders';

/** Shown while the account's phone is unproven: why booking and chat wait, and the way on. */
export function PhoneProofNotice({ onConfirm }: { onConfirm: () => void }) {
  const appLocale = useAppLocale();
  const user = useWatch(AuthProvider).user;
  // A missing user and a proven phone both draw nothing, so a caller can place the card without
  // checking first. The hooks stay above this return because React needs the same hooks to run on
  // every render.
  if (!user || user.phoneVerified) return null;
  return (
    <View style={styles.card} testID="phone-unproven-notice">
      <Text style={styles.text}>{appLocale.translate('phoneUnproven')}</Text>
      <Pressable
        onPress={onConfirm}
        style={styles.button}
        accessibilityRole="button"
        testID="phone-unproven-confirm"
      >
        <Text style={styles.buttonLabel}>{appLocale.translate('confirmPhone')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFF8E1',
    borderColor: AppColors.accent,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
    gap: 10,
    marginBottom: 12,
  },
  text: { fontSize: 14, color: AppColors.darkText },
  button: {
    alignSelf: 'flex-start',
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 10,
    backgroundColor: AppColors.primary,
  },
  buttonLabel: { color: AppColors.white, fontWeight: 'bold' },
});
