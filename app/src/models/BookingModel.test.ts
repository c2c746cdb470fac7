/*
 * Pins down how a booking record is read from JSON and written back. The reading tests cover
 * missing and null members, values kept as sent, and wrong types, which must reject the record.
 * The writing tests cover the form of the time, the order of the members and a full round trip.
 * They share one complete record and one table of defaults.
 */
import { BookingModel } from './BookingModel';
import { JsonDecodeError } from './json';

const FIELD_ORDER = [
  'id',
  'customerId',
  'customerName',
  'customerPhone',
  'workerId',
  'workerName',
  'skillCategory',
  'serviceDescription',
  'address',
  'scheduledTime',
  'status',
  'totalPrice',
  'paymentMethod',
  'paymentStatus',
  'ratingSubmitted',
  'cancelledBy',
  'cancelReason',
  'photoUrls',
  'workerPhone',
];

/**
 * Each value here differs from its counterpart in the defaults below, so a member that was lost on
 * the way would show up in the round trip.
 */
const full = {
  id: 'b-17',
  customerId: 'u-2',
  customerName: 'Ayesha Khan',
  customerPhone: '+923001112233',
  workerId: 'w-1',
  workerName: 'Ali Raza',
  skillCategory: 'Plumber',
  serviceDescription: 'Kitchen tap leaking',
  address: 'House 12, Street 4, F-7/2, Islamabad',
  scheduledTime: '2025-03-01T10:30:00.000Z',
  status: 'in_progress',
  totalPrice: 1499.99,
  paymentMethod: 'payfast',
  paymentStatus: 'paid',
  ratingSubmitted: true,
  cancelledBy: 'system',
  cancelReason: 'No response from the worker',
  photoUrls: ['https://api.example.pk/api/uploads/p1?expires=1&signature=a'],
  workerPhone: '+923004445566',
};

/**
 * scheduledTime is left out because its default is the moment of reading, which is checked
 * separately.
 */
const defaults = {
  id: '',
  customerId: '',
  customerName: 'Customer',
  customerPhone: '',
  workerId: '',
  workerName: 'Tolvana',
  skillCategory: '',
  serviceDescription: '',
  address: '',
  status: 'pending',
  totalPrice: 0,
  paymentMethod: 'cash',
  paymentStatus: 'pending',
  ratingSubmitted: false,
  cancelledBy: '',
  cancelReason: '',
  photoUrls: [],
  workerPhone: '',
};

describe('BookingModel.fromJson', () => {
  // Null has to behave exactly like an absent member, so both inputs go through the same checks.
  const allNull = Object.fromEntries(FIELD_ORDER.map((key) => [key, null]));

  test.each([
    ['an empty object', {}],
    ['every member null', allNull],
  ])('%s gives the defaults and the current local time', (_, json) => {
    // The clock is read before and after decoding, and the default time must fall between the two
    // readings; an exact match would depend on how fast the test runs.
    const before = Date.now();
    const { scheduledTime, ...rest } = BookingModel.fromJson(json);
    expect(rest).toEqual(defaults);
    expect(scheduledTime.isUtc).toBe(false);
    expect(scheduledTime.ms).toBeGreaterThanOrEqual(before);
    expect(scheduledTime.ms).toBeLessThanOrEqual(Date.now());
  });

  // The upper-case status shows that reading neither normalises the text nor rejects values
  // outside the known ones.
  test('members are taken as sent; an integer price reads as a real', () => {
    const booking = BookingModel.fromJson({ ...full, totalPrice: 1500, status: 'COMPLETED' });
    expect(booking.totalPrice).toBe(1500);
    expect(booking.status).toBe('COMPLETED');
    expect(booking.address).toBe(full.address);
    expect(booking.scheduledTime.isUtc).toBe(true);
  });

  // One wrong member is laid over an otherwise valid record, so nothing else can cause the
  // failure. The numeric time would be a valid count of milliseconds, yet it is refused for not
  // being text.
  test.each([
    ['id as a number', { id: 17 }],
    ['totalPrice as text', { totalPrice: '1500' }],
    ['ratingSubmitted as the text true', { ratingSubmitted: 'true' }],
    ['scheduledTime as a number', { scheduledTime: 1740825000000 }],
    ['status as a boolean', { status: false }],
  ])('%s fails the whole record', (_, json) => {
    expect(() => BookingModel.fromJson({ ...full, ...json })).toThrow(JsonDecodeError);
  });
});

describe('BookingModel.toJson', () => {
  // The third row also shows that a space between date and time is accepted on reading but written
  // as "T", with all six fraction digits kept.
  test.each([
    ['a UTC time keeps its Z', '2025-03-01T10:30:00.000Z', '2025-03-01T10:30:00.000Z'],
    ['a local time has none', '2025-03-01T10:30:00', '2025-03-01T10:30:00.000'],
    ['microseconds are kept', '2025-03-01 10:30:00.000250', '2025-03-01T10:30:00.000250'],
  ])('%s', (_, sent, written) => {
    expect(BookingModel.fromJson({ scheduledTime: sent }).toJson().scheduledTime).toBe(written);
  });

  // Object.keys follows insertion order, so comparing it with an array checks the order, which
  // toEqual on objects ignores. Passing through real JSON text shows that the output holds nothing
  // JSON would drop or alter.
  test('writes the 19 members in field order and reads back equal', () => {
    const booking = BookingModel.fromJson(full);
    const json = booking.toJson();
    expect(Object.keys(json)).toEqual(FIELD_ORDER);
    expect(json).toEqual(full);
    expect(BookingModel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(booking);
  });
});
