/*
 * Shows one booking to the customer and lets them chat, call, cancel, review or book again,
 * depending on its status. The record is looked up by id in the customer's list on every render,
 * so live events and re-reads appear without any copying into state; the route's record serves
 * until the list has it. Cancelling and reviewing go through BookingProvider, wait for its answer,
 * then close their sheet and report the outcome in a notice. What the customer has typed or opened
 * is kept in local state and is lost when the screen unmounts.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BookingStatus, canTransition } from '@tolvana/domain';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useNotice } from '../../components/Notice';
import { ReconnectingLine } from '../../components/ReconnectingLine';
import { PhotoStrip } from '../../components/PhotoStrip';
import { StatusPill } from '../../components/StatusPill';
import { TopBar } from '../../components/TopBar';
import { useMounted } from '../../components/useMounted';
import { useAppLocale, type TranslationKey } from '../../core/AppLocale';
import { AppColors, AppStyles, withOpacity } from '../../core/AppTheme';
import {
  cancelledByKey,
  cancelReasonText,
  jobTimeText,
  paymentStateKey,
} from '../../core/bookingTexts';
import { formatRupees } from '../../core/format';
import { useTextFont } from '../../core/ThemeRoot';
import type { ScreenProps } from '../../navigation/types';
import { BookingProvider } from '../../providers/BookingProvider';
import { useRead, useWatch } from '../../providers/holders';
import { useFallbackRefresh } from '../../providers/useLive';
import { WorkerProvider } from '../../providers/WorkerProvider';
import { categoryText } from '../../core/categoryText';
import { paymentMethodText } from '../../core/bookingTexts';
import { useTextStart } from '../../core/useTextStart';
import { callPhone } from '../../services/phoneCall';
import { CancelSheet } from './tracker/CancelSheet';
import { RefundNotice } from './tracker/RefundNotice';
import { ReviewSheet } from './tracker/ReviewSheet';
import { isStepReached, TIMELINE_STEPS, TimelineStep } from './tracker/TimelineStep';

/**
 * The route must carry a whole booking and not just an id, because that record is drawn when the
 * customer's list does not hold it, for example before the list has been read.
 */
