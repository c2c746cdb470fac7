/*
 * Collects a customer's job description, photos, address, duration, start time and payment method
 * for one worker, then turns them into a booking. The time on offer is derived on every render
 * from the clock reading, the hours and the worker's taken intervals, so a change to any of them
 * re-evaluates the chosen slot. Submitting runs in a fixed order: validate, create the booking,
 * drop the saved draft, start the payment if it is not cash, then hand over to the tracker. A
 * refused booking keeps the form and reloads the schedule, while a payment that fails to start
 * still leads to the tracker. Async steps check the mounted flag after waiting, so a closed screen
 * is neither updated nor navigated.
 */
import {
  type BookingDay,
  bookingDays,
  bookingTotal,
  daySlots,
  formatJobTime,
  type Interval,
  MAX_ESTIMATED_HOURS,
  MIN_ESTIMATED_HOURS,
} from '@tolvana/domain';
import { useCallback, useEffect, useState } from 'react';
import { Image, KeyboardAvoidingView, Linking, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Avatar } from '../../components/Avatar';
import { FormField } from '../../components/FormField';
import { useNotice } from '../../components/Notice';
import { TopBar } from '../../components/TopBar';
import { useMounted } from '../../components/useMounted';
import { useAppLocale, type TranslationKey } from '../../core/AppLocale';
import { AppColors, AppStyles, withOpacity } from '../../core/AppTheme';
import { formatHours, formatRupees } from '../../core/format';
import { PaymentType, type BookingModel } from '../../models/BookingModel';
import { scheduledTimeText } from '../../models/dates';
import type { ScreenProps } from '../../navigation/types';
import { BookingProvider } from '../../providers/BookingProvider';
import { useRead, useWatch } from '../../providers/holders';
import { clearFormDraft, useFormDraft } from '../../providers/useFormDraft';
import { PaymentService } from '../../services/PaymentService';
import { PhotoService } from '../../services/PhotoService';
import { askNotificationPermission } from '../../services/systemNotice';
import { chosenSlot, dayOf } from './booking/slotChoice';
import { SlotPicker } from './booking/SlotPicker';
import { PaymentOption } from './PaymentOption';
import { SavedAddressChips } from './booking/SavedAddressChips';
import { useTextStart } from '../../core/useTextStart';
import { categoryText } from '../../core/categoryText';

// Long enough to read the payment notice before the tracker takes this screen's place.
export const PAYMENT_NOTICE_MS = 3000;

// Field errors are keys, so that they follow a change of language while shown.
type Errors = {
  /**
   * Null means no error. Only the description, address and schedule checks can hold back a submit;
   * a photo error tells of a failed upload and does not block the booking.
   */
  description: TranslationKey | null;
  address: TranslationKey | null;
  schedule: TranslationKey | null;
  photos: TranslationKey | null;
  /** A refusal of the whole booking, shown above the button rather than over it. */
  submit: string | null;
};

/**
 * Used both as the input's limit and in its counter, where the en-US format shows it as 1,000.
 */
const MAX_DESCRIPTION = 1000;
/**
 * Kept in three places that must agree: the draft restore and the append both cut the list to this
 * length, and the add button disappears once it is reached.
 */
const MAX_PHOTOS = 3;

/**
 * The timer cannot be cancelled, so a caller must check that the screen is still mounted once the
 * promise resolves.
 */
function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Serves two purposes: it draws the payment choices, and it is the list a restored draft's payment
 * method must match. The const assertion keeps each title and subtitle as a literal, which lets
 * them be passed straight to the translate function.
 */
const PAYMENT_OPTIONS = [
  {
    method: PaymentType.cash,
    icon: 'payments',
    title: 'cashOnDelivery',
    subtitle: 'cashSubtitle',
  },
  {
    method: PaymentType.payfast,
    icon: 'account-balance-wallet',
    title: 'payfastTitle',
    subtitle: 'payfastSubtitle',
  },
  {
    method: PaymentType.stripe,
    icon: 'credit-card',
    title: 'cardTitle',
    subtitle: 'cardSubtitle',
  },
] as const satisfies readonly ({
  /**
   * Checks the two texts against the known translation keys without widening them; the record part
   * lets the other members through unchecked.
   */
  title: TranslationKey;
  subtitle: TranslationKey;
} & Record<string, unknown>)[];

