/*
 * Checks how booking statuses map to dashboard groups and that splitting a list keeps its order.
 */
import { BookingModel } from '../../models/BookingModel';
import { groupOf, groupRequests } from './requestGroups';

// Matching is exact: the capitalised "Completed" equals no known status, so it falls through to
// active.
test.each([
  ['pending', 'new'],
  ['accepted', 'active'],
  ['en_route', 'active'],
  ['in_progress', 'active'],
  ['completed', 'done'],
  ['cancelled', 'done'],
  ['Completed', 'active'],
])('%s belongs to %s', (status, group) => {
  expect(groupOf(status)).toBe(group);
});

test('each group keeps the list order', () => {
  // Ids record the original positions, making any reordering visible.
  const list = ['pending', 'completed', 'accepted', 'pending', 'cancelled'].map((status, index) =>
    BookingModel.fromJson({ id: `b${index}`, status }),
  );
  const ids = (bookings: BookingModel[]) => bookings.map((booking) => booking.id);
  const groups = groupRequests(list);
  expect(ids(groups.new)).toEqual(['b0', 'b3']);
  expect(ids(groups.active)).toEqual(['b2']);
  expect(ids(groups.done)).toEqual(['b1', 'b4']);
});
