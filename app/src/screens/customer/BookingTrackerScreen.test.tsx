/*
 * Renders the tracker screen against a fake fetch, a fake navigation and a fresh provider
 * registry, then checks what the customer sees and what leaves the app. Most tests build a record
 * with bookingOf, mount it through openTracker, press controls by test id and read back the
 * notice, the navigation calls or the request bodies. A booking reaches the screen in two ways, as
 * the route parameter or through the customer's list, and the list is filled here by a faked
 * re-read or by live stream events. Tests that need a particular server answer install their fetch
 * handler before mounting.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { AppColors } from '../../core/AppTheme';
import { BookingModel } from '../../models/BookingModel';
import type { ScreenProps } from '../../navigation/types';
import { BookingProvider } from '../../providers/BookingProvider';
import { LiveSession } from '../../providers/LiveSession';
import { LocaleProvider } from '../../providers/LocaleProvider';
import { openLiveStream, signInSaved } from '../../test/liveStream';
import { WorkerProvider } from '../../providers/WorkerProvider';
import { fakeFetch, fakeNavigation, newRegistry, renderScreen } from '../../test/renderScreen';
import { BookingTrackerScreen } from './BookingTrackerScreen';

// Jest hoists this call above the imports, so the factory cannot use the imported helpers and
// loads the fake through requireActual. The screen and its providers then get the fake stream that
// openLiveStream drives.
jest.mock('../../services/sseTransport', () => ({
  sseTransport: jest.requireActual('../../test/liveStream').fakeSseTransport,
}));

/**
 * The defaults describe a completed, unreviewed booking, so the review button is offered unless a
 * test changes status or ratingSubmitted. The overrides are spread last and therefore win, even
 * when the value is an empty string. Going through fromJson means each test also passes through
 * the model's own parsing.
 */
function bookingOf(fields: Record<string, unknown> = {}) {
  return BookingModel.fromJson({
    id: 'b7',
    customerId: 'c1',
    workerId: 'w3',
    workerName: 'Imran Electrician',
    skillCategory: 'Electrician',
    serviceDescription: 'Fix the breaker',
    address: 'House 12, F-7, Islamabad',
    status: 'completed',
    totalPrice: 1600.75,
    paymentMethod: 'payfast',
    ratingSubmitted: false,
    ...fields,
  });
}

/**
 * Mounts the tracker on its own, without a LiveSession. The registry is new for each call, so no
 * list or category carries over from an earlier test, and it is returned so that a test can look
 * into the providers afterwards.
 */
async function openTracker(booking = bookingOf(), options: { urdu?: boolean } = {}) {
  const registry = newRegistry();
  // The locale has to change before the render, so that the first frame is already in Urdu. A
  // single toggle is enough because the registry is new and starts in English.
  if (options.urdu) await registry.get(LocaleProvider).toggleLocale();
  const navigation = fakeNavigation();
  // The screen takes only navigation and route, and the cast through unknown lets the small fake
  // stand in for the full navigation type.
  const props = {
    navigation,
    route: { key: 'BookingTracker', name: 'BookingTracker', params: { booking } },
  } as unknown as ScreenProps<'BookingTracker'>;
  const view = renderScreen(<BookingTrackerScreen {...props} />, registry);
  // Lets the icon font finish loading inside act.
  await act(async () => {});
  return { navigation, view, registry };
}

/**
 * Reads the checked state exposed to assistive technology rather than a colour, so the timeline
 * tests also guard what a screen reader is told. An unknown step number makes getByTestId throw.
 */
function reached(step: number): boolean {
  return screen.getByTestId(`timeline-step-${step}`).props['aria-checked'];
}

/**
 * Returns the numbers of the selected stars, not a count. A rating of 2 must give [1, 2], so a gap
 * or a lone second star would fail the comparison.
 */
function filledStars(): number[] {
  return [1, 2, 3, 4, 5].filter(
    (n) => screen.getByTestId(`star-${n}`).props.accessibilityState?.selected === true,
  );
}

