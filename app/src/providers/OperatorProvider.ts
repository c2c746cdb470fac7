/*
 * Holds the state of the operator console: one open section, its rows, the booking filter, the
 * account search and the messages of one booking. Opening a section, filtering and searching all
 * change that state and then go through `reload`, which builds the path, reads the list and turns
 * each JSON object into a `ConsoleRow`. Actions post to the backend and reload on success, so the
 * rows come from the server and are never edited locally.
 */
import { appText, appTextWith } from '../core/appLanguage';
import { formatRupees } from '../core/format';
import type { JsonObject } from '../models/json';
import { ApiService } from '../services/ApiService';
import { ChangeNotifier } from './ChangeNotifier';
import { messageOf, objectsOf, readReport, type Report } from './TrustProvider';

export type ConsoleSection = 'verifications' | 'bookings' | 'reports' | 'accounts' | 'audit';

/** A row of one of the console's lists: its id and the lines it shows. */
export type ConsoleRow = {
  readonly id: string;
  readonly title: string;
  readonly lines: readonly string[];
  /** For accounts: "active" or "suspended"; for reports: their state. */
  readonly status: string;
};

export type BookingFilter = { status: string; day: string; worker: string };

/**
 * A missing or non-string field becomes an empty string, so a row can be built from an incomplete
 * reply.
 */
const text = (json: JsonObject, key: string) =>
  typeof json[key] === 'string' ? (json[key] as string) : '';

/**
 * Gives five different reply shapes one row form. The `id` matters most, since actions and message
 * reads put such an id in their path.
 */
function rowOf(section: ConsoleSection, json: JsonObject): ConsoleRow {
  switch (section) {
    // The row takes `workerId` as its id because `approve` and `reject` address the worker.
    // Cutting the time at 16 characters keeps an ISO timestamp down to the minute.
    case 'verifications':
      return {
        id: text(json, 'workerId'),
        title: text(json, 'name'),
        lines: [
          `${text(json, 'skillCategory')} • ${text(json, 'address')}`,
          appTextWith('cnicLine', { cnic: text(json, 'cnicNumber'), phone: text(json, 'phone') }),
          appTextWith('submittedLine', {
            time: text(json, 'submittedAt').slice(0, 16).replace('T', ' '),
          }),
        ],
        status: json.phoneVerified === true ? 'pending' : 'phone unproven',
      };
    // A price that is missing or not a number counts as 0, and a fraction is cut off, so 1499.9 is
    // formatted as 1499.
    case 'bookings':
      return {
        id: text(json, 'id'),
        title: `${text(json, 'customerName')} → ${text(json, 'workerName')}`,
        lines: [
          `${text(json, 'skillCategory')} • ${formatRupees(Math.trunc(Number(json.totalPrice) || 0))}`,
          `${text(json, 'scheduledTime').slice(0, 16).replace('T', ' ')} • ${text(json, 'workerId')}`,
        ],
        status: text(json, 'status'),
      };
    case 'reports': {
      const report: Report = readReport(json);
      return {
        id: report.id,
        title: `${text(json, 'reporterName')} → ${report.subjectName}`,
        lines: [`${report.category} • ${report.bookingId}`, report.description],
        status: report.status,
      };
    }
    // Empty lines are dropped, so an account without a suspension reason shows one line instead of
    // a blank second one.
    case 'accounts':
      return {
        id: text(json, 'id'),
        title: text(json, 'name'),
        lines: [
          `${text(json, 'role')} • ${text(json, 'phone')}`,
          text(json, 'suspendedReason'),
        ].filter((line) => line !== ''),
        status: text(json, 'status'),
      };
    case 'audit':
      return {
        id: text(json, 'id'),
        title: `${text(json, 'action')} ${text(json, 'targetId')}`,
        lines: [
          `${text(json, 'operatorName')} • ${text(json, 'createdAt').slice(0, 19).replace('T', ' ')}`,
          text(json, 'reason'),
        ].filter((line) => line !== ''),
        status: '',
      };
  }
}

/**
 * The reply field that holds each section's list. It matches the section name except for `audit`,
 * whose list is under `entries`; the `Record` type makes a new section without a key a compile
 * error.
 */
const LIST_KEYS: Record<ConsoleSection, string> = {
  verifications: 'verifications',
  bookings: 'bookings',
  reports: 'reports',
  accounts: 'accounts',
  audit: 'entries',
};

/**
 * Blank filter fields are left out and the rest trimmed and encoded: status `pending`, an empty
 * day and worker ` w 1 ` give `?status=pending&worker=w%201`. The filter applies to bookings only
 * and the search to accounts only.
 */
