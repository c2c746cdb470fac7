import { readDateTime, type DateTime } from './dates';
import { readBool, readText, type JsonObject } from './json';

/** One device the account is signed in on, as the backend lists it. */
export class SessionModel {
  constructor(
    readonly id: string,
    /** A short name of the device, for example "Chrome on Android". */
    readonly label: string,
    readonly createdAt: DateTime,
    readonly lastUsedAt: DateTime,
    /** The sign-in of the device asking. */
    readonly current: boolean,
  ) {}

  /** Throws `JsonDecodeError` when a member has the wrong JSON type. */
  static fromJson(json: JsonObject): SessionModel {
    return new SessionModel(
      readText(json, 'id', ''),
      readText(json, 'label', ''),
      readDateTime(json, 'createdAt'),
      readDateTime(json, 'lastUsedAt'),
      readBool(json, 'current', false),
    );
  }
}