/**
 * State holds only what the person entered or what was fetched. The day list, chosen slot, shown
 * day and total are worked out during render, so they cannot fall out of step with the hours or
 * the schedule.
 */
export function BookingCreateScreen({ navigation, route }: ScreenProps<'BookingCreate'>) {
  const { worker, again } = route.params;
  const appLocale = useAppLocale();
  const start = useTextStart();
  const bookingState = useWatch(BookingProvider);
  // Used inside the handlers to fetch the schedule, create the booking and read the error message
  // after a refusal, while the watched value above supplies the loading flag for rendering.
  const bookings = useRead(BookingProvider);
  const mounted = useMounted();
  const { notice, showNotice } = useNotice();
  // Booking again starts from the earlier booking's job and address.
  const [description, setDescription] = useState(again?.serviceDescription ?? '');
  // A prefilled address or description also outranks a kept draft, because the draft only fills
  // fields that are still empty.
  const [address, setAddress] = useState(again?.address ?? '');
  // The function form reads the clock once, at mount. After that the reading moves on only when
  // the schedule is loaded, so the offered days and slots do not shift between renders.
  const [now, setNow] = useState(() => Date.now());
  // Null until the first load finishes. The slot calculations then treat it as no taken intervals,
  // while the picker receives the null itself together with the loading flag.
  const [taken, setTaken] = useState<Interval[] | null>(null);
  const [scheduleLoading, setScheduleLoading] = useState(true);
  // The start the person asked for, not necessarily the one that gets booked: the booking uses the
  // slot that chosenSlot returns from it and the current schedule.
  const [pickedStart, setPickedStart] = useState<number | null>(null);
  // Null until a day or slot is tapped; until then the shown day follows the chosen slot.
  const [shownDay, setShownDay] = useState<BookingDay | null>(null);
  const [hours, setHours] = useState(2);
  const [selectedPayment, setSelectedPayment] = useState<PaymentType>(PaymentType.cash);
  const [errors, setErrors] = useState<Errors>({
    description: null,
    address: null,
    schedule: null,
    photos: null,
    submit: null,
  });
  const [photoUrls, setPhotoUrls] = useState<readonly string[]>([]);
  const [uploading, setUploading] = useState(false);
  // The worker's id is part of the name, so an unfinished form for one worker does not turn up in
  // the form for another.
  const draftName = `booking_${worker.id}`;
  useFormDraft(
    draftName,
    { description, address, hours, payment: selectedPayment, photos: photoUrls },
    (saved) => {
      // What the person typed while the kept copy was read wins over it.
      const { description: keptDescription, address: keptAddress } = saved;
      // The kept copy is checked field by field before use, since its contents are not assumed to
      // have the expected types. The updater form compares with the text at the moment of
      // restoring, not the text from the render that began the read.
      if (typeof keptDescription === 'string') {
        setDescription((current) => (current === '' ? keptDescription : current));
      }
      if (typeof keptAddress === 'string') {
        setAddress((current) => (current === '' ? keptAddress : current));
      }
      if (typeof saved.hours === 'number') {
        // Holds a kept value inside the allowed range: one below the minimum becomes the minimum
        // and one above the maximum becomes the maximum, so the stepper never starts outside its
        // limits.
        setHours(Math.min(Math.max(saved.hours, MIN_ESTIMATED_HOURS), MAX_ESTIMATED_HOURS));
      }
      // A kept method that is no longer among the options finds no match, and the current
      // selection, cash at first, stays.
      const payment = PAYMENT_OPTIONS.find((option) => option.method === saved.payment);
      if (payment) setSelectedPayment(payment.method);
      if (Array.isArray(saved.photos)) setPhotoUrls(saved.photos.slice(0, MAX_PHOTOS));
    },
  );
  // Covers the payment step too, when the booking state is idle again, so a second press
  // cannot place a second booking.
  const [submitting, setSubmitting] = useState(false);
  // Drives both the spinner and the disabled state of the confirm button. The provider's flag
  // alone would not cover the time spent on the payment and its notice.
  const busy = bookingState.isLoading || submitting;
  const t = (key: TranslationKey) => appLocale.translate(key);
  const hoursText = formatHours(hours, appLocale.locale.languageCode);
  // For display only. The booking request carries the hours, not this amount.
  const totalEstimate = bookingTotal(worker.hourlyRate, hours);
  const days = bookingDays(now);
  // Null when no slot can be offered, which submitting reports as a schedule error. The pick is
  // passed in again on each render, so longer hours or newly loaded intervals are taken into
  // account without an extra effect.
  const chosen = chosenSlot(days, now, hours, taken ?? [], pickedStart);
  // Tried in order: the day the person opened, the day of the chosen slot, then the first day. The
  // opened day is looked up by key in the current list, so one that has dropped out after the
  // clock reading moved on falls through to the next choice.
  const day =
    (shownDay && days.find((each) => each.key === shownDay.key)) ??
    (chosen ? dayOf(days, chosen.start) : null) ??
    days[0];

  // Read when the form opens and again after a refusal: someone else may have taken the time.
  const loadSchedule = useCallback(async () => {
    setScheduleLoading(true);
    // The loading flag is raised before this wait and lowered only after the new intervals are
    // stored, so the picker is not told that loading is over while it still has the old ones.
    const intervals = await bookings.fetchWorkerSchedule(worker.id);
    if (!mounted.current) return;
    // The clock is read again along with the intervals, so that slots are judged against a time as
    // fresh as the schedule.
    setNow(Date.now());
    setTaken(intervals);
    setScheduleLoading(false);
  }, [bookings, worker.id, mounted]);

  // Runs at mount, and again if the callback changes, which happens when the worker's id or
  // another of its dependencies does.
  useEffect(() => {
    void loadSchedule();
  }, [loadSchedule]);

  // The reason the payment did not start, or null once the checkout (if any) is open.
  const startPayment = async (booking: BookingModel, method: PaymentType) => {
    // Called only for methods other than cash, and only after the booking exists, since the
    // payment is tied to its id.
    const result = await PaymentService.processPayment(booking.id, method);
    if (!result.success) return result.message ?? t('paymentInitFailed');
    // A successful result without a checkout address needs nothing opened and counts as started.
    // If the screen has closed meanwhile, the checkout is not opened either.
    if (result.checkoutUrl !== null && mounted.current) {
      try {
        await Linking.openURL(result.checkoutUrl);
      } catch {
        // Failing to open the checkout is reported like any other payment problem instead of being
        // thrown, so the caller still reaches the tracker.
        return t('checkoutNotOpened');
      }
    }
    return null;
  };

  const addPhoto = async () => {
    const photo = await PhotoService.pick('problem');
    // Null means there is no photo to send, so it ends quietly without an error and without
    // touching the uploading flag.
    if (photo === null || !mounted.current) return;
    // Disables both the add and the confirm buttons, so a booking cannot be sent while one of its
    // photos is still on the way.
    setUploading(true);
    const url = await PhotoService.upload(photo);
    if (!mounted.current) return;
    setUploading(false);
    // A failed upload leaves the photos already added in place and changes only the photo error;
    // the next successful upload clears it.
    if (url === null) {
      setErrors((current) => ({ ...current, photos: 'photoUploadFailed' }));
      return;
    }
    setErrors((current) => ({ ...current, photos: null }));
    // Appends to the latest list, because a photo may have been removed during the upload. The cut
    // keeps the earliest ones: with a, b and c present, adding d still gives a, b, c.
    setPhotoUrls((list) => [...list, url].slice(0, MAX_PHOTOS));
  };

  const submitBooking = async () => {
    // Built afresh on each press, so fixed fields lose their message and an earlier refusal or
    // photo error is cleared too.
    const found: Errors = {
      description: description === '' ? 'describeProblem' : null,
      address: address === '' ? 'addressRequired' : null,
      schedule: chosen === null ? 'noTimesLeft' : null,
      photos: null,
      submit: null,
    };
    setErrors(found);
    // The slot is tested directly rather than through its error key, which also tells the compiler
    // that it is not null where its start is used below.
    if (found.description || found.address || chosen === null) return;

    // A customer who has just booked wants to hear of its progress, also from a hidden tab.
    askNotificationPermission();
    // Set before the first wait, so the button is disabled for the whole run. It is lowered again
    // only on a refusal; after success this screen is replaced.
    setSubmitting(true);
    // The values come from the render in which the button was pressed, so edits made while the
    // request runs do not change the booking.
    const booking = await bookings.createBooking({
      workerId: worker.id,
      skillCategory: worker.skillCategory,
      serviceDescription: description.trim(),
      address: address.trim(),
      scheduledTime: scheduledTimeText(chosen.start),
      paymentMethod: selectedPayment,
      estimatedHours: hours,
      photoIds: photoUrls,
    });
    if (!mounted.current) return;
    // Null is a refusal. The entries are all kept and the button is released so that the person
    // can try again.
    if (booking === null) {
      setSubmitting(false);
      // Unlike the field errors this stores finished text, since the provider's message is not a
      // translation key; it therefore stays in the language it was produced in.
      setErrors((current) => ({ ...current, submit: bookings.errorMessage ?? t('bookingFailed') }));
      // Not waited for: the error shows at once, and the slots are worked out again when the fresh
      // intervals arrive.
      void loadSchedule();
      return;
    }
    // Done as soon as the booking exists and before the payment, so that a payment problem cannot
    // leave a draft behind for a job that is already booked.
    clearFormDraft(draftName);
    if (selectedPayment !== PaymentType.cash) {
      const problem = await startPayment(booking, selectedPayment);
      if (!mounted.current) return;
      // The booking stands even though its payment did not start, so the problem is shown for a
      // while and the flow goes on instead of returning to the form.
      if (problem !== null) {
        showNotice(appLocale.format('paymentNotStarted', { problem }), {
          durationMs: PAYMENT_NOTICE_MS,
        });
        // Waits exactly as long as the notice lasts, because the notice belongs to this screen and
        // would vanish with it.
        await pause(PAYMENT_NOTICE_MS);
        if (!mounted.current) return;
      }
    }
    // Replacing rather than pushing takes the submitted form out of the back stack, so going back
    // from the tracker does not lead to it.
    navigation.replace('BookingTracker', { booking });
  };

  return (
    <SafeAreaView
      style={styles.page}
      edges={['top', 'left', 'right', 'bottom']}
      testID="booking-create"
    >
      <TopBar title={t('bookingDetails')} onBack={() => navigation.goBack()} />
      <KeyboardAvoidingView style={styles.flex} behavior="padding">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.summary}>
            <Avatar
              uri={worker.avatar}
              name={worker.name}
              fallback="T"
              size={48}
              style={styles.badge}
              letterStyle={styles.badgeText}
              testID="booking-worker"
            />
            <View style={styles.summaryText}>
              <Text style={[styles.workerName, start]} numberOfLines={1}>
                {worker.name}
              </Text>
              <Text style={[styles.muted, start]} testID="worker-summary-rate">
                {`${categoryText(worker.skillCategory, appLocale)} • ${appLocale.format('perHour', { amount: formatRupees(worker.hourlyRate) })}`}
              </Text>
            </View>
          </View>

          <Text style={[styles.heading, start]}>{t('whatWork')}</Text>
          <FormField
            label={t('taskDescription')}
            value={description}
            onChangeText={setDescription}
            error={errors.description && t(errors.description)}
            maxLength={MAX_DESCRIPTION}
            counter={appLocale.format('descriptionCount', {
              count: description.length,
              max: MAX_DESCRIPTION.toLocaleString('en-US'),
            })}
            multiline
            numberOfLines={3}
            style={styles.description}
            testID="description-input"
          />

          <Text style={[styles.heading, start]}>{t('problemPhotos')}</Text>
          <View style={styles.photos} testID="problem-photos">
            {photoUrls.map((url, index) => (
              <View key={`${index}:${url}`} style={styles.photoBox}>
                <Image
                  source={{ uri: url }}
                  style={styles.photo}
                  testID={`problem-photo-${index}`}
                  accessibilityIgnoresInvertColors
                />
                <IconButton
                  icon="close"
                  size={16}
                  mode="contained"
                  containerColor={AppColors.darkText}
                  iconColor={AppColors.white}
                  style={styles.removePhoto}
                  onPress={() => setPhotoUrls((list) => list.filter((_, at) => at !== index))}
                  accessibilityLabel={t('removePhoto')}
                  testID={`remove-photo-${index}`}
                />
              </View>
            ))}
            {photoUrls.length < MAX_PHOTOS ? (
              <Button
                mode="outlined"
                textColor={AppColors.primary}
                style={[AppStyles.outlinedButton, styles.addPhoto]}
                contentStyle={styles.addPhotoContent}
                disabled={uploading}
                loading={uploading}
                onPress={() => void addPhoto()}
                testID="add-photo"
              >
                {t('addPhoto')}
              </Button>
            ) : null}
          </View>
          {errors.photos ? (
            <Text style={[styles.fieldError, start]} testID="photos-error">
              {t(errors.photos)}
            </Text>
          ) : null}

          <Text style={[styles.heading, start]}>{t('serviceAddressHeading')}</Text>
          <SavedAddressChips address={address} onPick={setAddress} />
          <FormField
            label={t('serviceAddress')}
            icon="location-on"
            value={address}
            onChangeText={setAddress}
            error={errors.address && t(errors.address)}
            testID="address-input"
          />

          <Text style={[styles.heading, start]}>{t('workDuration')}</Text>
          <View style={styles.stepper}>
            <Text style={[styles.hours, start]} testID="hours-value">
              {appLocale.format('hoursEstimated', { hours: hoursText })}
            </Text>
            <IconButton
              icon="remove"
              mode="outlined"
              iconColor={AppColors.primary}
              disabled={hours <= MIN_ESTIMATED_HOURS}
              onPress={() => setHours((h) => h - 1)}
              style={styles.stepButton}
              accessibilityLabel={t('fewerHours')}
              testID="hours-minus"
            />
            <IconButton
              icon="add"
              mode="outlined"
              iconColor={AppColors.primary}
              disabled={hours >= MAX_ESTIMATED_HOURS}
              onPress={() => setHours((h) => Math.min(h + 1, MAX_ESTIMATED_HOURS))}
              style={styles.stepButton}
              accessibilityLabel={t('moreHours')}
              testID="hours-plus"
            />
          </View>

          <Text style={[styles.heading, start]}>{t('scheduleTime')}</Text>
          <SlotPicker
            days={days}
            day={day}
            now={now}
            hours={hours}
            taken={taken}
            loading={scheduleLoading}
            chosen={chosen}
            onChooseDay={(chosenDay) => {
              // Set even when the day has no open slot, so that a full day can still be looked at.
              setShownDay(chosenDay);
              // Opening a day also picks its first open slot. For example, if the first two slots
              // are not open and the third is, the third becomes the pick.
              const first = daySlots(chosenDay, now, hours, taken ?? []).find(
                (slot) => slot.state === 'open',
              );
              // With no open slot the earlier pick is left alone, so the chosen time printed under
              // the picker may belong to a day other than the one shown.
              if (first) setPickedStart(first.start);
            }}
            onChooseSlot={(slot) => {
              setPickedStart(slot.start);
              // Pins the view to the slot's own day, so the picker stays there even if a later
              // change of hours or schedule moves the chosen slot to another day.
              setShownDay(dayOf(days, slot.start));
            }}
          />
          {errors.schedule ? (
            <Text style={[styles.fieldError, start]} testID="schedule-error">
              {t(errors.schedule)}
            </Text>
          ) : null}
          {chosen ? (
            <Text style={[styles.chosenTime, start]} testID="chosen-time">
              {`${formatJobTime(chosen.start, appLocale.isRightToLeft ? 'ur' : 'en')} (${t('pakistanTime')})`}
            </Text>
          ) : null}

          <Text style={[styles.heading, start]}>{t('paymentMethod')}</Text>
          {PAYMENT_OPTIONS.map((option) => (
            <PaymentOption
              key={option.method}
              method={option.method}
              icon={option.icon}
              title={t(option.title)}
              subtitle={t(option.subtitle)}
              selected={selectedPayment === option.method}
              onSelect={setSelectedPayment}
            />
          ))}

          <View style={styles.priceBox}>
            <PriceRow
              label={t('ratePerHour')}
              value={formatRupees(worker.hourlyRate)}
              testID="rate-per-hour"
            />
            <PriceRow label={t('estimatedDuration')} value={hoursText} />
            <PriceRow label={t('guarantee')} value={t('freeIncluded')} valueStyle={styles.free} />
            <Divider style={styles.divider} />
            <View style={styles.priceRow}>
              <Text style={styles.totalLabel}>{t('totalEstimate')}</Text>
              <Text style={styles.total} testID="total-estimate">
                {formatRupees(totalEstimate)}
              </Text>
            </View>
          </View>
        </ScrollView>

        <View style={styles.bottomBar}>
          {errors.submit ? (
            <Text style={[styles.submitError, start]} testID="booking-error">
              {errors.submit}
            </Text>
          ) : null}
          <Button
            mode="contained"
            style={[AppStyles.filledButton, styles.confirm]}
            contentStyle={styles.confirmContent}
            labelStyle={[AppStyles.filledButtonLabel, styles.confirmLabel]}
            disabled={busy || uploading}
            onPress={() => void submitBooking()}
            accessibilityLabel={t('confirmBooking')}
            testID="confirm-booking"
          >
            {busy ? (
              <ActivityIndicator size={20} color={AppColors.white} testID="confirm-busy" />
            ) : (
              t('confirmBooking')
            )}
          </Button>
        </View>
      </KeyboardAvoidingView>
      {notice}
    </SafeAreaView>
  );
}

