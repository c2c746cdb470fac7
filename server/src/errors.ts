import type { FastifyRequest } from 'fastify';
import {
  languageOf,
  messageText,
  type Language,
  type MessageCode,
  type MessageValues,
} from './messages.js';

/** Members an error reply may carry beside `success`, `code` and `message`. */
export interface ErrorDetails {
  /** Seconds to wait before trying again; also sent as Retry-After. */
  retryAfter?: number;
}

/**
 * An error whose message is written for the app's user: a catalogue code, told in the reader's
 * language when the reply is written. `message` is the English text, for logs and tests.
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: MessageCode,
    readonly values: MessageValues = {},
    readonly details: ErrorDetails = {},
    options?: ErrorOptions,
  ) {
    super(messageText(code, 'en', values), options);
    this.name = 'ApiError';
  }

  textIn(language: Language): string {
    return messageText(this.code, language, this.values);
  }
}

export const badRequest = (code: MessageCode, values?: MessageValues) =>
  new ApiError(400, code, values);
export const unauthorized = (code: MessageCode = 'sign_in_needed') => new ApiError(401, code);
export const forbidden = (code: MessageCode) => new ApiError(403, code);
export const notFound = (code: MessageCode) => new ApiError(404, code);
export const conflict = (code: MessageCode, values?: MessageValues) =>
  new ApiError(409, code, values);
export const tooManyRequests = (
  code: MessageCode,
  details: ErrorDetails = {},
  values?: MessageValues,
) => new ApiError(429, code, values, details);

export const accountSuspended = () => new ApiError(403, 'account_suspended');

/** The envelope of a refusal, its message in the language the request asks for. */
export function errorReply(error: ApiError, request: Pick<FastifyRequest, 'headers'>) {
  return {
    success: false as const,
    code: error.code,
    message: error.textIn(languageOf(request.headers['accept-language'])),
    ...error.details,
  };
}

/** A row written a moment ago; its absence is our fault, answered as a 500. */
export function written<T>(row: T | undefined): T {
  if (row === undefined) throw new Error('A row written a moment ago could not be read back');
  return row;
}