// The layout direction set nearest above `element`.
function directionAbove(element: ReturnType<typeof screen.getByTestId>) {
  // The walk starts at the parent, so a direction set on the element itself does not count. It
  // goes up to the root and ends with undefined when no ancestor sets one.
  for (let node = element.parent; node; node = node.parent) {
    const direction = StyleSheet.flatten(node.props.style)?.direction;
    // Only host nodes have a string type. A component that merely receives a style prop is
    // skipped, because receiving a direction does not prove that it was applied to a real view.
    if (typeof node.type === 'string' && direction !== undefined) return direction;
  }
  return undefined;
}

/**
 * Throws when no notice is on screen, so a test should first wait for the notice text and then ask
 * for its colour.
 */
function noticeColor() {
  return StyleSheet.flatten(screen.getByTestId('notice').props.style).backgroundColor;
}

// AsyncStorage is shared by the tests in this file and is emptied before each one, so that nothing
// saved by one reaches the next. The plain fake fetch is the default; tests that care about
// requests call fakeFetch again with a handler or to keep the mock.
beforeEach(async () => {
  await AsyncStorage.clear();
  fakeFetch();
});

describe('BookingTrackerScreen timeline', () => {
  // The second value is how many steps count as reached. Matching is exact: "COMPLETED" in
  // capitals, an unknown status and an empty one fall back to the first step alone, just as a
  // cancelled booking does.
  it.each([
    ['pending', 1],
    ['accepted', 2],
    ['en_route', 3],
    ['in_progress', 4],
    ['completed', 5],
    ['cancelled', 1],
    ['COMPLETED', 1],
    ['on_hold', 1],
    ['', 1],
  ])('status "%s" reaches steps 1 to %i', async (status, count) => {
    await openTracker(bookingOf({ status }));
    // For en_route the count is 3, so the expected row is true, true, true, false, false.
    // Comparing whole rows also catches a later step lighting up while an earlier one stays dark.
    expect([1, 2, 3, 4, 5].map(reached)).toEqual([1, 2, 3, 4, 5].map((n) => n <= count));
    // A line runs under every step but the last, green once its step is reached.
    const lines = [1, 2, 3, 4].map(
      (n) =>
        StyleSheet.flatten(screen.getByTestId(`timeline-line-${n}`).props.style).backgroundColor,
    );
    // With a count of 1 only the first line is green; with 5 all four are.
    expect(lines).toEqual([1, 2, 3, 4].map((n) => (n <= count ? AppColors.primary : '#E0E0E0')));
    expect(screen.queryByTestId('timeline-line-5')).toBeNull();
  });

  it('shows the header, the status label and the summary of the opening record', async () => {
    await openTracker(bookingOf({ status: 'en_route' }));
    expect(screen.getByText('Live Booking Status')).toBeTruthy();
    expect(screen.getByText('Imran Electrician')).toBeTruthy();
    expect(screen.getByText('Electrician')).toBeTruthy();
    expect(screen.getByTestId('status-pill')).toHaveTextContent('EN ROUTE');
    const summary = within(screen.getByTestId('booking-summary'));
    expect(summary.getByText('Booking Summary')).toBeTruthy();
    expect(summary.getByText('Booking ID: #b7')).toBeTruthy();
    expect(summary.getByText('Service: Fix the breaker')).toBeTruthy();
    expect(summary.getByText('Address: House 12, F-7, Islamabad')).toBeTruthy();
    // The price of 1600.75 shows as 1,600: the fraction is dropped, since rounding would give
    // 1,601. The payment method is shown in capitals.
    expect(summary.getByText('Total Bill: Rs. 1,600 (PAYFAST)')).toBeTruthy();
  });
});

