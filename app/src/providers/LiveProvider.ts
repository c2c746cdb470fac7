import {
  EventStream,
  type EventStreamService,
  type LiveEvent,
  type StreamState,
} from '../services/EventStream';
import { ChangeNotifier } from './ChangeNotifier';

/** How long the stream may be down before the app says so. */
export const RECONNECTING_NOTICE_MS = 5000;
/** While the stream is down, the open screen re-reads its data this often. */
export const FALLBACK_REFRESH_MS = 30_000;

/**
 * The live stream's standing for the screens: whether it is connected, whether to show the quiet
 * "Reconnecting…" line, and a tick that asks the open screen to re-read while events cannot come.
 * The events themselves reach the booking state and the open chat through `listen`.
 */
export class LiveProvider extends ChangeNotifier {
  isConnected = false;
  isReconnecting = false;
  refreshTick = 0;

  private noticeTimer: ReturnType<typeof setTimeout> | null = null;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly stream: EventStreamService = EventStream) {
    super();
    stream.subscribeState(this.follow);
  }

  /** After sign-in, and when the app returns to the foreground. */
  start(): void {
    this.stream.start();
  }

  /** The app went to the background: the next start resumes where this one stopped. */
  pause(): void {
    this.stream.pause();
  }

  /** At logout. */
  stop(): void {
    this.stream.stop();
  }

  /** Hands every event of the stream to `listener` until the returned function is called. */
  listen(listener: (event: LiveEvent) => void): () => void {
    const unsubscribe = this.stream.subscribe(listener);
    return () => {
      unsubscribe();
    };
  }

  private readonly follow = (state: StreamState): void => {
    if (state === 'open') {
      this.clearTimers();
      this.set(true, false);
    } else if (state === 'connecting' || state === 'waiting') {
      this.startDownTimers();
      this.set(false, this.isReconnecting);
    } else {
      this.clearTimers();
      this.set(false, false);
    }
  };

  private startDownTimers(): void {
    this.noticeTimer ??= setTimeout(() => this.set(false, true), RECONNECTING_NOTICE_MS);
    this.refreshTimer ??= setInterval(() => {
      this.refreshTick += 1;
      this.notifyListeners();
    }, FALLBACK_REFRESH_MS);
  }

  private clearTimers(): void {
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.noticeTimer = null;
    this.refreshTimer = null;
  }

  private set(isConnected: boolean, isReconnecting: boolean): void {
    if (this.isConnected === isConnected && this.isReconnecting === isReconnecting) return;
    this.isConnected = isConnected;
    this.isReconnecting = isReconnecting;
    this.notifyListeners();
  }
}
