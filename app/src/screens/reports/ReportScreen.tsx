import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ThemedText as Text } from '../../components/ThemedText';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FormField } from '../../components/FormField';
import { useNotice } from '../../components/Notice';
import { TopBar } from '../../components/TopBar';
import { useMounted } from '../../components/useMounted';
import { useAppLocale, type TranslationKey } from '../../core/AppLocale';
import { AppColors } from '../../core/AppTheme';
import type { ScreenProps } from '../../navigation/types';
import { AuthProvider } from '../../providers/AuthProvider';
import { BookingProvider } from '../../providers/BookingProvider';
import { useRead, useWatch } from '../../providers/holders';
import {
  REPORT_CATEGORIES,
  ReportProvider,
  type ReportCategory,
} from '../../providers/TrustProvider';
import { CATEGORY_KEYS } from './reportWords';

/** A customer reports a booking's worker; a worker reports the booking's customer. */
export function ReportScreen({ navigation }: ScreenProps<'Report'>) {
  const appLocale = useAppLocale();
  const t = (key: TranslationKey) => appLocale.translate(key);
  const user = useWatch(AuthProvider).user;
  const bookingState = useWatch(BookingProvider);
  const bookings = useRead(BookingProvider);
  const reports = useRead(ReportProvider);
  const mounted = useMounted();
  const { notice, showNotice } = useNotice();
  const [bookingId, setBookingId] = useState<string | null>(null);
  const [category, setCategory] = useState<ReportCategory>('no_show');
  const [description, setDescription] = useState('');
  const [busy, setBusy] = useState(false);
  const isWorker = user?.isWorker ?? false;

  useEffect(() => {
    void (isWorker ? bookings.fetchWorkerBookings() : bookings.fetchCustomerBookings());
  }, [bookings, isWorker]);

  const list = isWorker ? bookingState.workerBookings : bookingState.customerBookings;

  const send = async () => {
    if (bookingId === null) return;
    setBusy(true);
    const problem = await reports.file(bookingId, category, description.trim());
    if (!mounted.current) return;
    setBusy(false);
    if (problem) {
      showNotice(problem);
      return;
    }
    showNotice(t('reportSent'), { color: AppColors.success });
    navigation.goBack();
  };

  const chip = (selected: boolean, label: string, onPress: () => void, testID: string) => (
    <Pressable
      key={testID}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected]}
      accessibilityRole="radio"
      accessibilityState={{ selected }}
      testID={testID}
    >
      <Text style={[styles.chipLabel, selected && styles.chipLabelSelected]}>{label}</Text>
    </Pressable>
  );

  return (
    <SafeAreaView style={styles.page} testID="report-screen">
      <TopBar title={t('reportProblem')} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>{t('chooseBooking')}</Text>
        <View style={styles.chips}>
          {list.map((booking) =>
            chip(
              booking.id === bookingId,
              `${isWorker ? booking.customerName : booking.workerName} • ${booking.skillCategory} • ${booking.id}`,
              () => setBookingId(booking.id),
              `report-booking-${booking.id}`,
            ),
          )}
        </View>
        <View style={styles.chips}>
          {REPORT_CATEGORIES.map((word) =>
            chip(
              category === word,
              t(CATEGORY_KEYS[word]),
              () => setCategory(word),
              `report-category-${word}`,
            ),
          )}
        </View>
        <FormField
          label={t('reportDescription')}
          value={description}
          onChangeText={setDescription}
          multiline
          testID="report-description"
        />
        <Pressable
          onPress={() => void send()}
          disabled={busy || bookingId === null || description.trim() === ''}
          style={({ pressed }) => [
            styles.button,
            (pressed || busy || bookingId === null) && styles.dimmed,
          ]}
          accessibilityRole="button"
          testID="report-send"
        >
          <Text style={styles.buttonLabel}>{t('sendReport')}</Text>
        </Pressable>
      </ScrollView>
      {notice}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  body: { padding: 20, gap: 14, width: '100%', maxWidth: 640, alignSelf: 'center' },
  label: { fontWeight: 'bold', fontSize: 16, color: AppColors.darkText },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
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