export function BookingTrackerScreen({ navigation, route }: ScreenProps<'BookingTracker'>) {
  const appLocale = useAppLocale();
  const font = useTextFont();
  const start = useTextStart();
  // Looks up a fixed text by key. Texts with values filled in go through appLocale.format instead.
  const t = (key: TranslationKey) => appLocale.translate(key);
  // This handle is for calling methods such as cancelBooking, while the watched one below is what
  // redraws the screen when the list changes. Reading the list through this one would leave the
  // tracker on old data.
  const bookings = useRead(BookingProvider);
  const bookingState = useWatch(BookingProvider);
  const catalogue = useRead(WorkerProvider);
  // Consulted after each await, since the customer may leave the tracker before the server
  // answers.
  const mounted = useMounted();
  const { notice, showNotice } = useNotice();
  const [cancelVisible, setCancelVisible] = useState(false);
  // True while a cancellation waits for its answer, and passed to the sheet as busy.
  const [cancelling, setCancelling] = useState(false);
  // The rating and the comment live here and not in the sheet, so closing the sheet by its
  // backdrop keeps them. A rating of 2 is still 2 at the next opening.
  const [rating, setRating] = useState(5);
  const [comment, setCommentController] = useState('');
  const [sheetVisible, setSheetVisible] = useState(false);
  // The record shown stays the one opened, but an accepted review must not be offered again.
  const [reviewAccepted, setReviewAccepted] = useState(false);

  // The booking as the customer's list now holds it, so that the tracker follows every change the
  // stream or a re-read brings; the record it was opened with until the list has it.
  const opened = route.params.booking;
  // Matching is by id, so an event about another booking changes nothing here. With an empty list,
  // find gives undefined and the opened record is used. This is computed during the render, so
  // there is no second copy to keep in step.
  const booking = bookingState.customerBookings.find((held) => held.id === opened.id) ?? opened;
  const isCancelled = booking.status === BookingStatus.cancelled;
  // Hands over a quiet re-read of the customer's list and a test of whether this screen is in
  // front. Both are functions, so focus is asked at the moment of use and not fixed at render
  // time.
  useFallbackRefresh(
    () => void bookings.fetchCustomerBookings({ quiet: true }),
    () => navigation.isFocused(),
  );
  // Three conditions must hold together. Any ratingSubmitted other than true counts as not
  // reviewed, and the local flag hides the button as soon as a review is accepted, without waiting
  // for the list to be read again. The status must match exactly, so "COMPLETED" in capitals
  // offers nothing.
  const canReview =
    booking.status === BookingStatus.completed &&
    booking.ratingSubmitted !== true &&
    !reviewAccepted;

  // Uses push, so the chat opens above the tracker and going back returns to it.
  const openChat = () => {
    navigation.push('Chat', {
      bookingId: booking.id,
      receiverName: booking.workerName,
      receiverId: booking.workerId,
    });
  };

  // The server gives the worker's number once they have accepted; before, there is none to dial.
  const callWorker = () => {
    // An empty string is how the record says that there is no number yet. The notice then uses the
    // dark text colour, because waiting for acceptance is not an error.
    if (booking.workerPhone !== '') callPhone(booking.workerPhone);
    else showNotice(t('callOnceAccepted'), { color: AppColors.darkText });
  };

  const showRatingModal = () => setSheetVisible(true);

  // The rule comes from the shared domain package and takes the customer as the one acting, so the
  // button follows the domain's transitions and not a list of statuses kept here. It allows
  // pending and accepted, but not en_route or anything later.
  const canCancel = canTransition(booking.status, BookingStatus.cancelled, 'customer');
  // Only a finished booking can be repeated, whether it was cancelled or completed. While it is
  // still running, neither the button nor its prefilled form is offered.
  const canBookAgain = isCancelled || booking.status === BookingStatus.completed;
  // Stays null unless the booking is cancelled. The line saying who cancelled is left out when
  // there is no key for it.
  const cancelledBy = isCancelled ? cancelledByKey(booking.cancelledBy, 'customer') : null;

  // Runs from the sheet's confirm button. The cancelled state is not set here: it appears once the
  // list holds the changed record, which then also hides the cancel button and shows the reason.
  const cancelBooking = async (reason: string) => {
    setCancelling(true);
    // The answer is null when the cancellation went through and otherwise a text ready to show,
    // such as the server's message that the worker is already on the way.
    const refusal = await bookings.cancelBooking(booking.id, reason);
    // Everything below changes this screen's state, so it is skipped when the customer has already
    // left. The cancellation itself has been sent by then and is not undone.
    if (!mounted.current) return;
    setCancelling(false);
    // The sheet closes after a refusal too, so that the notice below is not hidden behind it.
    setCancelVisible(false);
    // No colour is passed, which gives the error colour. After a success no notice is shown, as
    // the cancelled box on the screen tells the outcome.
    if (refusal !== null) showNotice(refusal);
  };

  // Opens a new booking form for the same worker with the description and address filled in. Time,
  // price and payment are not passed, so the old values do not carry over.
  const bookAgain = () => {
    navigation.push('BookingCreate', {
      workerId: booking.workerId,
      again: { serviceDescription: booking.serviceDescription, address: booking.address },
    });
  };

  // The request went unanswered: the same skill's list, to choose someone else.
  const chooseAnother = () => {
    // The category is set on the shared provider before navigating, so the explore tab has the
    // right skill selected when it appears. The result is not awaited, and the customer moves on
    // at once.
    void catalogue.setCategory(booking.skillCategory);
    // Goes back to the home screen already in the stack instead of opening a second one above the
    // tracker.
    navigation.popTo('CustomerHome', { tab: 'explore' });
  };

  // Uses the rating and comment as they stood in the render whose button was pressed. A change
  // made while the request is under way does not alter what was sent.
  const submitReview = async () => {
    // Trimming happens only for sending, so "  Very good work " goes out as "Very good work" while
    // the field keeps what was typed. A comment of spaces alone is sent as empty text and does not
    // block the review.
    const accepted = await bookings.submitReview(booking.id, rating, comment.trim());
    if (!mounted.current) return;
    // Closes whatever the answer was. After a refusal the rating and comment are still in state,
    // so opening the sheet again shows them ready for another try.
    setSheetVisible(false);
    if (accepted) {
      // Set even though the provider refreshes the list, because the record on screen may still
      // say that it is unreviewed until that re-read arrives.
      setReviewAccepted(true);
      showNotice(t('reviewThanks'), { color: AppColors.success, durationMs: 4000 });
    } else {
      // One translated text covers every kind of failure, as submitReview tells only whether the
      // review was accepted. With no colour given, the notice is red.
      showNotice(t('reviewRefused'));
    }
  };

  // The optional parts follow the status. Two separate blocks belong to a cancelled booking: the
  // short note near the top and, below the summary, who cancelled and why, with the button for
  // choosing another worker only when the system cancelled. The sheets and the notice stand
  // outside the ScrollView, so they do not scroll with the content. A refund due replaces the
  // ordinary payment line, so the two are never shown together.
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']} testID="tracker-screen">
      <TopBar title={t('liveStatus')} onBack={() => navigation.goBack()} />
      <ReconnectingLine />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={[AppStyles.card, styles.header]}>
          <View style={styles.badge}>
            <MaterialIcons name="handyman" size={28} color={AppColors.primary} />
          </View>
          <View style={styles.headerTexts}>
            <Text style={[styles.workerName, font]}>{booking.workerName}</Text>
            <Text style={[styles.category, font]}>
              {categoryText(booking.skillCategory, appLocale)}
            </Text>
            <View style={styles.pill}>
              <StatusPill status={booking.status} />
            </View>
          </View>
        </View>

        {isCancelled ? (
          <View
            style={styles.cancelled}
            accessibilityLiveRegion="polite"
            testID="tracker-cancelled"
          >
            <MaterialIcons name="cancel" size={20} color={AppColors.error} />
            <Text style={styles.cancelledText}>{t('bookingCancelledNote')}</Text>
          </View>
        ) : null}

        <View style={styles.actions}>
          <Button
            mode="contained"
            icon="chat"
            onPress={openChat}
            style={[AppStyles.filledButton, styles.action]}
            contentStyle={styles.actionContent}
            labelStyle={styles.actionLabel}
            testID="chat-button"
          >
            {t('chat')}
          </Button>
          <Button
            mode="outlined"
            icon="phone"
            onPress={callWorker}
            textColor={AppColors.primary}
            style={[AppStyles.outlinedButton, styles.action]}
            contentStyle={styles.actionContent}
            labelStyle={styles.actionLabel}
            testID="call-button"
          >
            {t('rava')}
          </Button>
        </View>

        <Text style={[styles.heading, font]}>{t('timelineHeading')}</Text>
        <View style={[AppStyles.card, styles.timeline]}>
          {TIMELINE_STEPS.map((step, index) => (
            <TimelineStep
              key={step.title}
              number={index + 1}
              title={t(step.title)}
              subtitle={t(step.subtitle)}
              reached={isStepReached(step, booking.status)}
              isLast={index === TIMELINE_STEPS.length - 1}
            />
          ))}
        </View>

        <View style={styles.summary} testID="booking-summary">
          <Text style={[styles.summaryTitle, start, font]}>{t('bookingSummary')}</Text>
          <Text style={[styles.bookingId, start, font]}>
            {appLocale.format('bookingIdLine', { id: booking.id })}
          </Text>
          <Text style={[styles.summaryLine, start, font]} testID="tracker-time">
            {`${t('scheduledFor')}: ${appLocale.isolate(jobTimeText(booking, appLocale))}`}
          </Text>
          <Text style={[styles.summaryLine, start, font]}>
            {appLocale.format('summaryService', { value: booking.serviceDescription })}
          </Text>
          <Text style={[styles.summaryLine, start, font]}>
            {appLocale.format('summaryAddress', { value: booking.address })}
          </Text>
          <PhotoStrip urls={booking.photoUrls} testID="tracker-photos" />
          <Text style={[styles.total, start, font]}>
            {appLocale.format('summaryTotal', {
              amount: formatRupees(booking.totalPrice),
              method: paymentMethodText(booking.paymentMethod, appLocale),
            })}
          </Text>
          {/* A refund due has its own notice, which says more. */}
          {booking.paymentStatus === 'refund_due' ? (
            <RefundNotice paymentStatus={booking.paymentStatus} />
          ) : (
            <Text style={[styles.paymentState, font]} testID="payment-state">
              {t(paymentStateKey(booking.paymentMethod, booking.paymentStatus))}
            </Text>
          )}
        </View>

        {isCancelled ? (
          <View style={styles.cancelInfo} testID="cancel-info">
            {cancelledBy ? <Text style={styles.cancelBy}>{t(cancelledBy)}</Text> : null}
            {booking.cancelReason !== '' ? (
              <Text style={styles.cancelReason} testID="cancel-reason">
                {cancelReasonText(booking.cancelReason, appLocale)}
              </Text>
            ) : null}
            {booking.cancelledBy === 'system' ? (
              <Button
                mode="contained"
                icon="person-search"
                onPress={chooseAnother}
                style={[AppStyles.filledButton, styles.stacked]}
                contentStyle={AppStyles.filledButtonContent}
                labelStyle={AppStyles.filledButtonLabel}
                testID="choose-another"
              >
                {t('chooseAnother')}
              </Button>
            ) : null}
          </View>
        ) : null}

        {canCancel ? (
          <Button
            mode="outlined"
            icon="event-busy"
            textColor={AppColors.error}
            onPress={() => setCancelVisible(true)}
            style={[AppStyles.outlinedButton, styles.cancelButton]}
            contentStyle={AppStyles.outlinedButtonContent}
            labelStyle={[styles.outlinedLabel, { color: AppColors.error }]}
            testID="cancel-booking"
          >
            {t('cancelBooking')}
          </Button>
        ) : null}

        {canBookAgain ? (
          <Button
            mode="outlined"
            icon="replay"
            textColor={AppColors.primary}
            onPress={bookAgain}
            style={[AppStyles.outlinedButton, styles.stacked]}
            contentStyle={AppStyles.outlinedButtonContent}
            labelStyle={[styles.outlinedLabel, { color: AppColors.primary }]}
            testID="book-again"
          >
            {t('bookAgain')}
          </Button>
        ) : null}

        {canReview ? (
          <Button
            mode="contained"
            icon="star"
            buttonColor={AppColors.accent}
            onPress={showRatingModal}
            style={AppStyles.filledButton}
            contentStyle={AppStyles.filledButtonContent}
            labelStyle={AppStyles.filledButtonLabel}
            testID="rate-button"
          >
            {t('rateReview')}
          </Button>
        ) : null}
      </ScrollView>

      <CancelSheet
        visible={cancelVisible}
        busy={cancelling}
        onConfirm={(reason) => void cancelBooking(reason)}
        onDismiss={() => setCancelVisible(false)}
      />
      <ReviewSheet
        visible={sheetVisible}
        rating={rating}
        comment={comment}
        onRate={setRating}
        onChangeComment={setCommentController}
        onSubmit={() => void submitReview()}
        onDismiss={() => setSheetVisible(false)}
      />
      {notice}
    </SafeAreaView>
  );
}

