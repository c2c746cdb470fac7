// Server-Sent Events framing. JSON text holds no raw line breaks, so `data` is always one line.

export function eventFrame(id: number, event: string, data: string): string {
  return `id: ${id}\nevent: ${event}\ndata: ${data}\n\n`;
}

/** An event that moves no cursor: the stream's end for a session that is no longer valid. */
export function closingFrame(event: string, data: string): string {
  return `event: ${event}\ndata: ${data}\n\n`;
}

export const HEARTBEAT_FRAME = ': keep-alive\n\n';

/** A `Last-Event-ID` header: null when absent, NaN when it is no id this server gave. */
export function parseLastEventId(header: string | string[] | undefined): number | null {
  const value = (Array.isArray(header) ? header[0] : header)?.trim();
  if (!value) return null;
  return /^\d{1,15}$/.test(value) ? Number(value) : Number.NaN;
}
