import { appText } from '../core/appLanguage';
import { BOOKING_DAYS, BookingStatus, type Interval } from '@tolvana/domain';

import { BookingModel } from '../models/BookingModel';
import { isJsonObject, readObject, readObjectList, type JsonObject } from '../models/json';
import { ApiService } from '../services/ApiService';
import { StorageService } from '../services/StorageService';
import type { LiveEvent } from '../services/EventStream';
import { ChangeNotifier } from './ChangeNotifier';

export type NewBooking = {
  readonly workerId: string;
  readonly skillCategory: string;
  readonly serviceDescription: string;
  readonly address: string;
  /** ISO 8601 text, as `DateTime.toIsoString` writes it. */
  readonly scheduledTime: string;
  /** The text form of a `PaymentType`. */
  readonly paymentMethod: string;
  readonly estimatedHours: number;
  /** Addresses of the customer's own uploads, at most three. */
  readonly photoIds?: readonly string[];
};

/** What a live event changed that the person may want to be told of. */
export type LiveChange =
  | { readonly kind: 'newRequest'; readonly booking: BookingModel }
  | { readonly kind: 'statusChange'; readonly booking: BookingModel };

export type Side = 'customer' | 'worker';

/** Quiet reads (a live re-read) leave the busy flag alone, so no spinner replaces the list. */
export type ReadOptions = { readonly quiet?: boolean };

type ListRead = { bookings: BookingModel[]; unread: Map<string, number> };

/** How many bookings one page of a list holds: the backend's page size without a limit. */
export const BOOKING_PAGE_SIZE = 50;

/** The number in an id such as "b42"; null for one without. */
export function idNumber(id: string): number | null {
  const match = /(\d+)$/.exec(id);
  return match === null ? null : Number(match[1]);
}

/** Where one side's list stands in walking back through its older pages. */
type Paging = {
  readonly hasOlder: boolean;
  readonly loadingOlder: boolean;
  /** Whether the list holds bookings of older pages behind its first page. */
  readonly olderLoaded: boolean;
};

const FIRST_PAGE_ONLY: Paging = { hasOlder: false, loadingOlder: false, olderLoaded: false };

// Enough to cover the events that can arrive while one list read is on its way.
const RECENT_EVENTS_KEPT = 50;

/** The list with `booking` in place of the record with its id, or at the front when it has none. */
function upsert(list: readonly BookingModel[], booking: BookingModel): readonly BookingModel[] {
  const index = list.findIndex((held) => held.id === booking.id);
  if (index === -1) return [booking, ...list];
  return list.map((held, at) => (at === index ? booking : held));
}

function unreadCounts(raw: unknown): Map<string, number> {
  const counts = new Map<string, number>();
  if (!Array.isArray(raw)) return counts;
  for (const entry of raw) {
    if (!isJsonObject(entry) || typeof entry.id !== 'string') continue;
    const count = entry.unreadCount;
    counts.set(entry.id, typeof count === 'number' && count > 0 ? Math.floor(count) : 0);
  }
  return counts;
}

// The id is one path segment; encoding keeps a "/" or "?" in it from reaching another route.
function statusPath(bookingId: string): string {
  return `/api/bookings/${encodeURIComponent(bookingId)}/status`;
}

function succeeded(reply: JsonObject): boolean {
  return reply.success === true;
}

// A reply member that cannot be read as records counts as no member at all.
function readOrNull<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/** Every booking the app knows of, for both roles, and the five booking operations. */
export class BookingProvider extends ChangeNotifier {
  #customerBookings: readonly BookingModel[] = [];
  #workerBookings: readonly BookingModel[] = [];
  #isLoading = false;
  #errorMessage: string | null = null;
  // Bumped by `clear`: a reply to a request of the account that signed out is dropped.
  private account = 0;
  #unread = new Map<string, number>();
  // The worker's bookings as of the last look at the dashboard; null until the first read.
  #seenRequests: Set<string> | null = null;
  // The lists this account has read, which a `reset` reads again.
  #readSides = new Set<Side>();
  // Booking events, numbered, so that a list read that was already on its way when one arrived
  // does not put the older record back.
  #recentEvents: { seq: number; side: Side; booking: BookingModel }[] = [];
  #eventSeq = 0;
  // When the list shown is the device's copy because the last read failed; null when fresh.
  #savedAt: Record<Side, Date | null> = { customer: null, worker: null };
  #paging: Record<Side, Paging> = { customer: FIRST_PAGE_ONLY, worker: FIRST_PAGE_ONLY };

  get customerBookings(): readonly BookingModel[] {
    return this.#customerBookings;
  }

