/*
 * Describes bookings on the wire: creating one, listing them for either side, moving the status
 * and showing a worker's taken time. One Booking shape underlies the replies that carry bookings,
 * and lists extend it with an unread count. Limits come from the domain and database modules, so
 * the documented numbers follow the constants in use there.
 */
import { type Static, Type } from 'typebox';
import { MAX_CANCEL_REASON_LENGTH, MAX_ESTIMATED_HOURS, MAX_SCHEDULE_DAYS } from '@tolvana/domain';
import { BOOKING_FIRST_PAGE, BOOKING_LIST_LIMIT } from '../db/bookings.js';
import { ERROR_REPLIES, Line, Lines, Ok, OrNull, PageQuery, Word } from './common.js';

/**
 * Used for both the create body and the reply, so a method added here is accepted and shown
 * together.
 */
export const PAYMENT_METHODS = ['cash', 'payfast', 'stripe'] as const;
export const MAX_DESCRIPTION_LENGTH = 1000;
export const MAX_ADDRESS_LENGTH = 300;
/**
 * Enforced by maxItems on photoIds: a fourth photo fails the whole request at validation.
 */
export const MAX_BOOKING_PHOTOS = 3;

/**
 * cancelledBy and cancelReason are always present and null when they have no value; workerPhone
 * uses "" instead. OrNull adds null to the word list of cancelledBy, since an enum without it
 * would refuse null even with the type allowed. For the price, a rate of 500 and 3 hours give
 * 1500.
 */
export const Booking = Type.Object(
  {
    id: Type.String({ description: 'Booking id, "b" and a number.' }),
    customerId: Type.String(),
    customerName: Type.String(),
    customerPhone: Type.String(),
    workerId: Type.String({ description: 'The worker profile id.' }),
    workerName: Type.String(),
    workerPhone: Type.String({
      description: 'The worker’s phone, once the worker has accepted; "" before.',
    }),
    skillCategory: Type.String(),
    serviceDescription: Type.String(),
    address: Type.String(),
    scheduledTime: Type.String({
      description: 'When the job starts: ISO 8601 in UTC, such as 2026-12-21T05:30:00.000Z.',
    }),
    status: Type.String(),
    totalPrice: Type.Number({ description: 'Hourly rate × estimated hours, in rupees.' }),
    paymentMethod: Word(PAYMENT_METHODS),
    paymentStatus: Type.String(),
    ratingSubmitted: Type.Boolean(),
    photoUrls: Type.Array(Type.String(), {
      description: 'Signed, expiring addresses of the problem’s photos, in the order attached.',
    }),
    cancelledBy: OrNull(Word(['customer', 'worker', 'system'] as const), {
      description: 'Who cancelled; "system" when the worker did not answer in time.',
    }),
    cancelReason: OrNull(Type.String(), {
      description: 'Why it was cancelled, as given (null when no reason was given).',
    }),
  },
  { title: 'Booking' },
);
export type BookingJson = Static<typeof Booking>;

const OneBooking = Ok({ booking: Booking });
/**
 * Only list replies carry unreadCount; the replies to a create or a status change use the plain
 * Booking.
 */
const ListedBooking = Type.Intersect([
  Booking,
  Type.Object({
    unreadCount: Type.Integer({
      description: 'The other party’s messages the reader has not read.',
    }),
  }),
]);
const BookingList = Ok({ bookings: Type.Array(ListedBooking, { description: 'Newest first.' }) });

/**
 * scheduledTime is checked here only as a short line, not as a date, so parsing is left to the
 * handler. The example with its offset has 29 characters, within the 40 allowed, and 10:30 at
 * +05:00 is 05:30 UTC, the form a reply shows.
 */
export const createBookingSchema = {
  summary: 'A customer books a worker',
  tags: ['bookings'],
  security: [{ bearer: [] }],
  body: Type.Object({
    workerId: Line('Worker id', 40),
    skillCategory: Line('Skill category', 60),
    serviceDescription: Lines('Service description', MAX_DESCRIPTION_LENGTH),
    address: Line('Address', MAX_ADDRESS_LENGTH),
    scheduledTime: Line(
      'Scheduled time',
      40,
      'ISO 8601 with the device’s offset (2026-12-21T10:30:00.000+05:00); without a zone it is read as Pakistan time.',
    ),
    paymentMethod: Word(PAYMENT_METHODS, 'Payment method'),
    estimatedHours: Type.Integer({
      title: 'Estimated hours',
      minimum: 1,
      maximum: MAX_ESTIMATED_HOURS,
    }),
    photoIds: Type.Optional(
      Type.Array(Line('Photo', 1000, 'An own upload’s id or address.'), {
        title: 'Photos',
        maxItems: MAX_BOOKING_PHOTOS,
      }),
    ),
  }),
  response: { 201: OneBooking, ...ERROR_REPLIES },
};

/**
 * Both lists page alike. The limit is a line of up to 6 characters, not a number, so its stated
 * range is description only and must be applied when it is read.
 */
const BookingPage = PageQuery('booking', BOOKING_LIST_LIMIT, BOOKING_FIRST_PAGE);

export const customerBookingsSchema = {
  summary: 'The signed-in customer’s bookings, newest first',
  tags: ['bookings'],
  security: [{ bearer: [] }],
  querystring: BookingPage,
  response: { 200: BookingList, ...ERROR_REPLIES },
};

export const workerBookingsSchema = {
  summary: 'The signed-in worker’s bookings, newest first',
  tags: ['bookings'],
  security: [{ bearer: [] }],
  querystring: BookingPage,
  response: { 200: BookingList, ...ERROR_REPLIES },
};

/**
 * Any short line passes as a status, and a reason passes with any status. Which moves are allowed,
 * and for whom, depends on the stored booking and cannot be told from the body.
 */
export const updateStatusSchema = {
  summary:
    'The booked worker moves the booking to its next status; its customer may cancel it until the worker sets out',
  tags: ['bookings'],
  security: [{ bearer: [] }],
  params: Type.Object({ id: Line('Booking id', 40) }),
  body: Type.Object({
    status: Line('Status', 40),
    cancelReason: Type.Optional(
      OrNull(Line('Cancel reason', MAX_CANCEL_REASON_LENGTH, 'Only with "cancelled".')),
    ),
  }),
  response: { 200: OneBooking, ...ERROR_REPLIES },
};

/**
 * The reply has only start and end, so no customer or address can reach the form. An end is
 * exclusive: a job taken until 10:00 leaves 10:00 free. As days is text, "999" fits its 3
 * characters, and the range needs a check of its own.
 */
export const workerScheduleSchema = {
  summary: 'The worker’s taken time in the coming days, so that a form can grey those slots',
  tags: ['bookings'],
  security: [{ bearer: [] }],
  params: Type.Object({ id: Line('Worker id', 20) }),
  querystring: Type.Object({
    days: Type.Optional(
      Line('Days', 3, `Days from today, 1 to ${MAX_SCHEDULE_DAYS}; 7 when absent.`),
    ),
  }),
  response: {
    200: Ok({
      intervals: Type.Array(
        Type.Object({
          start: Type.String({ description: 'UTC ISO 8601.' }),
          end: Type.String({ description: 'UTC ISO 8601; the next job may start here.' }),
        }),
        { description: 'Earliest first; only the times, nothing else of the bookings.' },
      ),
    }),
    ...ERROR_REPLIES,
  },
};
