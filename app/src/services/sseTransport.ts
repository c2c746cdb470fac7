import EventSource from 'react-native-sse';

import type { StreamHandlers, StreamTransport } from './EventStream';

/** The stream's named events; a name not listed here is never delivered. */
const NAMES = ['ready', 'reset', 'booking', 'message', 'read', 'unauthorized'] as const;
type Name = (typeof NAMES)[number];

/**
 * react-native-sse reports nothing when a stream ends cleanly; `_pollAgain` without `allowZero`
 * is where it would open it again by itself, so that is where the end is seen and handed on.
 */
class EndAwareSource extends EventSource<Name | 'end'> {
  _pollAgain(time: number, allowZero: boolean): void {
    if (!allowZero) {
      this.dispatch('end', { type: 'end', data: null, lastEventId: null, url: '' });
      return;
    }
    (
      EventSource.prototype as unknown as { _pollAgain(t: number, z: boolean): void }
    )._pollAgain.call(this, time, allowZero);
  }
}

/** One connection attempt over react-native-sse, which (unlike a browser's EventSource) sends headers. */
export function sseTransport(
  url: string,
  headers: Record<string, string>,
  handlers: StreamHandlers,
): StreamTransport {
  const source = new EndAwareSource(url, {
    headers,
    timeoutBeforeConnection: 0,
    // Reconnecting is the caller's, with its own backoff and cursor.
    pollingInterval: 0,
  });
  source.addEventListener('open', () => handlers.onOpen());
  for (const name of NAMES) {
    source.addEventListener(name, (event) => handlers.onEvent(name, event.lastEventId, event.data));
  }
  source.addEventListener('error', (event) =>
    handlers.onError('xhrStatus' in event ? event.xhrStatus : 0),
  );
  source.addEventListener('end', () => handlers.onError(0));
  return {
    close: () => {
      source.removeAllEventListeners();
      source.close();
    },
  };
}
