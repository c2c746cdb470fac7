/*
 * Holds a booking as an immutable-typed record and converts it from and to JSON. Reading goes
 * member by member through typed readers that supply a default, then through the constructor,
 * which fills in the two optional fields. Writing produces a plain object that can be read back
 * into an equal record. Status and payment values stay plain text, so a value this app does not
 * know survives the round trip.
 */
import { BookingStatus } from '@tolvana/domain';

import { readDateTime, type DateTime } from './dates';
import { readBool, readReal, readText, readTextList, type JsonObject } from './json';

/** How a booking is paid; the text form is what requests send and records hold. */
export const PaymentType = {
  cash: 'cash',
  payfast: 'payfast',
  stripe: 'stripe',
} as const;
/**
 * The union "cash" | "payfast" | "stripe", derived from the object above; a new entry there widens
 * the type by itself, as long as "as const" stays.
 */
export type PaymentType = (typeof PaymentType)[keyof typeof PaymentType];

/**
 * The constructor's input. Named fields keep the many strings from being swapped by position,
 * which the compiler would not notice.
 */
export type BookingFields = {
  readonly id: string;
  readonly customerId: string;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly workerId: string;
  readonly workerName: string;
  readonly skillCategory: string;
  readonly serviceDescription: string;
  readonly address: string;
  /**
   * Keeps whether it was sent as UTC or local time, and toJson writes it back in the same form.
   */
  readonly scheduledTime: DateTime;
  /**
   * Typed as string rather than as a union: "COMPLETED" is kept as sent and is not the same as
   * "completed", so comparisons must allow for values that match no known status.
   */
  readonly status: string;
  readonly totalPrice: number;
  /**
   * Also plain text, so it may hold something outside PaymentType; check it before treating it as
   * one.
   */
  readonly paymentMethod: string;
  readonly paymentStatus: string;
  /**
   * False when the member is absent or null.
   */
  readonly ratingSubmitted: boolean;
  /** "customer", "worker" or "system" once cancelled; "" otherwise. */
  readonly cancelledBy: string;
  readonly cancelReason: string;
  /** Signed, expiring addresses of the problem's photos, in the order attached. */
  readonly photoUrls?: readonly string[];
  /** The worker's phone, given to the customer once the worker has accepted; else "". */
  readonly workerPhone?: string;
};

/** The app's copy of one booking; a change reaches the app as a fresh record. */
export class BookingModel implements BookingFields {
  readonly id: string;
  readonly customerId: string;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly workerId: string;
  readonly workerName: string;
  readonly skillCategory: string;
  readonly serviceDescription: string;
  readonly address: string;
  readonly scheduledTime: DateTime;
  readonly status: string;
  readonly totalPrice: number;
  readonly paymentMethod: string;
  readonly paymentStatus: string;
  readonly ratingSubmitted: boolean;
  readonly cancelledBy: string;
  readonly cancelReason: string;
  /**
   * Not optional here, unlike in BookingFields, so readers of a booking need no check for
   * undefined.
   */
  readonly photoUrls: readonly string[];
  readonly workerPhone: string;

  /**
   * Assigns field by field without checking anything; type checks on received data happen in
   * fromJson. A new member has to be added to the fields type, the class, this constructor,
   * fromJson and toJson, and to the field order in the test.
   */
  constructor(fields: BookingFields) {
    this.id = fields.id;
    this.customerId = fields.customerId;
    this.customerName = fields.customerName;
    this.customerPhone = fields.customerPhone;
    this.workerId = fields.workerId;
    this.workerName = fields.workerName;
    this.skillCategory = fields.skillCategory;
    this.serviceDescription = fields.serviceDescription;
    this.address = fields.address;
    this.scheduledTime = fields.scheduledTime;
    this.status = fields.status;
    this.totalPrice = fields.totalPrice;
    this.paymentMethod = fields.paymentMethod;
    this.paymentStatus = fields.paymentStatus;
    this.ratingSubmitted = fields.ratingSubmitted;
    this.cancelledBy = fields.cancelledBy;
    this.cancelReason = fields.cancelReason;
    // The caller's array is kept, not copied, so changing it afterwards would change this record
    // too.
    this.photoUrls = fields.photoUrls ?? [];
    this.workerPhone = fields.workerPhone ?? '';
  }

  /** Throws `JsonDecodeError` when a member has the wrong JSON type. */
  static fromJson(json: JsonObject): BookingModel {
    // An absent or null member takes the default given here, while one of the wrong type throws
    // and no booking is made. An empty object therefore gives a pending cash booking with price 0,
    // no photos and the current local time.
    return new BookingModel({
      id: readText(json, 'id', ''),
      customerId: readText(json, 'customerId', ''),
      customerName: readText(json, 'customerName', 'Customer'),
      customerPhone: readText(json, 'customerPhone', ''),
      workerId: readText(json, 'workerId', ''),
      workerName: readText(json, 'workerName', 'Tolvana'),
      skillCategory: readText(json, 'skillCategory', ''),
      serviceDescription: readText(json, 'serviceDescription', ''),
      address: readText(json, 'address', ''),
      scheduledTime: readDateTime(json, 'scheduledTime'),
      status: readText(json, 'status', BookingStatus.pending),
      totalPrice: readReal(json, 'totalPrice', 0),
      paymentMethod: readText(json, 'paymentMethod', PaymentType.cash),
      paymentStatus: readText(json, 'paymentStatus', 'pending'),
      ratingSubmitted: readBool(json, 'ratingSubmitted', false),
      cancelledBy: readText(json, 'cancelledBy', ''),
      cancelReason: readText(json, 'cancelReason', ''),
      photoUrls: readTextList(json, 'photoUrls'),
      workerPhone: readText(json, 'workerPhone', ''),
    });
  }

  /** The 19 members in field order. */
  toJson(): JsonObject {
    // The order of these lines is the order in the JSON text, and the test checks it. The time
    // becomes ISO text, and the photo list is copied so that changing the result leaves this
    // record alone.
    return {
      id: this.id,
      customerId: this.customerId,
      customerName: this.customerName,
      customerPhone: this.customerPhone,
      workerId: this.workerId,
      workerName: this.workerName,
      skillCategory: this.skillCategory,
      serviceDescription: this.serviceDescription,
      address: this.address,
      scheduledTime: this.scheduledTime.toIsoString(),
      status: this.status,
      totalPrice: this.totalPrice,
      paymentMethod: this.paymentMethod,
      paymentStatus: this.paymentStatus,
      ratingSubmitted: this.ratingSubmitted,
      cancelledBy: this.cancelledBy,
      cancelReason: this.cancelReason,
      photoUrls: [...this.photoUrls],
      workerPhone: this.workerPhone,
    };
  }
}
