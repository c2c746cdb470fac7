import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { WorkerModel } from '../../models/WorkerModel';
import type { ScreenProps } from '../../navigation/types';
import { fakeNavigation, newRegistry, renderScreen } from '../../test/renderScreen';
import { LocaleProvider } from '../../providers/LocaleProvider';
import { WorkerDetailScreen } from './WorkerDetailScreen';

// Icons render their glyph only once the font is loaded.
beforeAll(() => MaterialIcons.loadFont());

function openProfile(fields: Record<string, unknown>, registry = newRegistry()) {
  const worker = WorkerModel.fromJson({ id: 'w9', ...fields });
  const navigation = fakeNavigation();
  const props = {
    navigation,
    route: { key: 'WorkerDetail', name: 'WorkerDetail', params: { worker } },
  } as unknown as ScreenProps<'WorkerDetail'>;
  renderScreen(<WorkerDetailScreen {...props} />, registry);
  return { navigation, worker };
}

describe('WorkerDetailScreen', () => {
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
    ['an empty bio', '', 'Experienced skilled worker with certified background check.'],
    ['a bio of spaces', '   ', '   '],
  ])('shows %s as the stand-in or unchanged', (_, bio, shown) => {
    openProfile({ bio });
    expect(screen.getByTestId('worker-bio').props.children).toBe(shown);
  });

  it('shows T for an empty name and the four safety rows even when unverified', () => {
    openProfile({ name: '', isVerified: false, verificationStatus: 'pending' });
    expect(screen.getByTestId('worker-initial')).toHaveTextContent('T');
    expect(screen.queryByTestId('worker-verified')).toBeNull();
    for (const row of [
      'NADRA CNIC Verified',
      'Police Clearance Checked',
      '1 Years Practical Experience',
      '7-Day Job Warranty',
    ]) {
      expect(screen.getByText(row)).toBeTruthy();
    }
  });

  it('books a busy worker too, opening the form for the same record', () => {
    const { navigation, worker } = openProfile({ isAvailable: false });
    fireEvent.press(screen.getByTestId('book-button'));
    expect(navigation.push).toHaveBeenCalledWith('BookingCreate', { worker });
    expect(navigation.push.mock.calls[0][1].worker).toBe(worker);
  });

  it('shows every heading in Urdu', async () => {
    const registry = newRegistry();
    await registry.get(LocaleProvider).toggleLocale();
    openProfile({}, registry);
    expect(screen.getByText('تولوانا بلائیں')).toBeTruthy();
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
    fireEvent.press(screen.getByLabelText('Back'));
    expect(navigation.goBack).toHaveBeenCalled();
  });
});
