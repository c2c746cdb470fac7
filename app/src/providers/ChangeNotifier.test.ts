/*
 * Checks the observer base that the state holders extend: both ways of registering a listener, the
 * version counter beside them, and the idle starting state of three real holders.
 */
import { AuthProvider } from './AuthProvider';
import { BookingProvider } from './BookingProvider';
import { ChangeNotifier } from './ChangeNotifier';
import { WorkerProvider } from './WorkerProvider';

class Counter extends ChangeNotifier {
  /**
   * `notifyListeners` is protected, so the test needs a subclass to trigger it from outside.
   */
  bump(): void {
    this.notifyListeners();
  }
}

test('a subscription hears every notification until it is ended, and the version moves on', () => {
  const counter = new Counter();
  const heard = jest.fn();
  const other = jest.fn();
  const unsubscribe = counter.subscribe(heard);
  counter.addListener(other);
  const first = counter.getVersion();
  counter.bump();
  expect(counter.getVersion()).not.toBe(first);
  unsubscribe();
  counter.removeListener(other);
  // This second notification has no listeners left, so both counts must stay at 1.
  counter.bump();
  expect(heard).toHaveBeenCalledTimes(1);
  expect(other).toHaveBeenCalledTimes(1);
});

test.each([
  ['AuthProvider', () => new AuthProvider()],
  ['WorkerProvider', () => new WorkerProvider()],
  ['BookingProvider', () => new BookingProvider()],
])('a new %s is not loading', (_name, make) => {
  expect(make().isLoading).toBe(false);
});