describe('BookingTrackerScreen actions', () => {
  it('opens the chat with the worker on top of the tracker', async () => {
    const { navigation } = await openTracker();
    fireEvent.press(screen.getByTestId('chat-button'));
    // Checks push in particular, which puts the chat above the tracker so that going back returns
    // here. The receiver is the worker, taken from the booking's workerId and workerName.
    expect(navigation.push).toHaveBeenCalledWith('Chat', {
      bookingId: 'b7',
      receiverName: 'Imran Electrician',
      receiverId: 'w3',
    });
  });

  it('before the worker accepts, dials nothing and says when a call becomes possible', async () => {
    // This mock is kept so that the test can prove that neither opening the tracker nor pressing
    // the button sends a request.
    const mock = fakeFetch();
    // The spy replaces the real openURL, so no dialler is asked for, and it is restored at the end
    // because Linking is shared with the other tests.
    const dial = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openTracker(bookingOf({ status: 'pending', workerPhone: '' }));
    expect(within(screen.getByTestId('call-button')).getByText('Call')).toBeTruthy();
    fireEvent.press(screen.getByTestId('call-button'));
    expect(screen.getByText('You can call once the booking is accepted.')).toBeTruthy();
    // Having no number yet is information and not a failure, so the notice must not use the error
    // colour.
    expect(noticeColor()).not.toBe(AppColors.error);
    expect(dial).not.toHaveBeenCalled();
    expect(mock).not.toHaveBeenCalled();
    dial.mockRestore();
  });

  it('once accepted, dials the number the server gave', async () => {
    fakeFetch();
    const dial = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openTracker(bookingOf({ status: 'accepted', workerPhone: '+92 312 5550101' }));
    fireEvent.press(screen.getByTestId('call-button'));
    // The spaces of "+92 312 5550101" are gone from the tel: link, while the leading plus is kept.
    expect(dial).toHaveBeenCalledWith('tel:+923125550101');
    dial.mockRestore();
  });

  // Only the first row offers the button. It needs the exact status "completed" and a review not
  // yet recorded, so either condition failing on its own must hide it.
  it.each([
    ['completed and not reviewed', { status: 'completed', ratingSubmitted: false }, true],
    ['completed and reviewed', { status: 'completed', ratingSubmitted: true }, false],
    ['in progress', { status: 'in_progress' }, false],
    ['cancelled', { status: 'cancelled' }, false],
    ['COMPLETED in capitals', { status: 'COMPLETED' }, false],
  ])('offers the review (%s)', async (label, fields, offered) => {
    await openTracker(bookingOf(fields));
    // The query form is needed here because getByTestId would throw in the rows where the button
    // is rightly absent.
    expect(screen.queryByTestId('rate-button') !== null).toBe(offered);
    if (offered) expect(screen.getByText('Rate & Review This Service')).toBeTruthy();
  });

  it('uses the Urdu action labels and lays the sheet out right to left', async () => {
    await openTracker(bookingOf(), { urdu: true });
    expect(within(screen.getByTestId('chat-button')).getByText('لائیو چیٹ')).toBeTruthy();
    expect(within(screen.getByTestId('call-button')).getByText('کال کریں')).toBeTruthy();
    expect(screen.getByText('اس سروس کی ریٹنگ اور ریویو دیں')).toBeTruthy();
    expect(screen.getByText('بکنگ کا خلاصہ')).toBeTruthy();
    // The sheet's own texts can be looked up only once it is open, so the button is pressed before
    // its title and direction are checked.
    fireEvent.press(screen.getByTestId('rate-button'));
    expect(screen.getByText('تولوانا کی ریٹنگ کریں')).toBeTruthy();
    // The sheet is drawn in a modal root of its own, so it must set the direction itself.
    expect(directionAbove(screen.getByTestId('review-sheet'))).toBe('rtl');
  });
});

/**
 * The shape of a review request body after parsing, used to compare a sent review field by field.
 */
type Review = { bookingId: string; rating: number; comment: string };

// Answers the review with `reply` and the re-read of the customer's bookings with one reviewed booking.
function reviewBackend(reply: unknown) {
  // Bodies are kept as the raw JSON text. A test can then compare the exact string through raw, or
  // the parsed objects through reviews() when the order of keys does not matter.
  const reviews: string[] = [];
  const mock = fakeFetch((url, init) => {
    const path = new URL(url).pathname;
    // With an undefined reply the POST matches no branch and the handler gives undefined, which is
    // how the unreachable case is set up. Such a review is not recorded in the list either.
    if (init.method === 'POST' && path === '/api/reviews' && reply !== undefined) {
      reviews.push(init.body as string);
      return { body: reply };
    }
    // The re-read after a review carries only id, status and ratingSubmitted. That is enough to
    // show that the provider replaced its list with the server's reviewed record.
    if (init.method === 'GET' && path === '/api/bookings/customer') {
      return {
        body: {
          success: true,
          bookings: [{ id: 'b7', status: 'completed', ratingSubmitted: true }],
        },
      };
    }
    return undefined;
  });
  return { mock, reviews: () => reviews.map((r) => JSON.parse(r) as Review), raw: reviews };
}