  get workerBookings(): readonly BookingModel[] {
    return this.#workerBookings;
  }

  /** When the side's list was last read, while a failed read leaves the saved copy shown; else null. */
  savedAt(side: Side): Date | null {
    return this.#savedAt[side];
  }

  /** One flag for all operations: whichever finishes first clears it. */
  get isLoading(): boolean {
    return this.#isLoading;
  }

  /** Why the last `createBooking` failed. */
  get errorMessage(): string | null {
    return this.#errorMessage;
  }

  async createBooking(request: NewBooking): Promise<BookingModel | null> {
    this.#isLoading = true;
    this.#errorMessage = null;
    this.notifyListeners();
    const account = this.account;

    // Members in the order the backend documents, whatever the caller's object holds besides.
    const reply = await ApiService.post('/api/bookings', {
      workerId: request.workerId,
      skillCategory: request.skillCategory,
      serviceDescription: request.serviceDescription,
      address: request.address,
      scheduledTime: request.scheduledTime,
      paymentMethod: request.paymentMethod,
      estimatedHours: request.estimatedHours,
      ...(request.photoIds && request.photoIds.length > 0 ? { photoIds: request.photoIds } : {}),
    });
    if (account !== this.account) return null;
    this.#isLoading = false;

    const raw = reply.booking;
    const booking =
      succeeded(reply) && raw !== undefined && raw !== null
        ? readOrNull(() => readObject(raw, 'booking', BookingModel.fromJson))
        : null;
    if (booking === null) {
      this.#errorMessage =
        typeof reply.message === 'string' ? reply.message : appText('placeBookingFailed');
      this.notifyListeners();
      return null;
    }
    // The stream may have brought the new booking before this reply did.
    this.#customerBookings = upsert(this.#customerBookings, booking);
    this.notifyListeners();
    return booking;
  }

  fetchCustomerBookings(options: ReadOptions = {}): Promise<void> {
    return this.readSide('customer', options.quiet === true);
  }

  fetchWorkerBookings(options: ReadOptions = {}): Promise<void> {
    return this.readSide('worker', options.quiet === true);
  }

  /** Whether the side's list may have older bookings than those it holds. */
  hasOlder(side: Side): boolean {
    return this.#paging[side].hasOlder;
  }

  /** Whether a page of older bookings is on its way for the side. */
  isLoadingOlder(side: Side): boolean {
    return this.#paging[side].loadingOlder;
  }

