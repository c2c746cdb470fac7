/*
 * Covers reading and writing of a chat message. It fixes the defaults for missing members, the
 * handling of UTC and local timestamps, the member order on writing and the types that make a
 * record fail. A timestamp of the wrong type fails, whereas text that is no date falls back to the
 * current time.
 */
import { JsonDecodeError } from './json';
import { MessageModel } from './MessageModel';

describe('MessageModel', () => {
  test('an empty object gives six empty texts, unread, sent now', () => {
    // The default timestamp is the time of reading, so it is checked against clock readings taken
    // on either side.
    const before = Date.now();
    const { timestamp, ...rest } = MessageModel.fromJson({});
    expect(rest).toEqual({
      id: '',
      bookingId: '',
      senderId: '',
      receiverId: '',
      messageText: '',
      mediaUrl: '',
      isRead: false,
    });
    expect(timestamp.isUtc).toBe(false);
    expect(timestamp.ms).toBeGreaterThanOrEqual(before);
    expect(timestamp.ms).toBeLessThanOrEqual(Date.now());
  });

  // Both rows expect the clock to read 9:05, because hour and minute are given in the timestamp's
  // own zone kind; the result is therefore the same wherever the test runs.
  test.each([
    ['a UTC timestamp', '2025-03-01T09:05:00Z', true, '2025-03-01T09:05:00.000Z'],
    ['a local timestamp', '2025-03-01T09:05:00', false, '2025-03-01T09:05:00.000'],
  ])('%s keeps its zone kind and clock, and is written back in that form', (_, sent, utc, back) => {
    const message = MessageModel.fromJson({ timestamp: sent });
    expect(message.timestamp.isUtc).toBe(utc);
    expect([message.timestamp.hour, message.timestamp.minute]).toEqual([9, 5]);
    expect(message.toJson().timestamp).toBe(back);
  });

  // The six fraction digits go beyond the milliseconds a JavaScript Date can hold, so this also
  // proves that ".123456" is not cut to ".123".
  test('isRead null is false; members are written in field order and read back equal', () => {
    const message = MessageModel.fromJson({
      id: 'm-1',
      bookingId: 'b-17',
      senderId: 'u-2',
      receiverId: 'u-9',
      messageText: 'میں دس منٹ میں پہنچ رہا ہوں',
      mediaUrl: '',
      isRead: null,
      timestamp: '2025-03-01T09:05:00.123456Z',
    });
    expect(message.isRead).toBe(false);
    const json = message.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'bookingId',
      'senderId',
      'receiverId',
      'messageText',
      'mediaUrl',
      'isRead',
      'timestamp',
    ]);
    expect(json.timestamp).toBe('2025-03-01T09:05:00.123456Z');
    expect(MessageModel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(message);
  });

  // The text "false" must be refused rather than converted: as a non-empty string it would count
  // as true in a condition.
  test.each([
    ['a numeric id', { id: 5 }],
    ['a numeric timestamp', { timestamp: 1740819900 }],
    ['isRead as text', { isRead: 'false' }],
  ])('%s fails the record', (_, json) => {
    expect(() => MessageModel.fromJson(json)).toThrow(JsonDecodeError);
  });

  // A message with a garbled time can still be shown, but it will carry the time of reading.
  test('an unreadable timestamp is no failure: it reads as now', () => {
    const before = Date.now();
    expect(MessageModel.fromJson({ timestamp: 'soon' }).timestamp.ms).toBeGreaterThanOrEqual(
      before,
    );
  });
});