describe('BookingTrackerScreen review sheet', () => {
  it('starts at five stars and keeps the rating and comment between openings', async () => {
    await openTracker();
    expect(screen.queryByTestId('review-sheet')).toBeNull();
    fireEvent.press(screen.getByTestId('rate-button'));
    expect(filledStars()).toEqual([1, 2, 3, 4, 5]);
    // The label is singular for one star and plural for the others, and each label must belong to
    // the very element that the star's test id finds.
    expect(screen.getByLabelText('1 star')).toBe(screen.getByTestId('star-1'));
    expect(screen.getByLabelText('5 stars')).toBe(screen.getByTestId('star-5'));

    fireEvent.press(screen.getByTestId('star-2'));
    expect(filledStars()).toEqual([1, 2]);
    fireEvent.changeText(screen.getByTestId('review-comment'), 'Quick and tidy');
    // Pressing the backdrop dismisses the sheet without sending anything. The rating of 2 and the
    // typed comment must still be there at the next opening.
    fireEvent.press(screen.getByTestId('review-sheet-backdrop'));
    expect(screen.queryByTestId('review-sheet')).toBeNull();

    fireEvent.press(screen.getByTestId('rate-button'));
    expect(filledStars()).toEqual([1, 2]);
    expect(screen.getByTestId('review-comment').props.value).toBe('Quick and tidy');
    // Raising the rating from 2 to 4 fills the stars between as well, so the earlier choice is
    // replaced and not added to.
    fireEvent.press(screen.getByTestId('star-4'));
    expect(filledStars()).toEqual([1, 2, 3, 4]);
  });

  it('sends the rating and trimmed comment, closes the sheet and thanks on green', async () => {
    const backend = reviewBackend({ success: true });
    const { registry } = await openTracker();
    fireEvent.press(screen.getByTestId('rate-button'));
    fireEvent.press(screen.getByTestId('star-3'));
    // The spaces and the line break around the text must not reach the server, while the spaces
    // between the words must.
    fireEvent.changeText(screen.getByTestId('review-comment'), '  Very good work \n');
    fireEvent.press(screen.getByTestId('submit-review'));

    // The answer arrives asynchronously, so the test waits for the thanks. By then the sheet has
    // to be closed already, which the next checks read without waiting.
    await waitFor(() =>
      expect(screen.getByText('Thank you! Review submitted successfully.')).toBeTruthy(),
    );
    expect(noticeColor()).toBe(AppColors.success);
    expect(screen.queryByTestId('review-sheet')).toBeNull();
    // Comparing the raw text proves that exactly one review was sent, with these three fields and
    // nothing more.
    expect(backend.raw).toEqual(['{"bookingId":"b7","rating":3,"comment":"Very good work"}']);
    // The list behind the tracker is refreshed, and the accepted review is not offered again.
    await waitFor(() =>
      expect(registry.get(BookingProvider).customerBookings.map((b) => b.ratingSubmitted)).toEqual([
        true,
      ]),
    );
    // Checked after the refreshed list has arrived, so the button must stay hidden when the list's
    // record takes over from the one the tracker was opened with.
    expect(screen.queryByTestId('rate-button')).toBeNull();
  });

  it('sends an empty comment as empty text', async () => {
    const backend = reviewBackend({ success: true });
    await openTracker();
    fireEvent.press(screen.getByTestId('rate-button'));
    // Three spaces trim down to nothing. The review still goes out, with the untouched rating of 5
    // and a comment field that is empty but present.
    fireEvent.changeText(screen.getByTestId('review-comment'), '   ');
    fireEvent.press(screen.getByTestId('submit-review'));
    await waitFor(() =>
      expect(backend.reviews()).toEqual([{ bookingId: 'b7', rating: 5, comment: '' }]),
    );
  });

  // A refusal and a missing answer must look the same to the customer. The server's own message,
  // "Already reviewed", is not what the notice shows, and the review button stays so that another
  // try is possible.
  it.each([
    ['the backend refuses it', { success: false, message: 'Already reviewed' }],
    ['the backend is unreachable', undefined],
  ])('closes the sheet and tells the customer in red when %s', async (label, reply) => {
    reviewBackend(reply);
    await openTracker();
    fireEvent.press(screen.getByTestId('rate-button'));
    fireEvent.press(screen.getByTestId('submit-review'));
    await waitFor(() =>
      expect(
        screen.getByText('Your review could not be submitted. Please try again.'),
      ).toBeTruthy(),
    );
    expect(noticeColor()).toBe(AppColors.error);
    expect(screen.queryByText('Thank you! Review submitted successfully.')).toBeNull();
    expect(screen.queryByTestId('review-sheet')).toBeNull();
    expect(screen.getByTestId('rate-button')).toBeTruthy();
  });

  it('keeps the sheet open and the button enabled while the review is on its way', async () => {
    // Holds the function that settles the pending request. It stays undefined until fetch is
    // called, which lets the test tell when the review has really been sent.
    let answer: (() => void) | undefined;
    // This fetch returns a promise that settles only when the test calls answer, which freezes the
    // screen in the middle of the request.
    global.fetch = jest.fn(
      () =>
        new Promise<Response>((resolve) => {
          answer = () => resolve(new Response(JSON.stringify({ success: false })));
        }),
    ) as unknown as typeof fetch;
    await openTracker();
    fireEvent.press(screen.getByTestId('rate-button'));
    fireEvent.press(screen.getByTestId('submit-review'));
    // Without this wait the checks below could run before the request starts and would prove
    // nothing about the time in flight.
    await waitFor(() => expect(answer).toBeDefined());
    expect(screen.getByTestId('review-sheet')).toBeTruthy();
    expect(screen.getByTestId('submit-review')).toBeEnabled();
    // Answering inside act lets the state updates that follow the response finish. The refusal
    // closes the sheet just as an acceptance would.
    await act(async () => answer?.());
    await waitFor(() => expect(screen.queryByTestId('review-sheet')).toBeNull());
  });
});

