/*
 * Checks that a list of bookings is reduced to distinct workers in list order.
 */
import { BookingModel } from '../../models/BookingModel';
import { workersBookedBefore } from './bookedBefore';

const booking = (id: string, workerId: string, workerName: string) =>
  BookingModel.fromJson({ id, workerId, workerName, skillCategory: 'Plumber' });

test('each worker once, newest booking first, whatever became of the bookings', () => {
  // Newest first, as the function expects: w2 appears twice and keeps its b4 place, and b1, with
  // no worker id, is dropped.
  const list = [
    booking('b4', 'w2', 'Ali'),
    booking('b3', 'w1', 'Bilal'),
    booking('b2', 'w2', 'Ali'),
    booking('b1', '', 'Tolvana'),
  ];
  expect(workersBookedBefore(list)).toEqual([
    { workerId: 'w2', workerName: 'Ali', skillCategory: 'Plumber' },
    { workerId: 'w1', workerName: 'Bilal', skillCategory: 'Plumber' },
  ]);
  expect(workersBookedBefore([])).toEqual([]);
});