  /**
   * Reads the page before the oldest booking the side's list holds and adds the bookings it does
   * not hold yet at the end; a short page means there are no more. One read at a time.
   */
  async loadOlder(side: Side): Promise<void> {
    const paging = this.#paging[side];
    const oldest = this.list(side).at(-1);
    if (!paging.hasOlder || paging.loadingOlder || oldest === undefined) return;
    const account = this.account;
    const since = this.#eventSeq;
    this.#paging[side] = { ...paging, loadingOlder: true };
    this.notifyListeners();
    const query = `?before=${encodeURIComponent(oldest.id)}&limit=${BOOKING_PAGE_SIZE}`;
    const read = await this.readList(`/api/bookings/${side}${query}`);
    if (account !== this.account) return;
    if (read === null) {
      // Tried again when the person next reaches the end.
      this.#paging[side] = { ...this.#paging[side], loadingOlder: false };
    } else {
      // Events that came while the page was on its way are fresher than its records.
      const fresher = new Map<string, BookingModel>();
      for (const event of this.#recentEvents) {
        if (event.seq > since && event.side === side) fresher.set(event.booking.id, event.booking);
      }
      const held = new Set(this.list(side).map((booking) => booking.id));
      const older = read.bookings
        .filter((booking) => !held.has(booking.id))
        .map((booking) => fresher.get(booking.id) ?? booking);
      this.setList(side, [...this.list(side), ...older]);
      for (const [id, count] of read.unread) this.#unread.set(id, count);
      // Old bookings are not new requests.
      for (const booking of older) this.#seenRequests?.add(booking.id);
      this.#paging[side] = {
        hasOlder: read.bookings.length >= BOOKING_PAGE_SIZE,
        loadingOlder: false,
        olderLoaded: this.#paging[side].olderLoaded || older.length > 0,
      };
    }
    this.notifyListeners();
  }

  /** How many of the other party's messages on the booking the signed-in user has not read. */
  unreadCount(bookingId: string): number {
    return this.#unread.get(bookingId) ?? 0;
  }

  /** Whether the worker's booking came in after the dashboard was last looked at. */
  isNewRequest(bookingId: string): boolean {
    return this.#seenRequests !== null && !this.#seenRequests.has(bookingId);
  }

  /** The worker has looked at the dashboard: what it lists now is no longer new. */
  markRequestsSeen(): void {
    if (this.#seenRequests === null) return;
    const listed = this.#workerBookings.map((booking) => booking.id);
    if (listed.every((id) => this.#seenRequests?.has(id))) return;
    this.#seenRequests = new Set(listed);
    this.notifyListeners();
  }

  /**
   * Applies one event of the live stream for the signed-in user `userId`: a booking record in
   * place in its list (or at the front), a message or read mark to the unread counts, a reset as
   * a re-read. Returns what the person may want to be told of.
   */
  applyEvent(event: LiveEvent, userId: string): LiveChange | null {
    switch (event.type) {
      case 'booking':
        return this.applyBooking(event.booking, userId);
      case 'message': {
        const { bookingId, senderId } = event.message;
        if (typeof bookingId !== 'string' || senderId === userId) return null;
        this.#unread.set(bookingId, this.unreadCount(bookingId) + 1);
        this.notifyListeners();
        return null;
      }
      case 'read':
        if (event.readerId !== userId || this.unreadCount(event.bookingId) === 0) return null;
        this.#unread.set(event.bookingId, 0);
        this.notifyListeners();
        return null;
      case 'reset':
        void this.refreshLists();
        return null;
      default:
        return null;
    }
  }

  /** Reads again, quietly, every list this account has read: events may have been missed. */
  async refreshLists(): Promise<void> {
    for (const side of [...this.#readSides]) await this.readSide(side, true);
  }

  private applyBooking(raw: JsonObject, userId: string): LiveChange | null {
    const booking = readOrNull(() => BookingModel.fromJson(raw));
    if (booking === null) return null;
    const side: Side = booking.customerId === userId ? 'customer' : 'worker';
    const list = side === 'customer' ? this.#customerBookings : this.#workerBookings;
    const before = list.find((held) => held.id === booking.id);
    this.#eventSeq += 1;
    this.#recentEvents.push({ seq: this.#eventSeq, side, booking });
    if (this.#recentEvents.length > RECENT_EVENTS_KEPT) this.#recentEvents.shift();
    if (before === undefined && this.beyondEnd(side, booking.id)) return null;
    this.setList(side, upsert(list, booking));
    this.notifyListeners();
    if (before === undefined) return side === 'worker' ? { kind: 'newRequest', booking } : null;
    if (side === 'customer' && before.status !== booking.status) {
      return { kind: 'statusChange', booking };
    }
    return null;
  }

  // A booking older than the list's last one, while older pages are still unread, belongs there.
  private beyondEnd(side: Side, id: string): boolean {
    const number = idNumber(id);
    const last = idNumber(this.list(side).at(-1)?.id ?? '');
    return this.#paging[side].hasOlder && number !== null && last !== null && number < last;
  }

  private list(side: Side): readonly BookingModel[] {
    return side === 'customer' ? this.#customerBookings : this.#workerBookings;
  }

  /**
   * A fresh first page in place of the list's start. Older pages already loaded stay behind it,
   * so a re-read does not throw the person back to the top; a short first page is all there is.
   */
  private withFirstPage(side: Side, page: readonly BookingModel[]): readonly BookingModel[] {
    const paging = this.#paging[side];
    const full = page.length >= BOOKING_PAGE_SIZE;
    if (!full || !paging.olderLoaded) {
      this.#paging[side] = { ...paging, hasOlder: full, olderLoaded: false };
      return page;
    }
    const boundary = idNumber(page.at(-1)?.id ?? '');
    const inPage = new Set(page.map((booking) => booking.id));
    const older = this.list(side).filter((booking) => {
      const number = idNumber(booking.id);
      return !inPage.has(booking.id) && boundary !== null && number !== null && number < boundary;
    });
    return [...page, ...older];
  }

  private setList(side: Side, list: readonly BookingModel[]): void {
    if (side === 'customer') this.#customerBookings = list;
    else this.#workerBookings = list;
  }

  private async readSide(side: Side, quiet: boolean): Promise<void> {
    const account = this.account;
    const since = this.#eventSeq;
    this.#readSides.add(side);
    if (!quiet) {
      this.#isLoading = true;
      this.notifyListeners();
    }
    const read = await this.readList(`/api/bookings/${side}`);
    if (account !== this.account) return;
    const userId = (await StorageService.getUser().catch(() => null))?.id ?? null;
    if (account !== this.account) return;
    if (read === null && userId !== null) {
      // Offline (or the server failing): the last list read on this device, marked as such.
      const saved = await StorageService.getCachedBookings(userId, side).catch(() => null);
      if (account !== this.account) return;
      if (saved !== null && (this.#savedAt[side] !== null || this.list(side).length === 0)) {
        this.setList(side, saved.bookings);
        this.#savedAt[side] = saved.savedAt;
      }
    }
    if (read !== null) {
      this.#savedAt[side] = null;
      if (userId !== null) {
        void StorageService.cacheBookings(userId, side, read.bookings).catch(() => undefined);
      }
      let list = this.withFirstPage(side, read.bookings);
      for (const event of this.#recentEvents) {
        if (event.seq > since && event.side === side) list = upsert(list, event.booking);
      }
      this.setList(side, list);
      for (const [id, count] of read.unread) this.#unread.set(id, count);
      if (side === 'worker') this.#seenRequests ??= new Set(list.map((booking) => booking.id));
    }
    if (!quiet) this.#isLoading = false;
    this.notifyListeners();
  }

  /** Forgets everything of the signed-out account, so the next one never sees it. */
  clear(): void {
    this.account += 1;
    this.#customerBookings = [];
    this.#workerBookings = [];
    this.#isLoading = false;
    this.#errorMessage = null;
    this.#unread = new Map();
    this.#seenRequests = null;
    this.#readSides = new Set();
    this.#recentEvents = [];
    this.#savedAt = { customer: null, worker: null };
    this.#paging = { customer: FIRST_PAGE_ONLY, worker: FIRST_PAGE_ONLY };
    this.notifyListeners();
  }

  /** The new status reaches the screens through both lists, read again. */
  async updateStatus(bookingId: string, status: string, cancelReason?: string): Promise<boolean> {
    const body = cancelReason === undefined ? { status } : { status, cancelReason };
    const reply = await ApiService.patch(statusPath(bookingId), body);
    if (!succeeded(reply)) return false;
    // A request the worker has acted on is no longer new.
    this.#seenRequests?.add(bookingId);
    await this.fetchCustomerBookings();
    await this.fetchWorkerBookings();
    return true;
  }

  /**
   * The customer calls a booking off with a reason; null when done, else the refusal to show
   * (the worker may have set out meanwhile). The cancelled booking reaches the list, read again.
   */
  async cancelBooking(bookingId: string, reason: string): Promise<string | null> {
    const reply = await ApiService.patch(statusPath(bookingId), {
      status: BookingStatus.cancelled,
      cancelReason: reason,
    });
    if (!succeeded(reply))
      return typeof reply.message === 'string' ? reply.message : appText('cancelFailed');
    await this.fetchCustomerBookings();
    return null;
  }

  /** When the worker is already booked in the days the form offers; null when it cannot be read. */
  async fetchWorkerSchedule(workerId: string): Promise<Interval[] | null> {
    const path = `/api/workers/${encodeURIComponent(workerId)}/schedule?days=${BOOKING_DAYS}`;
    const reply = await ApiService.get(path);
    if (!succeeded(reply) || !Array.isArray(reply.intervals)) return null;
    const intervals: Interval[] = [];
    for (const item of reply.intervals as unknown[]) {
      const { start, end } = (item ?? {}) as { start?: unknown; end?: unknown };
      if (typeof start !== 'string' || typeof end !== 'string') return null;
      const interval = { start: Date.parse(start), end: Date.parse(end) };
      if (Number.isNaN(interval.start) || Number.isNaN(interval.end)) return null;
      intervals.push(interval);
    }
    return intervals;
  }

  async submitReview(bookingId: string, rating: number, comment: string): Promise<boolean> {
    const reply = await ApiService.post('/api/reviews', { bookingId, rating, comment });
    if (!succeeded(reply)) return false;
    await this.fetchCustomerBookings();
    return true;
  }

  /** A booking of one side's list by id; the list is read again when it does not hold it. */
  async findBooking(id: string, side: 'customer' | 'worker'): Promise<BookingModel | null> {
    const held = () =>
      (side === 'worker' ? this.#workerBookings : this.#customerBookings).find(
        (booking) => booking.id === id,
      ) ?? null;
    if (held() !== null) return held();
    await (side === 'worker' ? this.fetchWorkerBookings() : this.fetchCustomerBookings());
    return held();
  }

  // Reads one list and the reader's unread counts; null when the read failed or was unreadable.
  private async readList(path: string): Promise<ListRead | null> {
    const reply = await ApiService.get(path);
    const raw = reply.bookings;
    if (!succeeded(reply) || raw === undefined || raw === null) return null;
    const bookings = readOrNull(() => readObjectList(raw, 'bookings', BookingModel.fromJson));
    return bookings === null ? null : { bookings, unread: unreadCounts(raw) };
  }
}
