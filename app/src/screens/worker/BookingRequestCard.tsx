/*
 * Draws one booking for the worker, with its details, call and chat buttons, and the controls that
 * change its status. requestAction turns the status into an action: "answer" offers accept and
 * decline, "advance" offers one button to the next stage, and another kind gets no controls. The
 * card never alters the booking; it hands the wanted status to onUpdateStatus, and new controls
 * appear when the parent passes a booking with a new status. Its local state covers just the open
 * questions and the expanded description. Declining and completing pass through a question first,
 * while other steps are sent at once.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BookingStatus } from '@tolvana/domain';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { PhotoStrip } from '../../components/PhotoStrip';
import { StatusPill } from '../../components/StatusPill';
import { UnreadBadge } from '../../components/UnreadBadge';
import type { AppLocale } from '../../core/AppLocale';
import { AppColors, AppStyles } from '../../core/AppTheme';
import {
  cancelledByKey,
  cancelReasonText,
  jobTimeText,
  paymentMethodText,
} from '../../core/bookingTexts';
import { formatRupees } from '../../core/format';
import { PaymentType, type BookingModel } from '../../models/BookingModel';
import { useTextStart } from '../../core/useTextStart';
import { callPhone } from '../../services/phoneCall';
import { requestAction } from './RequestActions';

/**
 * Everything the card shows comes in through these props, the translations included, so the parent
 * owns the booking data and the card only reports presses.
 */
type Props = {
  booking: BookingModel;
  appLocale: AppLocale;
  /** Came in after the dashboard was last looked at. */
  isNew: boolean;
  /**
   * Passed on to the badge beside the chat button; the card does not count messages itself.
   */
  unreadCount: number;
  /**
   * Receives the target status, not the current one: the accept, decline or next value of the
   * action for this booking. It returns nothing, so the card does not learn here whether the
   * change succeeded.
   */
  onUpdateStatus: (status: string) => void;
  onChat: () => void;
};

// Longer than about two lines of a phone-wide card.
const LONG_DESCRIPTION = 90;

