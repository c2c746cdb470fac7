/*
 * Pins how a worker record is read and written: the default of each member, the values kept as
 * sent, the wrong types that throw, and a `toJson` result that reads back to an equal worker.
 * `full` is the valid base record that the failure cases spoil one member at a time.
 */
import { JsonDecodeError } from './json';
import { WorkerModel } from './WorkerModel';

/**
 * The order is part of the check: `Object.keys` gives these keys in insertion order, so moving a
 * line in `toJson` fails the test, as does a member added or left out there.
 */
const FIELD_ORDER = [
  'id',
  'userId',
  'name',
  'skillCategory',
  'experienceYears',
  'hourlyRate',
  'dailyRate',
  'bio',
  'cnicNumber',
  'isVerified',
  'verificationStatus',
  'rejectionReason',
  'isAvailable',
  'latitude',
  'longitude',
  'address',
  'ratingAverage',
  'ratingCount',
  'distanceKm',
  'avatar',
];

const full = {
  id: 'w-1',
  userId: 'u-1',
  name: 'Ali Raza',
  skillCategory: 'Plumber',
  experienceYears: 7,
  hourlyRate: 850.5,
  dailyRate: 6000,
  bio: 'Leak repairs, geysers',
  cnicNumber: '35202-1234567-1',
  isVerified: true,
  verificationStatus: 'approved',
  rejectionReason: '',
  isAvailable: false,
  latitude: 31.5204,
  longitude: 74.3587,
  address: 'Gulberg III, Lahore',
  ratingAverage: 4.75,
  ratingCount: 23,
  distanceKm: 2.5,
  avatar: 'https://api.example.pk/api/uploads/p4?expires=1&signature=x',
};

describe('WorkerModel.fromJson', () => {
  test('an empty object gives every default', () => {
    // Spreading copies the instance's own fields into a plain object and `toEqual` compares them
    // all, so a new field with a default has to be added here too. The rates are literals, so a
    // change of the shared default rate shows up as a failure.
    expect({ ...WorkerModel.fromJson({}) }).toEqual({
      id: '',
      userId: '',
      name: 'Professional Tolvana',
      skillCategory: 'General',
      experienceYears: 1,
      hourlyRate: 500,
      dailyRate: 3000,
      bio: '',
      cnicNumber: '',
      isVerified: false,
      verificationStatus: 'approved',
      rejectionReason: '',
      isAvailable: true,
      latitude: 33.6844,
      longitude: 73.0479,
      address: 'Islamabad, Pakistan',
      ratingAverage: 5,
      ratingCount: 0,
      distanceKm: null,
      avatar: '',
    });
  });

  test('every member given is read as sent', () => {
    expect({ ...WorkerModel.fromJson(full) }).toEqual(full);
  });

  test.each([
    ['a null name takes the default', { name: null }, 'name', 'Professional Tolvana'],
    ['an empty name stays empty', { name: '' }, 'name', ''],
    ['experienceYears 3.9 is cut to 3', { experienceYears: 3.9 }, 'experienceYears', 3],
    ['ratingCount 12.0 is 12', { ratingCount: 12.0 }, 'ratingCount', 12],
    ['an integer hourlyRate is a real', { hourlyRate: 750 }, 'hourlyRate', 750],
    ['a null distance is absent', { distanceKm: null }, 'distanceKm', null],
    ['a zero distance is kept', { distanceKm: 0 }, 'distanceKm', 0],
    ['isVerified null is false', { isVerified: null }, 'isVerified', false],
    ['isAvailable false is kept', { isAvailable: false }, 'isAvailable', false],
  ])('%s', (_, json, field, expected) => {
    // `toBe` compares without conversion, so 3.9 must give exactly 3 and a zero distance must not
    // turn into null.
    expect(WorkerModel.fromJson(json)[field as keyof WorkerModel]).toBe(expected);
  });

  test.each([
    ['hourlyRate as the text 750', { hourlyRate: '750' }],
    ['isAvailable as the text true', { isAvailable: 'true' }],
    ['id as the number 42', { id: 42 }],
    ['distanceKm as text', { distanceKm: '2.5' }],
    ['experienceYears as text', { experienceYears: '3' }],
    ['isVerified as 1', { isVerified: 1 }],
    ['name as an object', { name: { en: 'Ali' } }],
  ])('%s fails the whole record', (_, json) => {
    // The bad member is spread last and so replaces the good one; the other 19 stay valid, which
    // leaves it as the only cause of the throw.
    expect(() => WorkerModel.fromJson({ ...full, ...json })).toThrow(JsonDecodeError);
  });
});

describe('WorkerModel.toJson', () => {
  test('writes all 20 members in field order, an absent distance as null', () => {
    const json = WorkerModel.fromJson({ name: 'Sana' }).toJson();
    expect(Object.keys(json)).toEqual(FIELD_ORDER);
    expect(json.distanceKm).toBeNull();
    expect(JSON.stringify(json)).toContain('"distanceKm":null');
  });

  test.each([
    ['a full worker', full],
    ['a worker of defaults', {}],
    ['a worker with a zero distance and empty texts', { distanceKm: 0, name: '', address: '' }],
  ])('%s reads back equal through JSON text', (_, json) => {
    const worker = WorkerModel.fromJson(json);
    // Real JSON text is used because `JSON.stringify` drops undefined members and writes NaN as
    // null, losses that a comparison of objects in memory would miss.
    const back = WorkerModel.fromJson(JSON.parse(JSON.stringify(worker.toJson())));
    expect(back).toEqual(worker);
    // `toEqual` ignores an object's class, so the class is checked apart.
    expect(back).toBeInstanceOf(WorkerModel);
  });
});
