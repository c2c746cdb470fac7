/*
 * Holds one worker's record as read-only fields and converts it from and to JSON. `fromJson`
 * passes each member through a typed reader, which throws on a wrong type and puts a default (null
 * for the distance) in place of an absent or null member, then hands the lot to the constructor;
 * `toJson` lists the same members again. A new field therefore has to be added to `WorkerFields`,
 * the class, the constructor, `fromJson` and `toJson` together.
 */
import { DEFAULT_HOURLY_RATE, dailyRateFor } from '@tolvana/domain';

import { readBool, readInt, readOptionalReal, readReal, readText, type JsonObject } from './json';

/**
 * Named input for the constructor, so that its many members of the same type can't be swapped by
 * position. The optional members may be left out by a caller; the class itself holds a string for
 * them in any case.
 */
export type WorkerFields = {
  readonly id: string;
  readonly userId: string;
  readonly name: string;
  readonly skillCategory: string;
  readonly experienceYears: number;
  readonly hourlyRate: number;
  readonly dailyRate: number;
  readonly bio: string;
  readonly cnicNumber: string;
  readonly isVerified: boolean;
  readonly verificationStatus: string;
  /** What an operator asked the worker to correct; only in the worker's own record. */
  readonly rejectionReason?: string;
  readonly isAvailable: boolean;
  readonly latitude: number;
  readonly longitude: number;
  readonly address: string;
  readonly ratingAverage: number;
  readonly ratingCount: number;
  /**
   * Null stands for no distance, while 0 is a real value that must survive, so test this against
   * null and not for truthiness.
   */
  readonly distanceKm: number | null;
  /** A signed, expiring address of the photo; "" when there is none. */
  readonly avatar?: string;
};

/** One worker's public profile. */
export class WorkerModel implements WorkerFields {
  readonly id: string;
  readonly userId: string;
  readonly name: string;
  readonly skillCategory: string;
  readonly experienceYears: number;
  readonly hourlyRate: number;
  readonly dailyRate: number;
  readonly bio: string;
  readonly cnicNumber: string;
  readonly isVerified: boolean;
  readonly verificationStatus: string;
  readonly rejectionReason: string;
  readonly isAvailable: boolean;
  readonly latitude: number;
  readonly longitude: number;
  readonly address: string;
  readonly ratingAverage: number;
  readonly ratingCount: number;
  readonly distanceKm: number | null;
  readonly avatar: string;

  constructor(fields: WorkerFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.name = fields.name;
    this.skillCategory = fields.skillCategory;
    this.experienceYears = fields.experienceYears;
    this.hourlyRate = fields.hourlyRate;
    this.dailyRate = fields.dailyRate;
    this.bio = fields.bio;
    this.cnicNumber = fields.cnicNumber;
    this.isVerified = fields.isVerified;
    this.verificationStatus = fields.verificationStatus;
    // `??` replaces only undefined and null, so an empty reason passes through unchanged.
    this.rejectionReason = fields.rejectionReason ?? '';
    this.isAvailable = fields.isAvailable;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.address = fields.address;
    this.ratingAverage = fields.ratingAverage;
    this.ratingCount = fields.ratingCount;
    this.distanceKm = fields.distanceKm;
    this.avatar = fields.avatar ?? '';
  }

  /** Throws `JsonDecodeError` when a member has the wrong JSON type. */
  static fromJson(json: JsonObject): WorkerModel {
    // Each default is applied on its own. A record with an `hourlyRate` of 850 and no `dailyRate`
    // gets the daily rate worked out from `DEFAULT_HOURLY_RATE`, not from 850. Empty text counts
    // as present and is kept, and `readInt` cuts an `experienceYears` of 3.9 to 3.
    return new WorkerModel({
      id: readText(json, 'id', ''),
      userId: readText(json, 'userId', ''),
      name: readText(json, 'name', 'Professional Tolvana'),
      skillCategory: readText(json, 'skillCategory', 'General'),
      experienceYears: readInt(json, 'experienceYears', 1),
      hourlyRate: readReal(json, 'hourlyRate', DEFAULT_HOURLY_RATE),
      dailyRate: readReal(json, 'dailyRate', dailyRateFor(DEFAULT_HOURLY_RATE)),
      bio: readText(json, 'bio', ''),
      cnicNumber: readText(json, 'cnicNumber', ''),
      isVerified: readBool(json, 'isVerified', false),
      verificationStatus: readText(json, 'verificationStatus', 'approved'),
      rejectionReason: readText(json, 'rejectionReason', ''),
      isAvailable: readBool(json, 'isAvailable', true),
      latitude: readReal(json, 'latitude', 33.6844),
      longitude: readReal(json, 'longitude', 73.0479),
      address: readText(json, 'address', 'Islamabad, Pakistan'),
      ratingAverage: readReal(json, 'ratingAverage', 5),
      ratingCount: readInt(json, 'ratingCount', 0),
      distanceKm: readOptionalReal(json, 'distanceKm'),
      avatar: readText(json, 'avatar', ''),
    });
  }

  /** All 20 members in field order; an absent distance is written as null. */
  toJson(): JsonObject {
    // Defaults are written as plain values, so a member that was absent from the source is present
    // after a round trip, and reading it again gives an equal worker.
    return {
      id: this.id,
      userId: this.userId,
      name: this.name,
      skillCategory: this.skillCategory,
      experienceYears: this.experienceYears,
      hourlyRate: this.hourlyRate,
      dailyRate: this.dailyRate,
      bio: this.bio,
      cnicNumber: this.cnicNumber,
      isVerified: this.isVerified,
      verificationStatus: this.verificationStatus,
      rejectionReason: this.rejectionReason,
      isAvailable: this.isAvailable,
      latitude: this.latitude,
      longitude: this.longitude,
      address: this.address,
      ratingAverage: this.ratingAverage,
      ratingCount: this.ratingCount,
      distanceKm: this.distanceKm,
      avatar: this.avatar,
    };
  }
}