/**
 * Several elements combine a shared AppStyles entry with one from here. The local one comes later
 * in the array and so wins where both set the same property, and swapping the order would undo
 * such overrides. The chat and call buttons ask for 140 each plus the gap of 12, so they need 292
 * across to share a row, or about 324 of page width once the 16 of padding on both sides is added.
 * Below that they wrap, and flexGrow stretches each over its own row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  body: { padding: 16, paddingBottom: 32 },
  // Gaps rather than start margins: they need no direction to resolve on any platform.
  header: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  badge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColors.primary, 0.1),
  },
  // Text columns hug their lines to the start, so English lines also sit on the right in Urdu.
  headerTexts: { flex: 1, alignItems: 'flex-start' },
  workerName: { color: AppColors.darkText, fontSize: 18, fontWeight: 'bold' },
  category: { color: AppColors.mutedText, fontSize: 13, marginTop: 2 },
  pill: { marginTop: 8 },
  cancelled: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withOpacity(AppColors.error, 0.08),
  },
  cancelledText: { flexShrink: 1, color: AppColors.error, fontSize: 14, fontWeight: 'bold' },
  // Side by side on a phone; one above the other when a large text size leaves too little room.
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginVertical: 16 },
  action: { flexGrow: 1, flexShrink: 1, flexBasis: 140 },
  actionContent: { paddingVertical: 6, minHeight: 48 },
  actionLabel: { fontSize: 14, fontWeight: 'bold' },
  heading: {
    alignSelf: 'flex-start',
    color: AppColors.darkText,
    fontSize: 16,
    fontWeight: 'bold',
    marginBottom: 10,
  },
  timeline: { padding: 16 },
  summary: {
    alignItems: 'flex-start',
    marginVertical: 16,
    padding: 16,
    borderRadius: 16,
    backgroundColor: withOpacity(AppColors.primary, 0.05),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.primary, 0.15),
  },
  summaryTitle: { color: AppColors.darkText, fontSize: 15, fontWeight: 'bold', marginBottom: 4 },
  bookingId: { color: AppColors.mutedText, fontSize: 12, marginBottom: 8 },
  summaryLine: { color: AppColors.darkText, fontSize: 14, marginBottom: 4 },
  total: { color: AppColors.primary, fontSize: 15, fontWeight: 'bold', marginTop: 4 },
  paymentState: { color: AppColors.darkText, fontSize: 14, fontWeight: '600', marginTop: 4 },
  cancelInfo: {
    alignItems: 'flex-start',
    marginBottom: 16,
    padding: 16,
    borderRadius: 16,
    backgroundColor: withOpacity(AppColors.error, 0.06),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.error, 0.25),
  },
  cancelBy: { color: AppColors.error, fontSize: 15, fontWeight: 'bold' },
  cancelReason: { color: AppColors.darkText, fontSize: 14, marginTop: 4 },
  cancelButton: { borderColor: AppColors.error, marginBottom: 12 },
  outlinedLabel: { fontSize: 15, fontWeight: 'bold' },
  stacked: { alignSelf: 'stretch', marginTop: 12, marginBottom: 4 },
});
