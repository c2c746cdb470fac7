/*
 * Checks how typed login fields pass to the next login: without a hand-over a take gives null, and
 * after one the fields come out once, from a reader that still watches or has just stopped. The
 * module's state is shared between tests, so each test leaves no reader watching.
 */
import { handOverLoginFields, takeLoginFields, watchLoginFields } from './loginFields';

describe('login fields handed to the next login', () => {
  const typed = { identifier: 'ayesha@example.com', password: 'typed so far' };

  it('gives nothing to a login that no hand-over precedes', () => {
    const stop = watchLoginFields(() => typed);
    expect(takeLoginFields()).toBeNull();
    stop();
    expect(takeLoginFields()).toBeNull();
  });

  it('reads the shown login at the moment the new one asks, and only once', () => {
    let current = { identifier: 'a', password: '' };
    const stop = watchLoginFields(() => current);
    handOverLoginFields();
    // Changed after the hand-over, so fields copied at that earlier moment would fail here.
    current = typed;
    expect(takeLoginFields()).toEqual(typed);
    stop();
    expect(takeLoginFields()).toBeNull();
  });

  it('keeps the fields of a login unmounted before the new one asks', () => {
    const stop = watchLoginFields(() => typed);
    handOverLoginFields();
    stop();
    expect(takeLoginFields()).toEqual(typed);
    expect(takeLoginFields()).toBeNull();
  });

  it('ignores the stop of a login whose place another already took', () => {
    const stopOld = watchLoginFields(() => typed);
    const stopNew = watchLoginFields(() => ({ identifier: 'new', password: '' }));
    stopOld();
    handOverLoginFields();
    expect(takeLoginFields()).toEqual({ identifier: 'new', password: '' });
    stopNew();
  });
});