describe('BookingTrackerScreen payment', () => {
  // The refund notice must sit inside the summary box, so the lookup is limited to that box. Urdu
  // is used here to check the translated wording as well.
  it('says a refund is due in the summary of a cancelled booking paid online', async () => {
    await openTracker(bookingOf({ status: 'cancelled', paymentStatus: 'refund_due' }), {
      urdu: true,
    });
    expect(within(screen.getByTestId('booking-summary')).getByTestId('refund-due')).toBeTruthy();
    expect(screen.getByText('رقم کی واپسی باقی ہے')).toBeTruthy();
  });

  it('says nothing of a refund for a paid booking', async () => {
    await openTracker(bookingOf({ paymentStatus: 'paid' }));
    expect(screen.queryByTestId('refund-due') === null).toBe(true);
  });
});

describe('BookingTrackerScreen live', () => {
  // The callback reads live when it runs, after the test has assigned it, so declaring the
  // variable below is fine. Optional chaining covers a test that failed before the stream was
  // opened.
  afterEach(() => live?.stop());
  let live: Awaited<ReturnType<typeof openLiveStream>> | undefined;

  it('follows the booking as the worker moves it, offers the review once completed, and says when it is cancelled', async () => {
    const registry = newRegistry();
    // The customer has to be signed in before the render, so that the LiveSession mounted next to
    // the tracker already has an account when it starts.
    await signInSaved(registry, { id: 'c1', name: 'Ayesha', role: 'customer' });
    const navigation = fakeNavigation();
    const props = {
      navigation,
      route: {
        key: 'BookingTracker',
        name: 'BookingTracker',
        params: { booking: bookingOf({ status: 'pending' }) },
      },
    } as unknown as ScreenProps<'BookingTracker'>;
    // LiveSession and the tracker share one registry. Events change the booking list held there,
    // and the tracker redraws because it watches that same list.
    renderScreen(
      <>
        <LiveSession onSignedOut={jest.fn()} />
        <BookingTrackerScreen {...props} />
      </>,
      registry,
    );
    await act(async () => {});
    live = await openLiveStream(registry);
    expect(screen.getByTestId('status-pill')).toHaveTextContent('PENDING');
    expect(reached(2)).toBe(false);

    // A full record is sent, as the model writes it, with only the status changed. The later
    // events spread this one, so each needs to name just its own differences.
    const record = { ...bookingOf().toJson(), status: 'en_route' };
    live.send('booking', { booking: record });
    // Nothing is awaited after send, so the event must have been applied and drawn by the time it
    // returns.
    expect(screen.getByTestId('status-pill')).toHaveTextContent('EN ROUTE');
    expect([1, 2, 3, 4, 5].map(reached)).toEqual([true, true, true, false, false]);
    expect(screen.queryByTestId('rate-button')).toBeNull();

    // Another booking's event leaves this one alone.
    live.send('booking', { booking: { ...record, id: 'b8', status: 'cancelled' } });
    expect(screen.getByTestId('status-pill')).toHaveTextContent('EN ROUTE');

    live.send('booking', { booking: { ...record, status: 'completed' } });
    expect(screen.getByTestId('rate-button')).toBeTruthy();
    // The same status with ratingSubmitted now true withdraws the button, which shows that a
    // review recorded elsewhere also reaches an open tracker.
    live.send('booking', { booking: { ...record, status: 'completed', ratingSubmitted: true } });
    expect(screen.queryByTestId('rate-button')).toBeNull();
    expect(screen.queryByTestId('tracker-cancelled')).toBeNull();

    live.send('booking', { booking: { ...record, status: 'cancelled' } });
    expect(
      within(screen.getByTestId('tracker-cancelled')).getByText('This booking was cancelled.'),
    ).toBeTruthy();
    // Cancelling takes the timeline back to its first step, even though the booking had reached
    // all five just before.
    expect([1, 2, 3, 4, 5].map(reached)).toEqual([true, false, false, false, false]);
  });
});