/** One of the worker's bookings, with the action that moves it to its next stage. */
export function BookingRequestCard(props: Props) {
  // The phone button further down is drawn only when customerPhone is not an empty string; the
  // chat button has no such condition.
  const { booking, appLocale, isNew, unreadCount, onUpdateStatus, onChat } = props;
  const id = booking.id;
  // Worked out again on every render from the booking's status, so the controls follow the status
  // without any state to keep in step.
  const action = requestAction(booking.status);
  const start = useTextStart();
  // A cash job is completed only once the worker says the cash is in hand: that records it paid.
  const [askingCash, setAskingCash] = useState(false);
  // Declining and completing cannot be undone: each is asked again first.
  const [confirming, setConfirming] = useState<'decline' | 'complete' | null>(null);
  // Matters only for a long description, since a short one is drawn without a line limit and has
  // no button to toggle this.
  const [expanded, setExpanded] = useState(false);
  // Decides whether to cut the text to two lines and offer the more button. With no line break, 90
  // characters count as short and 91 as long. A line break makes even a short text long, because a
  // few brief lines can already take more than two rows.
  const isLong =
    booking.serviceDescription.length > LONG_DESCRIPTION ||
    booking.serviceDescription.includes('\n');
  // Null unless the booking is cancelled, which hides the cancellation line. When it is shown, an
  // empty cancelReason leaves just the words for who cancelled, without a colon and reason.
  const cancelledBy =
    booking.status === BookingStatus.cancelled
      ? cancelledByKey(booking.cancelledBy, 'worker')
      : null;
  // Takes the press of the advance button and either sends the next status or opens a question. A
  // cash job going to completed sets askingCash and sends nothing yet; a completed job with
  // another payment method sets confirming; a step to any other status goes straight out.
  const advance = (next: string) => {
    // Has to come before the general test for completed, which a cash job would also match; in the
    // other order the cash question would never be asked.
    if (next === BookingStatus.completed && booking.paymentMethod === PaymentType.cash) {
      setAskingCash(true);
      return;
    }
    // Reached only by jobs not paid in cash, so a job gets one question before completion, not
    // two.
    if (next === BookingStatus.completed) {
      setConfirming('complete');
      return;
    }
    // Steps short of completion are sent without a question.
    onUpdateStatus(next);
  };
  // The bottom of the card shows one set of controls at a time. An open question replaces the
  // buttons that led to it, and answering no resets its state, which brings them back. As advance
  // sets either askingCash or confirming and then returns, one press cannot open both questions.
  return (
    <View style={[styles.card, isNew && styles.newCard]} testID={`request-card-${id}`}>
      <View style={styles.headLine}>
        <Text style={[styles.customer, start]} numberOfLines={1}>
          {booking.customerName}
        </Text>
        {isNew ? (
          <View style={styles.newMark} testID={`new-${id}`}>
            <Text style={styles.newMarkText}>{appLocale.translate('newRequest')}</Text>
          </View>
        ) : null}
        <StatusPill status={booking.status} testID={`status-${id}`} />
      </View>
      <View style={styles.timeLine}>
        <MaterialIcons name="event" size={14} color={AppColors.primary} />
        <Text style={[styles.time, start]} testID={`time-${id}`}>
          {jobTimeText(booking, appLocale)}
        </Text>
      </View>
      <Text
        style={[styles.description, start]}
        numberOfLines={expanded || !isLong ? undefined : 2}
        testID={`description-${id}`}
      >
        {booking.serviceDescription}
      </Text>
      {isLong ? (
        <Button
          compact
          mode="text"
          textColor={AppColors.primary}
          onPress={() => setExpanded((open) => !open)}
          style={styles.more}
          testID={`more-${id}`}
        >
          {appLocale.translate(expanded ? 'showLess' : 'showMore')}
        </Button>
      ) : null}
      <PhotoStrip urls={booking.photoUrls} testID={`request-photos-${id}`} />
      <View style={styles.addressLine}>
        <MaterialIcons name="location-on" size={14} color={AppColors.mutedText} />
        <Text style={[styles.address, start]}>{booking.address}</Text>
      </View>
      <View style={styles.billLine}>
        <Text style={[styles.bill, start]} testID={`bill-${id}`}>
          {appLocale.format('billLine', {
            amount: formatRupees(booking.totalPrice),
            method: paymentMethodText(booking.paymentMethod, appLocale),
          })}
        </Text>
        <View style={styles.chatAction}>
          {booking.customerPhone !== '' ? (
            <Button
              icon="phone"
              textColor={AppColors.primary}
              onPress={() => callPhone(booking.customerPhone)}
              style={styles.touch}
              contentStyle={styles.touch}
              accessibilityLabel={appLocale.translate('rava')}
              testID={`call-${id}`}
            >
              {appLocale.translate('rava')}
            </Button>
          ) : null}
          <UnreadBadge count={unreadCount} testID={`unread-${id}`} />
          <Button
            icon="chat-bubble"
            textColor={AppColors.primary}
            onPress={onChat}
            style={styles.touch}
            contentStyle={styles.touch}
            testID={`chat-${id}`}
          >
            {appLocale.translate('chatShort')}
          </Button>
        </View>
      </View>
      {cancelledBy ? (
        <Text style={[styles.cancelled, start]} testID={`cancel-info-${id}`}>
          {booking.cancelReason === ''
            ? appLocale.translate(cancelledBy)
            : `${appLocale.translate(cancelledBy)}: ${appLocale.isolate(cancelReasonText(booking.cancelReason, appLocale))}`}
        </Text>
      ) : null}
      <Divider style={styles.divider} />
      {confirming !== null && (action.kind === 'answer' || action.kind === 'advance') ? (
        <View testID={`confirm-${confirming}-${id}`}>
          <Text style={[styles.cashQuestion, start]}>
            {appLocale.translate(confirming === 'decline' ? 'confirmDecline' : 'confirmComplete')}
          </Text>
          <View style={styles.answerRow}>
            <Button
              mode="contained"
              buttonColor={confirming === 'decline' ? AppColors.error : AppColors.success}
              textColor={AppColors.white}
              style={[AppStyles.filledButton, styles.half]}
              contentStyle={styles.buttonContent}
              labelStyle={styles.label}
              onPress={() => {
                // Closes the question as the answer is sent, so the card goes back to the controls
                // that match the booking's status instead of waiting on the question.
                setConfirming(null);
                // Both questions share this button. While the booking awaits an answer, yes sends
                // action.decline; for a booking under way it sends action.next, which advance
                // found to be completed when it opened the question.
                onUpdateStatus(action.kind === 'answer' ? action.decline : action.next);
              }}
              testID={`confirm-yes-${id}`}
            >
              {appLocale.translate('confirmYes')}
            </Button>
            <Button
              mode="outlined"
              textColor={AppColors.primary}
              style={[AppStyles.outlinedButton, styles.half]}
              contentStyle={styles.buttonContent}
              labelStyle={styles.label}
              onPress={() => setConfirming(null)}
              testID={`confirm-no-${id}`}
            >
              {appLocale.translate('confirmNo')}
            </Button>
          </View>
        </View>
      ) : null}
      {action.kind === 'answer' && confirming === null ? (
        <View style={styles.answerRow}>
          <Button
            mode="contained"
            buttonColor={AppColors.primary}
            textColor={AppColors.white}
            style={[AppStyles.filledButton, styles.half]}
            contentStyle={styles.buttonContent}
            labelStyle={styles.label}
            onPress={() => onUpdateStatus(action.accept)}
            testID={`accept-${id}`}
          >
            {appLocale.translate('accept')}
          </Button>
          <Button
            mode="outlined"
            textColor={AppColors.primary}
            style={[AppStyles.outlinedButton, styles.half]}
            contentStyle={styles.buttonContent}
            labelStyle={styles.label}
            onPress={() => setConfirming('decline')}
            testID={`decline-${id}`}
          >
            {appLocale.translate('decline')}
          </Button>
        </View>
      ) : null}
      {action.kind === 'advance' && askingCash ? (
        <View testID={`cash-check-${id}`}>
          <Text style={[styles.cashQuestion, start]}>{appLocale.translate('cashReceived')}</Text>
          <View style={styles.answerRow}>
            <Button
              mode="contained"
              buttonColor={AppColors.success}
              textColor={AppColors.white}
              style={[AppStyles.filledButton, styles.half]}
              contentStyle={styles.buttonContent}
              labelStyle={styles.label}
              onPress={() => {
                // Resets the flag on yes as well as on "not yet"; left set, it would keep the cash
                // question up for as long as the action is an advance.
                setAskingCash(false);
                // Calls onUpdateStatus directly. Going through advance again would meet the same
                // completed status and cash payment, and would just reopen the question.
                onUpdateStatus(action.next);
              }}
              testID={`cash-received-${id}`}
            >
              {appLocale.translate('cashReceivedYes')}
            </Button>
            <Button
              mode="outlined"
              textColor={AppColors.primary}
              style={[AppStyles.outlinedButton, styles.half]}
              contentStyle={styles.buttonContent}
              labelStyle={styles.label}
              onPress={() => setAskingCash(false)}
              testID={`cash-not-yet-${id}`}
            >
              {appLocale.translate('notYet')}
            </Button>
          </View>
        </View>
      ) : null}
      {action.kind === 'advance' && !askingCash && confirming === null ? (
        <Button
          mode="contained"
          icon={action.icon}
          buttonColor={action.color}
          textColor={AppColors.white}
          style={AppStyles.filledButton}
          contentStyle={styles.buttonContent}
          labelStyle={styles.iconLabel}
          onPress={() => advance(action.next)}
          testID={`advance-${id}`}
        >
          {appLocale.translate(action.label)}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * In answerRow two halves with a base width of 120 and a gap of 12 need 252 to share a line; in a
 * narrower row the second drops below, and in both cases they grow to fill the width. The touch
 * and buttonContent styles keep buttons at least 48 high. newCard is applied after card, so its
 * accent border wins over any border set in AppStyles.card.
 */
const styles = StyleSheet.create({
  card: { ...AppStyles.card, padding: 16, marginBottom: 12 },
  newCard: { borderWidth: 1.5, borderColor: AppColors.accent },
  newMark: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: AppColors.accent,
  },
  newMarkText: { color: AppColors.white, fontSize: 11, fontWeight: 'bold' },
  // At a large text size Call and Chat wrap rather than run off the card.
  chatAction: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    flexShrink: 1,
    alignItems: 'center',
    gap: 2,
  },
  headLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  customer: {
    flexGrow: 1,
    flexShrink: 1,
    fontSize: 16,
    fontWeight: 'bold',
    color: AppColors.darkText,
  },
  timeLine: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 6 },
  time: { flexShrink: 1, fontSize: 13, fontWeight: '600', color: AppColors.primary },
  cancelled: { marginTop: 8, fontSize: 13, color: AppColors.error },
  cashQuestion: { fontSize: 15, fontWeight: 'bold', color: AppColors.darkText, marginBottom: 8 },
  description: { marginTop: 6, fontSize: 14, color: AppColors.darkText },
  addressLine: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 6 },
  address: { flexShrink: 1, fontSize: 12, color: AppColors.mutedText },
  // At a large text size the chat action takes a line of its own rather than spilling over.
  billLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
  },
  bill: { flexShrink: 1, fontWeight: 'bold', color: AppColors.primary },
  touch: { minHeight: 48, justifyContent: 'center' },
  divider: { marginVertical: 10 },
  // Side by side on a phone; one above the other when a large text size leaves too little room.
  answerRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  half: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  buttonContent: { minHeight: 48 },
  // Paper keeps 24 beside a label; 12 leaves the label room at a large text size.
  label: { marginHorizontal: 12 },
  // Beside an icon Paper sets the label's start margin itself; only the end is narrowed.
  iconLabel: { marginEnd: 16 },
  more: { alignSelf: 'flex-start', marginStart: -8 },
});
