/*
 * Holds a chat message as a read-only record and converts it from and to JSON. Received data
 * passes through typed readers, which fill gaps with defaults and reject wrong types, before the
 * constructor stores it. Writing gives a plain object that reads back as an equal message.
 */
import { readDateTime, type DateTime } from './dates';
import { readBool, readText, type JsonObject } from './json';

/**
 * Unlike a booking's fields, none of these is optional, so code that builds a message itself must
 * supply them all, with "" where there is no text or media.
 */
export type MessageFields = {
  readonly id: string;
  readonly bookingId: string;
  readonly senderId: string;
  readonly receiverId: string;
  readonly messageText: string;
  readonly mediaUrl: string;
  readonly isRead: boolean;
  /**
   * Keeps microseconds and the UTC or local form it was sent in.
   */
  readonly timestamp: DateTime;
};

/** One chat message of a booking's conversation. */
export class MessageModel implements MessageFields {
  readonly id: string;
  readonly bookingId: string;
  readonly senderId: string;
  readonly receiverId: string;
  readonly messageText: string;
  readonly mediaUrl: string;
  readonly isRead: boolean;
  readonly timestamp: DateTime;

  constructor(fields: MessageFields) {
    this.id = fields.id;
    this.bookingId = fields.bookingId;
    this.senderId = fields.senderId;
    this.receiverId = fields.receiverId;
    this.messageText = fields.messageText;
    this.mediaUrl = fields.mediaUrl;
    this.isRead = fields.isRead;
    this.timestamp = fields.timestamp;
  }

  /** Throws `JsonDecodeError` when a member has the wrong JSON type. */
  static fromJson(json: JsonObject): MessageModel {
    // An empty object is accepted and gives an unread message with empty texts, so an empty id is
    // possible. Absent, null or unreadable timestamps become the current local time.
    return new MessageModel({
      id: readText(json, 'id', ''),
      bookingId: readText(json, 'bookingId', ''),
      senderId: readText(json, 'senderId', ''),
      receiverId: readText(json, 'receiverId', ''),
      messageText: readText(json, 'messageText', ''),
      mediaUrl: readText(json, 'mediaUrl', ''),
      isRead: readBool(json, 'isRead', false),
      timestamp: readDateTime(json, 'timestamp'),
    });
  }

  /** The 8 members in field order. */
  toJson(): JsonObject {
    // These lines set the member order in the JSON text, which the test compares.
    return {
      id: this.id,
      bookingId: this.bookingId,
      senderId: this.senderId,
      receiverId: this.receiverId,
      messageText: this.messageText,
      mediaUrl: this.mediaUrl,
      isRead: this.isRead,
      timestamp: this.timestamp.toIsoString(),
    };
  }
}