describe('BookingTrackerScreen time, payment and cancelling', () => {
  // Collects the parsed bodies of the PATCH requests alone, so re-reads of the list do not disturb
  // the comparison. An empty array means no cancellation was sent.
  const patchBodies = (mock: jest.Mock) =>
    mock.mock.calls
      .filter((c) => (c[1] as RequestInit | undefined)?.method === 'PATCH')
      .map((c) => JSON.parse((c[1] as RequestInit).body as string));

  // Pakistan is five hours ahead of UTC, so 05:30Z reads 10:30 AM on the same day. The English
  // pattern is anchored at both ends, while the Urdu one fixes only the label and the time.
  it.each([
    [false, /^Scheduled for: Mon 21 Dec, 10:30 AM$/],
    [true, /^مقررہ وقت: .*10:30/],
  ])('shows the job time on Pakistan’s clock (Urdu: %s)', async (urdu, text) => {
    await openTracker(bookingOf({ scheduledTime: '2026-12-21T05:30:00.000Z' }), { urdu });
    expect(screen.getByTestId('tracker-time')).toHaveTextContent(text);
  });

  // The wording depends on the method as well as the status: the same "paid" reads "Cash paid" for
  // cash and "Paid online" for payfast.
  it.each([
    ['cash', 'paid', 'Cash paid'],
    ['payfast', 'paid', 'Paid online'],
    ['stripe', 'pending', 'Payment pending'],
  ])('a %s payment that is %s reads %s', async (paymentMethod, paymentStatus, text) => {
    await openTracker(bookingOf({ paymentMethod, paymentStatus }));
    expect(screen.getByTestId('payment-state')).toHaveTextContent(text);
  });

  // The customer may cancel only until the worker sets out, so the offer ends between accepted and
  // en_route.
  it.each([
    ['pending', true],
    ['accepted', true],
    ['en_route', false],
    ['in_progress', false],
    ['completed', false],
    ['cancelled', false],
  ])('a %s booking offers cancelling: %s', async (status, offered) => {
    await openTracker(bookingOf({ status }));
    expect(screen.queryByTestId('cancel-booking') !== null).toBe(offered);
  });

  it('cancels with a chosen reason and then shows who cancelled and why', async () => {
    const cancelled = {
      ...bookingOf({ status: 'pending' }).toJson(),
      status: 'cancelled',
      cancelledBy: 'customer',
      cancelReason: 'I found someone else',
    };
    // The PATCH answer holds no booking. Who cancelled and why can reach the screen only through
    // the re-read of the customer's list, which returns the cancelled record.
    const mock = fakeFetch((url, init) => {
      if (init.method === 'PATCH') return { body: { success: true } };
      if (url.endsWith('/api/bookings/customer')) {
        return { body: { success: true, bookings: [cancelled] } };
      }
      return undefined;
    });
    await openTracker(bookingOf({ status: 'pending' }));
    fireEvent.press(screen.getByTestId('cancel-booking'));
    // Confirming with no reason chosen must show the error in the sheet and send nothing, which
    // the empty PATCH list confirms.
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    expect(screen.getByTestId('cancel-reason-error')).toHaveTextContent(
      'Please choose or type a reason',
    );
    expect(patchBodies(mock)).toEqual([]);
    fireEvent.press(screen.getByTestId('cancel-reason-1'));
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    // Waits for the box that appears only once the list holds the cancelled record, so the checks
    // after it see the final state.
    await screen.findByTestId('cancel-info');
    expect(patchBodies(mock)).toEqual([
      { status: 'cancelled', cancelReason: 'I found someone else' },
    ]);
    expect(screen.getByTestId('cancel-info')).toHaveTextContent(/^Cancelled by you/);
    expect(screen.getByTestId('cancel-reason')).toHaveTextContent('I found someone else');
    expect(screen.queryByTestId('cancel-booking')).toBeNull();
    expect(screen.getByTestId('book-again')).toBeTruthy();
  });

  it('sends a typed reason, and shows the refusal when the worker has set out meanwhile', async () => {
    const refusal =
      'The Tolvana is already on the way, so this booking can no longer be cancelled.';
    // The 409 answers the case where the worker moved on after the tracker was drawn. The server's
    // message must appear word for word in the notice.
    const mock = fakeFetch((_url, init) =>
      init.method === 'PATCH'
        ? { status: 409, body: { success: false, message: refusal, code: 'cancel_too_late' } }
        : undefined,
    );
    await openTracker(bookingOf({ status: 'accepted' }));
    fireEvent.press(screen.getByTestId('cancel-booking'));
    fireEvent.press(screen.getByTestId('cancel-reason-other'));
    fireEvent.changeText(screen.getByTestId('cancel-reason-input'), '  Guests arrived  ');
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    await screen.findByText(refusal);
    // The typed reason is trimmed before it is sent, from "  Guests arrived  " to "Guests
    // arrived".
    expect(patchBodies(mock)).toEqual([{ status: 'cancelled', cancelReason: 'Guests arrived' }]);
    expect(noticeColor()).toBe(AppColors.error);
  });

  it('a request nobody answered says so, in Urdu too, and leads to the same skill', async () => {
    // A cancellation by "system" is what brings up the button for choosing another worker. The
    // record comes in as the route parameter, so no request has to be faked.
    const expired = bookingOf({
      status: 'cancelled',
      cancelledBy: 'system',
      cancelReason: 'No response from the worker',
    });
    const { navigation, registry } = await openTracker(expired, { urdu: true });
    expect(screen.getByTestId('cancel-info')).toHaveTextContent(/^خودبخود منسوخ ہو گئی/);
    // The stored reason is in English, yet the screen shows Urdu, so known reasons are translated
    // when drawn.
    expect(screen.getByTestId('cancel-reason')).toHaveTextContent(
      'تولوانا کی طرف سے کوئی جواب نہیں آیا',
    );
    fireEvent.press(screen.getByTestId('choose-another'));
    expect(navigation.popTo).toHaveBeenCalledWith('CustomerHome', { tab: 'explore' });
    // The category is set on the shared WorkerProvider and not passed as a navigation parameter,
    // so both the provider and the popTo call need checking.
    expect(registry.get(WorkerProvider).selectedCategory).toBe('Electrician');
  });

  it.each(['completed', 'cancelled'])('a %s booking can be booked again', async (status) => {
    const { navigation } = await openTracker(bookingOf({ status }));
    fireEvent.press(screen.getByTestId('book-again'));
    // Only the worker, the description and the address are carried over. The old price, time and
    // payment details are not part of the new request.
    expect(navigation.push).toHaveBeenCalledWith('BookingCreate', {
      workerId: 'w3',
      again: { serviceDescription: 'Fix the breaker', address: 'House 12, F-7, Islamabad' },
    });
  });
});
