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
