/** Members an error reply may carry beside `success` and `message`. */
export interface ErrorDetails {
  /** A stable name for the message, so that the app can show its own (e.g. Urdu) text. */
  code?: string;
  /** Seconds to wait before trying again; also sent as Retry-After. */
  retryAfter?: number;
}

/** An error whose message is written for the app's user and may be shown as it stands. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly details: ErrorDetails = {},
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'ApiError';
  }
}

export const badRequest = (message: string, details?: ErrorDetails) =>
  new ApiError(400, message, details);
export const unauthorized = (message = 'Please sign in to continue.') => new ApiError(401, message);
export const forbidden = (message: string, details?: ErrorDetails) =>
  new ApiError(403, message, details);
export const notFound = (message: string) => new ApiError(404, message);
export const conflict = (message: string, details?: ErrorDetails) =>
  new ApiError(409, message, details);
export const tooManyRequests = (message: string, details: ErrorDetails) =>
  new ApiError(429, message, details);
export const tooMany = (message: string) => new ApiError(429, message);

export const accountSuspended = () =>
  new ApiError(403, 'This account is suspended. Please contact Tolvana support.', {
    code: 'account_suspended',
  });

/** A row written a moment ago; its absence is our fault, answered as a 500. */
export function written<T>(row: T | undefined): T {
  if (row === undefined) throw new Error('A row written a moment ago could not be read back');
  return row;
}
