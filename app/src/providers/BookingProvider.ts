import { BOOKING_DAYS, BookingStatus, type Interval } from '@tolvana/domain';

import { BookingModel } from '../models/BookingModel';
import { readObject, readObjectList, type JsonObject } from '../models/json';
import { ApiService } from '../services/ApiService';
import { ChangeNotifier } from './ChangeNotifier';

const CREATE_FAILED = 'Failed to place booking.';
const CANCEL_FAILED = 'The booking could not be cancelled. Please try again.';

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
};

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

  get customerBookings(): readonly BookingModel[] {
    return this.#customerBookings;
  }

  get workerBookings(): readonly BookingModel[] {
    return this.#workerBookings;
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
    });
    if (account !== this.account) return null;
    this.#isLoading = false;

    const raw = reply.booking;
    const booking =
      succeeded(reply) && raw !== undefined && raw !== null
        ? readOrNull(() => readObject(raw, 'booking', BookingModel.fromJson))
        : null;
    if (booking === null) {
      this.#errorMessage = typeof reply.message === 'string' ? reply.message : CREATE_FAILED;
      this.notifyListeners();
      return null;
    }
    this.#customerBookings = [booking, ...this.#customerBookings];
    this.notifyListeners();
    return booking;
  }

  async fetchCustomerBookings(): Promise<void> {
    const account = this.account;
    const list = await this.readList('/api/bookings/customer');
    if (account !== this.account) return;
    if (list !== null) this.#customerBookings = list;
    this.#isLoading = false;
    this.notifyListeners();
  }

  async fetchWorkerBookings(): Promise<void> {
    const account = this.account;
    const list = await this.readList('/api/bookings/worker');
    if (account !== this.account) return;
    if (list !== null) this.#workerBookings = list;
    this.#isLoading = false;
    this.notifyListeners();
  }

  /** Forgets everything of the signed-out account, so the next one never sees it. */
  clear(): void {
    this.account += 1;
    this.#customerBookings = [];
    this.#workerBookings = [];
    this.#isLoading = false;
    this.#errorMessage = null;
    this.notifyListeners();
  }

  /** The new status reaches the screens through both lists, read again. */
  async updateStatus(bookingId: string, status: string, cancelReason?: string): Promise<boolean> {
    const body = cancelReason === undefined ? { status } : { status, cancelReason };
    const reply = await ApiService.patch(statusPath(bookingId), body);
    if (!succeeded(reply)) return false;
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
    if (!succeeded(reply)) return typeof reply.message === 'string' ? reply.message : CANCEL_FAILED;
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

  // Marks the holder busy and reads one list; null when the read failed or was unreadable.
  private async readList(path: string): Promise<BookingModel[] | null> {
    this.#isLoading = true;
    this.notifyListeners();
    const reply = await ApiService.get(path);
    const raw = reply.bookings;
    if (!succeeded(reply) || raw === undefined || raw === null) return null;
    return readOrNull(() => readObjectList(raw, 'bookings', BookingModel.fromJson));
  }
}