function pathOf(section: ConsoleSection, filter: BookingFilter, search: string): string {
  if (section === 'bookings') {
    const query = Object.entries(filter)
      .filter(([, value]) => value.trim() !== '')
      .map(([key, value]) => `${key}=${encodeURIComponent(value.trim())}`)
      .join('&');
    return `/api/operator/bookings${query ? `?${query}` : ''}`;
  }
  if (section === 'accounts' && search.trim() !== '') {
    return `/api/operator/accounts?search=${encodeURIComponent(search.trim())}`;
  }
  return `/api/operator/${section}`;
}

/** The operator console's lists and actions; every action is written to the audit log. */
export class OperatorProvider extends ChangeNotifier {
  #section: ConsoleSection = 'verifications';
  #rows: readonly ConsoleRow[] = [];
  #isLoading = false;
  #errorMessage: string | null = null;
  #filter: BookingFilter = { status: '', day: '', worker: '' };
  #search = '';
  /**
   * Null means no booking's messages have been read since the section was opened; an empty list
   * means a read brought none.
   */
  #messages: readonly string[] | null = null;
  private latest = 0;

  get section(): ConsoleSection {
    return this.#section;
  }
  get rows(): readonly ConsoleRow[] {
    return this.#rows;
  }
  get isLoading(): boolean {
    return this.#isLoading;
  }
  get errorMessage(): string | null {
    return this.#errorMessage;
  }
  get filter(): BookingFilter {
    return this.#filter;
  }
  get search(): string {
    return this.#search;
  }
  /** The messages of the booking opened for a dispute, oldest first. */
  get messages(): readonly string[] | null {
    return this.#messages;
  }

  /**
   * The filter and search are kept, so returning to bookings or accounts reads the same selection
   * again.
   */
  open(section: ConsoleSection): Promise<void> {
    this.#section = section;
    this.#messages = null;
    return this.reload();
  }

  /**
   * Merges the given fields into the current filter, so changing the day leaves status and worker
   * as they were.
   */
  setFilter(filter: Partial<BookingFilter>): Promise<void> {
    this.#filter = { ...this.#filter, ...filter };
    return this.reload();
  }

  setSearch(search: string): Promise<void> {
    this.#search = search;
    return this.reload();
  }

  async reload(): Promise<void> {
    // Numbers this read so that only the newest may write its result. If read 2 starts while read
    // 1 is waiting, read 1 finds `latest` at 2 and returns; `isLoading` stays true until read 2
    // ends.
    const fetch = ++this.latest;
    const section = this.#section;
    this.#isLoading = true;
    this.notifyListeners();
    const reply = await ApiService.get(pathOf(section, this.#filter, this.#search));
    if (fetch !== this.latest) return;
    const list = objectsOf(reply, LIST_KEYS[section]);
    this.#isLoading = false;
    // A null list is a failure and sets the message, while an empty list is a valid result with no
    // error. Either way the old rows are replaced.
    this.#errorMessage = list === null ? messageOf(reply, appText('listNotLoaded')) : null;
    this.#rows = list === null ? [] : list.map((json) => rowOf(section, json));
    this.notifyListeners();
  }

  async readMessages(bookingId: string): Promise<void> {
    const reply = await ApiService.get(`/api/operator/bookings/${bookingId}/messages`);
    const list = objectsOf(reply, 'messages');
    this.#messages = (list ?? []).map((json) => text(json, 'messageText'));
    this.notifyListeners();
  }

  /**
   * Arrow fields keep `this` bound, so these actions can be passed around as plain callbacks.
   */
  approve = (workerId: string) => this.act(`/api/operator/workers/${workerId}/approve`, {});
  reject = (workerId: string, reason: string) =>
    this.act(`/api/operator/workers/${workerId}/reject`, { reason });
  suspend = (accountId: string, reason: string) =>
    this.act(`/api/operator/accounts/${accountId}/suspend`, { reason });
  restore = (accountId: string, reason: string) =>
    this.act(`/api/operator/accounts/${accountId}/restore`, { reason });
  resolve = (reportId: string, outcome: 'upheld' | 'dismissed', note: string) =>
    this.act(`/api/operator/reports/${reportId}/resolve`, { outcome, note });

  /** Null when done (the list is read again), else the message to show. */
  private async act(path: string, body: Record<string, unknown>): Promise<string | null> {
    const reply = await ApiService.post(path, body);
    // A refused action leaves the rows alone and returns its message to the caller. After a
    // success the result is null even if the list then cannot be read, because `reload` reports
    // that through `errorMessage`.
    if (reply.success !== true) return messageOf(reply, appText('actionFailed'));
    await this.reload();
    return null;
  }
}
