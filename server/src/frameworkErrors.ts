import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, errorReply } from './errors.js';
import { messageText, type MessageCode } from './messages.js';

/** Errors Fastify raises before a route is found; their own texts quote the address. */
const ROUTING_ERRORS: Record<string, { status: number; code: MessageCode }> = {
  FST_ERR_BAD_URL: { status: 400, code: 'bad_address' },
  FST_ERR_MAX_PARAM_LENGTH: { status: 414, code: 'address_too_long' },
};

export function frameworkErrors(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const known = ROUTING_ERRORS[error.code];
  if (!known) request.log.error({ err: error }, 'request failed before routing');
  const { status, code } = known ?? { status: 500, code: 'internal_error' };
  void reply.code(status).send(errorReply(new ApiError(status, code), request));
}

/** Errors of the HTTP parser (a header block too large, a broken request line), as the envelope. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code]: [number, MessageCode] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'headers_too_large']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'request_timeout']
        : [400, 'bad_request'];
  // The request could not be read, nor its language: English.
  const body = JSON.stringify({ success: false, code, message: messageText(code, 'en') });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n` +
        `Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
