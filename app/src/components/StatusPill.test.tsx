/*
 * Checks the pill's label, text style and colours for a table of statuses, then its Urdu label
 * after a language switch. The table covers known words in different cases, unknown words and the
 * empty string.
 */
import { act, screen } from '@testing-library/react-native';

import { LocaleProvider } from '../providers/LocaleProvider';
import { renderScreen } from '../test/renderScreen';
import { StatusPill } from './StatusPill';

describe('StatusPill', () => {
  // The last rows pin exact matching: a space instead of the underscore, or a leading space, still
  // gives a readable label but falls back to grey.
  test.each([
    ['pending', 'PENDING', '#F59E0B'],
    ['PENDING', 'PENDING', '#F59E0B'],
    ['accepted', 'ACCEPTED', '#10B981'],
    ['approved', 'APPROVED', '#10B981'],
    ['completed', 'COMPLETED', '#10B981'],
    ['COMPLETED', 'COMPLETED', '#10B981'],
    ['en_route', 'EN ROUTE', '#3B82F6'],
    ['in_progress', 'IN PROGRESS', '#3B82F6'],
    ['cancelled', 'CANCELLED', '#EF4444'],
    ['Cancelled', 'CANCELLED', '#EF4444'],
    ['rejected', 'REJECTED', '#EF4444'],
    ['on_hold', 'ON HOLD', '#9E9E9E'],
    ['waiting_for_parts', 'WAITING FOR PARTS', '#9E9E9E'],
    ['en route', 'EN ROUTE', '#9E9E9E'],
    [' pending', ' PENDING', '#9E9E9E'],
    ['', '', '#9E9E9E'],
  ])('%p reads %p in %s, on a pale fill and outline of that colour', (status, text, color) => {
    renderScreen(<StatusPill status={status} />);
    const label = screen.getByTestId('status-pill-text');
    expect(label.props.children).toBe(text);
    expect(label).toHaveStyle({ color, fontSize: 11, fontWeight: 'bold', letterSpacing: 0.5 });
    // The two added hex digits are the opacity: 0.15 of 255 is about 38, hex 26, and 0.4 of 255 is
    // 102, hex 66.
    expect(screen.getByTestId('status-pill')).toHaveStyle({
      backgroundColor: `${color}26`,
      borderColor: `${color}66`,
      borderWidth: 1,
      borderRadius: 20,
    });
  });

  test('the label is the status table’s Urdu text in Urdu', async () => {
    const { registry } = renderScreen(<StatusPill status="in_progress" />);
    await act(() => registry.get(LocaleProvider).toggleLocale());
    expect(registry.get(LocaleProvider).isUrdu).toBe(true);
    expect(screen.getByTestId('status-pill-text').props.children).toBe('کام جاری ہے');
  });
});
