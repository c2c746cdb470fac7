/*
 * Checks what the worker detail screen shows for a given record and where its book and back
 * buttons lead. openProfile turns a few JSON fields into a worker and renders the screen with a
 * fake navigation; the tests then look at the screen, and after a press at the calls the fake has
 * recorded. Language is the one thing set up beforehand, through a registry passed in.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { WorkerModel } from '../../models/WorkerModel';
import type { ScreenProps } from '../../navigation/types';
import { fakeNavigation, newRegistry, renderScreen } from '../../test/renderScreen';
import { LocaleProvider } from '../../providers/LocaleProvider';
import { WorkerDetailScreen } from './WorkerDetailScreen';

// Icons render their glyph only once the font is loaded.
beforeAll(() => MaterialIcons.loadFont());

/**
 * The fields are spread after the id, so a test can replace w9. The default registry is made on
 * each call, so one test's provider state does not reach the next.
 */
function openProfile(fields: Record<string, unknown>, registry = newRegistry()) {
  const worker = WorkerModel.fromJson({ id: 'w9', ...fields });
  const navigation = fakeNavigation();
  // The cast through unknown lets the fake stand for the full navigation type. The compiler will
  // therefore not tell when the screen starts to use something the fake lacks; that shows only
  // when the test runs.
  const props = {
    navigation,
    route: { key: 'WorkerDetail', name: 'WorkerDetail', params: { worker } },
  } as unknown as ScreenProps<'WorkerDetail'>;
  renderScreen(<WorkerDetailScreen {...props} />, registry);
  return { navigation, worker };
}

describe('WorkerDetailScreen', () => {
  // The rates have fractions on purpose: 749.5 must show as 749 and 3000.99 as 3,000, so they are
  // cut and not rounded. A whole rating of 5 still gets its decimal.
  it('shows the profile from the record it was opened with', () => {
    openProfile({
      name: 'Kamran',
      skillCategory: 'Carpenter',
      ratingAverage: 5,
      ratingCount: 0,
      hourlyRate: 749.5,
      dailyRate: 3000.99,
      experienceYears: 1,
      isVerified: true,
      bio: 'Doors and cupboards.',
    });
    // Looks inside the app bar only, because getByText throws when a text appears more than once
    // on the screen.
    expect(within(screen.getByTestId('appbar-header')).getByText('Kamran')).toBeTruthy();
    expect(screen.getByTestId('worker-initial')).toHaveTextContent('K');
    expect(screen.getByTestId('worker-verified')).toBeTruthy();
    expect(screen.getByTestId('worker-rating')).toHaveTextContent('5.0 (0 reviews)');
    expect(screen.getByTestId('worker-hourly')).toHaveTextContent('Rs. 749');
    expect(screen.getByTestId('worker-daily')).toHaveTextContent('Rs. 3,000');
    expect(screen.getByTestId('worker-bio')).toHaveTextContent('Doors and cupboards.');
    expect(screen.getByText('1 Years Practical Experience')).toBeTruthy();
  });

  it.each([
    ['an empty bio', '', 'This Tolvana has not written about themselves yet.'],
    ['a bio of spaces', '   ', 'This Tolvana has not written about themselves yet.'],
  ])('shows %s as a note that none is written, never an invented one', (_, bio, shown) => {
    openProfile({ bio });
    expect(screen.getByTestId('worker-bio')).toHaveTextContent(shown);
  });

  // The last row sets the flag and the status against each other, and the status must win. The
  // first test gives the flag with no status and does get the verified mark.
  it.each([
    ['pending', { isVerified: false, verificationStatus: 'pending' }],
    ['rejected', { isVerified: false, verificationStatus: 'rejected' }],
    ['flagged but not verified', { isVerified: true, verificationStatus: 'pending' }],
  ])('claims no identity checks for a worker %s', (_, fields) => {
    // The blank name also checks the initial used when there is no name to take it from.
    openProfile({ name: '', ...fields });
    expect(screen.getByTestId('worker-initial')).toHaveTextContent('T');
    expect(screen.getByTestId('worker-verification-pending')).toHaveTextContent(
      /Verification pending/,
    );
    // queryBy gives null when nothing matches, where getBy would throw, so absence is checked this
    // way.
    expect(screen.queryByText('NADRA CNIC Verified')).toBeNull();
    expect(screen.queryByText('Police Clearance Checked')).toBeNull();
  });

  it('shows the checks for a verified worker, and no invented experience for a new one', () => {
    openProfile({ isVerified: true, verificationStatus: 'verified', experienceYears: 0 });
    expect(screen.getByText('NADRA CNIC Verified')).toBeTruthy();
    expect(screen.getByText('Police Clearance Checked')).toBeTruthy();
    expect(screen.queryByTestId('worker-verification-pending')).toBeNull();
    // The pattern leaves out the number, so a line with 0 years would fail here too.
    expect(screen.queryByText(/Years Practical Experience/)).toBeNull();
    expect(screen.getByText('Experience not given yet')).toBeTruthy();
  });

  it('shows a photo when the worker has one, the initial otherwise', () => {
    openProfile({ name: 'Kamran', avatar: 'https://api.example.pk/api/uploads/p3?e=1&s=x' });
    // The whole address must reach the image, query part included.
    expect(screen.getByTestId('worker-photo').props.source).toEqual({
      uri: 'https://api.example.pk/api/uploads/p3?e=1&s=x',
    });
    expect(screen.queryByTestId('worker-initial')).toBeNull();
  });

  it('says why a busy worker cannot be booked, with the button disabled', () => {
    const { navigation } = openProfile({ isAvailable: false });
    expect(screen.getByTestId('worker-busy-reason')).toHaveTextContent(/busy or offline/);
    // Pressed on purpose: the reason text alone would not prove that the button does nothing.
    fireEvent.press(screen.getByTestId('book-button'));
    expect(navigation.push).not.toHaveBeenCalled();
  });

  it('books an available worker, opening the form for the same record', () => {
    const { navigation, worker } = openProfile({ isAvailable: true });
    expect(screen.queryByTestId('worker-busy-reason')).toBeNull();
    fireEvent.press(screen.getByTestId('book-button'));
    expect(navigation.push).toHaveBeenCalledWith('BookingCreate', { worker });
    // The check above compares by content, so a copy of the worker would pass it; toBe demands the
    // very same object.
    expect(navigation.push.mock.calls[0][1].worker).toBe(worker);
  });

  it('shows every heading in Urdu', async () => {
    const registry = newRegistry();
    // Awaited before rendering, so the first draw is already in Urdu.
    await registry.get(LocaleProvider).toggleLocale();
    openProfile({}, registry);
    expect(screen.getByText('تولوانا بلائیں')).toBeTruthy();
    // Each pair is checked both ways, so a heading drawn in both languages fails as well.
    for (const [english, urdu] of [
      ['Hourly Rate', 'فی گھنٹہ ریٹ'],
      ['Daily Full Day', 'پورے دن کا ریٹ'],
      ['About Tolvana', 'تولوانا کے بارے میں'],
      ['Verification & Safety', 'تصدیق اور حفاظت'],
    ]) {
      expect(screen.getByText(urdu)).toBeTruthy();
      expect(screen.queryByText(english)).toBeNull();
    }
  });

  it('goes back with the back action', () => {
    const { navigation } = openProfile({});
    // Found by its accessibility label, so losing the label fails the test too.
    fireEvent.press(screen.getByLabelText('Back'));
    expect(navigation.goBack).toHaveBeenCalled();
  });
});