/**
 * The extra value style comes last in the array and so overrides the shared colour, as the free
 * guarantee row does. The total is laid out separately because its label is styled differently as
 * well.
 */
function PriceRow(props: { label: string; value: string; valueStyle?: object; testID?: string }) {
  return (
    <View style={styles.priceRow}>
      <Text style={styles.muted}>{props.label}</Text>
      <Text style={[styles.value, props.valueStyle]} testID={props.testID}>
        {props.value}
      </Text>
    </View>
  );
}

/**
 * Where a card style is spread, it comes first so that the entries after it win. Start and end
 * offsets are used in place of left and right, so the layout mirrors for right-to-left languages.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  flex: { flex: 1 },
  content: { padding: 16, paddingBottom: 24 },
  summary: {
    ...AppStyles.card,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
  },
  badge: { backgroundColor: withOpacity(AppColors.primary, 0.12) },
  badgeText: { color: AppColors.primary, fontWeight: 'bold', fontSize: 20 },
  summaryText: { flex: 1, marginStart: 12 },
  workerName: { fontWeight: 'bold', fontSize: 16, color: AppColors.darkText },
  muted: { color: AppColors.mutedText, fontSize: 13, marginTop: 2 },
  heading: {
    fontWeight: 'bold',
    fontSize: 15,
    color: AppColors.darkText,
    marginTop: 20,
    marginBottom: 8,
  },
  description: { minHeight: 96 },
  fieldError: { color: AppColors.error, fontSize: 12, marginTop: 6, marginStart: 14 },
  submitError: { color: AppColors.error, fontSize: 13, marginBottom: 8 },
  photos: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  photoBox: { width: 80, height: 80 },
  photo: { width: 80, height: 80, borderRadius: 10, backgroundColor: '#E0E0E0' },
  removePhoto: { position: 'absolute', top: -10, end: -10, margin: 0 },
  addPhoto: { minHeight: 48, justifyContent: 'center' },
  addPhotoContent: { minHeight: 48 },
  chosenTime: { marginTop: 10, fontWeight: 'bold', color: AppColors.primary },
  stepper: {
    ...AppStyles.card,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingVertical: 4,
    paddingHorizontal: 14,
  },
  // At a large text size the buttons move under the hours rather than off the card.
  hours: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 120,
    fontWeight: '600',
    color: AppColors.darkText,
  },
  // 50 across with its outline, so that the part that takes taps is 48.
  stepButton: { width: 50, height: 50, borderRadius: 25, marginStart: 8 },
  priceBox: { backgroundColor: '#F1F5F9', borderRadius: 14, padding: 16, marginTop: 12 },
  priceRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 4,
  },
  value: { color: AppColors.darkText, fontWeight: '600' },
  free: { color: AppColors.success },
  divider: { marginVertical: 8 },
  totalLabel: { fontWeight: 'bold', color: AppColors.darkText, fontSize: 15 },
  total: { fontWeight: 'bold', color: AppColors.primary, fontSize: 20 },
  bottomBar: { backgroundColor: AppColors.white, padding: 16 },
  confirm: { backgroundColor: AppColors.primary },
  confirmContent: { height: 52 },
  // Paper keeps 24 beside a label; 8 leaves the label room on a narrow screen or at large text.
  confirmLabel: { marginHorizontal: 8 },
});
