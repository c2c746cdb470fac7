/*
 * Reads the report endpoints' loosely typed replies into typed records and holds them for
 * listeners. A fetch passes its reply through the list check and then maps each object to a
 * report; when that check gives null, the earlier reports stay and only the message changes.
 * Filing posts first and then runs the same fetch, so the list shown comes from the backend rather
 * than from the values just submitted.
 */
import { appText } from '../core/appLanguage';
import { isJsonObject, type JsonObject } from '../models/json';
import { ApiService, type ApiReply } from '../services/ApiService';
import { ChangeNotifier } from './ChangeNotifier';

/** One report as the backend words it. */
export type Report = {
  readonly id: string;
  readonly bookingId: string;
  readonly subjectName: string;
  readonly category: string;
  readonly description: string;
  readonly status: string;
  readonly resolutionNote: string;
  readonly createdAt: string;
};

export const REPORT_CATEGORIES = [
  'no_show',
  'overcharging',
  'behaviour',
  'damage',
  'other',
] as const;
export type ReportCategory = (typeof REPORT_CATEGORIES)[number];

/**
 * A missing key or a value of another type, such as a number, becomes '', so one odd field does
 * not stop a report from being read.
 */
const text = (json: JsonObject, key: string) =>
  typeof json[key] === 'string' ? (json[key] as string) : '';

export function readReport(json: JsonObject): Report {
  return {
    id: text(json, 'id'),
    bookingId: text(json, 'bookingId'),
    subjectName: text(json, 'subjectName'),
    category: text(json, 'category'),
    description: text(json, 'description'),
    status: text(json, 'status') || 'open',
    resolutionNote: text(json, 'resolutionNote'),
    createdAt: text(json, 'createdAt'),
  };
}

/** The objects of a reply's list, or null when the request failed. */
export function objectsOf(reply: ApiReply, key: string): JsonObject[] | null {
  const list = reply[key];
  if (reply.success !== true || !Array.isArray(list)) return null;
  // Elements that fail the object check are dropped one by one instead of failing the whole list.
  return list.filter(isJsonObject);
}

export function messageOf(reply: ApiReply, fallback: string): string {
  return typeof reply.message === 'string' ? reply.message : fallback;
}

/** The signed-in person's reports: filing one and following its state. */
export class ReportProvider extends ChangeNotifier {
  #reports: readonly Report[] = [];
  #isLoading = false;
  #errorMessage: string | null = null;

  get reports(): readonly Report[] {
    return this.#reports;
  }
  get isLoading(): boolean {
    return this.#isLoading;
  }
  get errorMessage(): string | null {
    return this.#errorMessage;
  }

  async fetchMine(): Promise<void> {
    this.#isLoading = true;
    this.notifyListeners();
    const reply = await ApiService.get('/api/reports/mine');
    const list = objectsOf(reply, 'reports');
    this.#isLoading = false;
    // A successful fetch also clears the message an earlier failure left.
    this.#errorMessage = list === null ? messageOf(reply, appText('reportsNotLoaded')) : null;
    if (list !== null) this.#reports = list.map(readReport);
    this.notifyListeners();
  }

  /** Null when filed, else the message to show. */
  async file(bookingId: string, category: ReportCategory, description: string) {
    const reply = await ApiService.post('/api/reports', { bookingId, category, description });
    if (reply.success !== true) return messageOf(reply, appText('reportNotSent'));
    // If this refetch fails, that shows in errorMessage; null is still returned because the report
    // itself was accepted.
    await this.fetchMine();
    return null;
  }
}
