import { DateTime } from '../../models/dates';
import { MessageModel } from '../../models/MessageModel';

/** The conversation with `message` at its end, unless it already holds it (the reply and the stream both bring it). */
export function withMessage(
  list: readonly MessageModel[],
  message: MessageModel,
): readonly MessageModel[] {
  if (message.id !== '' && list.some((held) => held.id === message.id)) return list;
  return [...list, message];
}

/** The user's own messages (sent to `receiverId`) up to `upTo` marked read. */
export function markSeenUpTo(
  list: readonly MessageModel[],
  receiverId: string,
  upTo: string,
): readonly MessageModel[] {
  const limit = DateTime.parse(upTo);
  if (limit === null) return list;
  const reached = (time: DateTime) =>
    time.ms < limit.ms || (time.ms === limit.ms && time.micros <= limit.micros);
  let changed = false;
  const next = list.map((message) => {
    if (message.receiverId !== receiverId || message.isRead || !reached(message.timestamp)) {
      return message;
    }
    changed = true;
    return new MessageModel({ ...message, isRead: true });
  });
  return changed ? next : list;
}

function idNumber(id: string): number | null {
  const match = /(\d+)$/.exec(id);
  return match === null ? null : Number(match[1]);
}

/**
 * The latest page read again: the older messages already loaded before it stay in front of it,
 * so a re-read does not drop what the reader scrolled back to. A short page is the whole talk.
 */
export function withLatestPage(
  list: readonly MessageModel[],
  page: readonly MessageModel[],
  pageSize: number,
): readonly MessageModel[] {
  const first = idNumber(page[0]?.id ?? '');
  if (page.length < pageSize || first === null) return page;
  const older = list.filter((held) => {
    const number = idNumber(held.id);
    return number !== null && number < first;
  });
  return older.length === 0 ? page : [...older, ...page];
}

/** An older page in front of the conversation, without the messages it already holds. */
export function withOlderPage(
  list: readonly MessageModel[],
  page: readonly MessageModel[],
): readonly MessageModel[] {
  const held = new Set(list.map((message) => message.id));
  const older = page.filter((message) => message.id === '' || !held.has(message.id));
  return older.length === 0 ? list : [...older, ...list];
}
