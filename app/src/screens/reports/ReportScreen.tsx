/*
 * Files a report about one of the person's bookings. The user's role decides which bookings are
 * fetched, which list is shown and whose name stands on each chip. The person picks a booking and
 * a category and writes a description; the send button stays disabled until a booking is chosen
 * and the description is more than spaces. Sending goes through ReportProvider, whose answer is a
 * problem text or nothing. A problem keeps the form open, and success leaves the screen.
 */
import { useEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';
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
import { categoryText } from '../../core/categoryText';
import { ChoiceChip, formStyles, SubmitButton } from '../profile/formParts';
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
  // Null until a chip is pressed; no booking is preselected, so a report cannot go to one by
  // default.
  const [bookingId, setBookingId] = useState<string | null>(null);
  // Starts on a real category, so unlike the booking it needs no check before sending.
  const [category, setCategory] = useState<ReportCategory>('no_show');
  const [description, setDescription] = useState('');
  const [busy, setBusy] = useState(false);
  // Without a user this is false and the screen acts as for a customer.
  const isWorker = user?.isWorker ?? false;

  useEffect(() => {
    // Fetches only the list for the current role, and runs again if isWorker changes, for instance
    // when the user becomes known after the first render.
    void (isWorker ? bookings.fetchWorkerBookings() : bookings.fetchCustomerBookings());
  }, [bookings, isWorker]);

  // Must follow the same flag as the fetch above, or the screen would show a list it never asked
  // for.
  const list = isWorker ? bookingState.workerBookings : bookingState.customerBookings;

  // Sends the report, then stays for a problem or leaves on success. The blank-description rule
  // sits on the button, not here, so another caller of send would have to check it too.
  const send = async () => {
    // The button is already disabled in this state; the test is also what narrows bookingId to a
    // string for the call.
    if (bookingId === null) return;
    setBusy(true);
    // Resolves to the problem's text, or to a falsy value on success: the reverse of the result.ok
    // objects that the profile screens receive.
    const problem = await reports.file(bookingId, category, description.trim());
    if (!mounted.current) return;
    setBusy(false);
    if (problem) {
      // The booking, category and description are kept, so the same report can be sent again.
      showNotice(problem);
      return;
    }
    showNotice(t('reportSent'), { color: AppColors.success });
    navigation.goBack();
  };

  // Each booking chip ends with the booking's id, so two bookings with the same person and skill
  // can still be told apart.
  return (
    <SafeAreaView style={formStyles.page} testID="report-screen">
      <TopBar title={t('reportProblem')} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={formStyles.body} keyboardShouldPersistTaps="handled">
        <Text style={formStyles.label}>{t('chooseBooking')}</Text>
        <View style={formStyles.chips}>
          {list.map((booking) => (
            <ChoiceChip
              key={booking.id}
              selected={booking.id === bookingId}
              label={`${isWorker ? booking.customerName : booking.workerName} • ${categoryText(booking.skillCategory, appLocale)} • ${booking.id}`}
              onPress={() => setBookingId(booking.id)}
              testID={`report-booking-${booking.id}`}
            />
          ))}
        </View>
        <View style={formStyles.chips}>
          {REPORT_CATEGORIES.map((word) => (
            <ChoiceChip
              key={word}
              selected={category === word}
              label={t(CATEGORY_KEYS[word])}
              onPress={() => setCategory(word)}
              testID={`report-category-${word}`}
            />
          ))}
        </View>
        <FormField
          label={t('reportDescription')}
          value={description}
          onChangeText={setDescription}
          multiline
          testID="report-description"
        />
        <SubmitButton
          label={t('sendReport')}
          busy={busy}
          disabled={bookingId === null || description.trim() === ''}
          onPress={() => void send()}
          testID="report-send"
        />
      </ScrollView>
      {notice}
    </SafeAreaView>
  );
}
