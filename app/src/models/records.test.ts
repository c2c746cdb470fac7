/*
 * Reads a worker, a user and a message from JSON and expects `toJson` to give the same members
 * back. A member that is misnamed on either side comes out as its default or under another key,
 * and the comparison fails.
 */
import type { JsonObject } from './json';
import { MessageModel } from './MessageModel';
import { UserModel } from './UserModel';
import { WorkerModel } from './WorkerModel';

// Every member differs from its default, so a member read under the wrong name shows.
const worker = {
  id: 'w-3',
  userId: 'u-3',
  name: 'Bilal Ahmed',
  skillCategory: 'Painter',
  experienceYears: 9,
  hourlyRate: 950,
  dailyRate: 5700,
  bio: 'Weather coat',
  cnicNumber: '35202-7654321-3',
  isVerified: true,
  verificationStatus: 'rejected',
  rejectionReason: 'The CNIC photo is blurred',
  isAvailable: false,
  latitude: 24.8607,
  longitude: 67.0011,
  address: 'Clifton, Karachi',
  ratingAverage: 4.2,
  ratingCount: 11,
  distanceKm: 3.5,
  avatar: 'https://cdn.example.pk/w-3.jpg',
};

// Each `fromJson` is passed detached from its class, so it has to name the class it builds and not
// rely on `this`.
test.each<[string, (json: JsonObject) => { toJson(): JsonObject }, JsonObject]>([
  ['a worker', WorkerModel.fromJson, worker],
  [
    'a user',
    UserModel.fromJson,
    {
      id: 'u-3',
      name: 'Bilal Ahmed',
      phone: '+923001234567',
      email: 'bilal@example.pk',
      role: 'worker',
      avatar: 'https://cdn.example.pk/u-3.png',
      phoneVerified: false,
      workerProfile: worker,
    },
  ],
  [
    'a message',
    MessageModel.fromJson,
    {
      id: 'm-5',
      bookingId: 'b-17',
      senderId: 'u-2',
      receiverId: 'w-3',
      messageText: 'Salaam',
      mediaUrl: 'https://cdn.example.pk/m-5.jpg',
      isRead: true,
      timestamp: '2025-03-01T09:05:00.000Z',
    },
  ],
])('%s is read member by member and written back as sent', (_case, read, json) => {
  // `toEqual` ignores key order, so the user above may list `workerProfile` last.
  expect(read(json).toJson()).toEqual(json);
});
