/*
 * Draws the card that tells a worker where their verification stands: nothing without a profile or
 * once verified, a waiting card, or a rejected card with the reason and a two-field form. The form
 * keeps its values in local state seeded from the profile, and pressing the button sends them
 * through the auth holder. A refusal text coming back is drawn under the fields. The profile is
 * watched, so a new status there switches the card.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ThemedText as Text } from '../../components/ThemedText';

import { FormField } from '../../components/FormField';
import { useMounted } from '../../components/useMounted';
import { useAppLocale } from '../../core/AppLocale';
import { AppColors } from '../../core/AppTheme';
import { AuthProvider } from '../../providers/AuthProvider';
import { useRead, useWatch } from '../../providers/holders';

/**
 * The worker's check by an operator, where the worker looks first: waiting, or sent back with
 * the operator's reason and the fields to correct. Nothing shows once verified.
 */
export function VerificationNotice() {
  const appLocale = useAppLocale();
  const t = appLocale.translate.bind(appLocale);
  const profile = useWatch(AuthProvider).user?.workerProfile ?? null;
  const auth = useRead(AuthProvider);
  const mounted = useMounted();
  // The profile fills the fields on the first render only; a later profile update leaves what the
  // worker has typed alone.
  const [cnic, setCnic] = useState(profile?.cnicNumber ?? '');
  const [city, setCity] = useState(profile?.address ?? '');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // each render, with or without a profile.
  if (!profile || profile.verificationStatus === 'verified') return null;

  // A status that is neither "verified" nor "rejected" counts as waiting, an unknown word
  // included.
  if (profile.verificationStatus !== 'rejected') {
    return (
      <View style={[styles.card, styles.pending]} testID="verification-pending">
        <Text style={styles.text}>{t('verificationPending')}</Text>
      </View>
    );
  }

  const resubmit = async () => {
    setBusy(true);
    const refusal = await auth.resubmitVerification(cnic.trim(), city.trim());
    // The card may have gone while the request was on its way, so its state is left untouched
    // then.
    if (!mounted.current) return;
    setBusy(false);
    // A null answer also clears the problem left by an earlier try.
    setProblem(refusal);
  };

  return (
    <View style={[styles.card, styles.rejected]} testID="verification-rejected">
      <Text style={styles.text}>{t('verificationRejected')}</Text>
      <Text style={styles.reason} testID="verification-reason">
        {profile.rejectionReason}
      </Text>
      <FormField
        label={t('cnic')}
        icon="badge"
        value={cnic}
        onChangeText={setCnic}
        testID="resubmit-cnic"
      />
      <FormField
        label={t('city')}
        icon="location-city"
        value={city}
        onChangeText={setCity}
        testID="resubmit-city"
      />
      {problem ? <Text style={styles.problem}>{problem}</Text> : null}
      <Pressable
        onPress={() => void resubmit()}
        disabled={busy}
        style={({ pressed }) => [styles.button, (pressed || busy) && styles.dimmed]}
        accessibilityRole="button"
        testID="resubmit-button"
      >
        <Text style={styles.buttonLabel}>{t('resubmit')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, padding: 14, gap: 10, marginBottom: 16 },
  pending: { backgroundColor: '#FFF8E1', borderColor: AppColors.accent },
  rejected: { backgroundColor: '#FDECEC', borderColor: AppColors.error },
  text: { fontSize: 14, color: AppColors.darkText },
  reason: { fontSize: 15, fontWeight: 'bold', color: AppColors.darkText },
  problem: { color: AppColors.error },
  button: {
    minHeight: 48,
    borderRadius: 10,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.6 },
  buttonLabel: { color: AppColors.white, fontWeight: 'bold' },
});
