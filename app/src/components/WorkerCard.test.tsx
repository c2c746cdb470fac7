import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { WorkerModel } from '../models/WorkerModel';
import { LocaleProvider } from '../providers/LocaleProvider';
import { renderScreen } from '../test/renderScreen';
import { WorkerCard } from './WorkerCard';

// Icons load their font after the first frame; loaded up front, no test sees that late redraw.
beforeAll(() => MaterialIcons.loadFont());

function workerOf(json: Record<string, unknown>): WorkerModel {
  return WorkerModel.fromJson({ id: 'w1', name: 'Ali Raza', skillCategory: 'Plumber', ...json });
}

function show(json: Record<string, unknown> = {}, onTap = jest.fn()) {
  const rendered = renderScreen(<WorkerCard worker={workerOf(json)} onTap={onTap} />);
  return { ...rendered, onTap };
}

const textOf = (part: string) => screen.getByTestId(`worker-card-w1-${part}`).props.children;

describe('WorkerCard photo and offline copy', () => {
  test('shows the photo in place of the initial when there is one', () => {
    show({ avatar: 'https://api.example.pk/api/uploads/p9?expires=1&signature=s' });
    expect(screen.getByTestId('worker-card-w1-photo').props.source).toEqual({
      uri: 'https://api.example.pk/api/uploads/p9?expires=1&signature=s',
    });
    expect(screen.queryByTestId('worker-card-w1-initial')).toBeNull();
  });

  test('offline, says how old the copy is instead of claiming availability', () => {
    renderScreen(
      <WorkerCard
        worker={workerOf({ isAvailable: true })}
        onTap={jest.fn()}
        updatedText="Last updated: Sun 20 Dec, 5:07 PM"
      />,
    );
    expect(textOf('updated')).toBe('Last updated: Sun 20 Dec, 5:07 PM');
    expect(screen.queryByTestId('worker-card-w1-availability')).toBeNull();
    expect(screen.queryByText('Available Now')).toBeNull();
  });
});

describe('WorkerCard texts', () => {
  test('shows the worker summary', () => {
    show({ ratingAverage: 4.8, ratingCount: 23, hourlyRate: 800, address: 'Gulberg III, Lahore' });
    expect(textOf('initial')).toBe('A');
    expect(textOf('name')).toBe('Ali Raza');
    expect(textOf('skill')).toBe('Plumber');
    expect(textOf('rating')).toBe('4.8 (23)');
    expect(textOf('place')).toBe('Gulberg III');
    expect(textOf('price')).toBe('Rs. 800 / hr');
    expect(screen.getByText('Hourly Rate (PKR)')).toBeTruthy();
  });

  test.each([
    ['an empty name', { name: '' }, 'initial', 'T'],
    ['an empty name line', { name: '' }, 'name', ''],
    ['a lower-case first letter', { name: 'zain' }, 'initial', 'z'],
    ['an Urdu name', { name: 'عمران' }, 'initial', 'ع'],
    ['a leading emoji, whole', { name: '🔧 Fixit' }, 'initial', '🔧'],
    ['the default rating', {}, 'rating', '5.0 (0)'],
    ['a two-decimal rating', { ratingAverage: 4.75, ratingCount: 4 }, 'rating', '4.75 (4)'],
    ['a distance', { distanceKm: 2.5 }, 'place', '2.5 km'],
    ['a whole distance', { distanceKm: 3 }, 'place', '3.0 km'],
    ['a zero distance', { distanceKm: 0, address: 'Karachi' }, 'place', '0.0 km'],
    ['the default address', {}, 'place', 'Islamabad'],
    ['an address without comma', { address: 'Rawalpindi' }, 'place', 'Rawalpindi'],
    ['an empty address', { address: '' }, 'place', ''],
    ['a rate cut toward zero', { hourlyRate: 499.99 }, 'price', 'Rs. 499 / hr'],
    ['grouped thousands', { hourlyRate: 1500 }, 'price', 'Rs. 1,500 / hr'],
  ])('%s', (_, json, part, text) => {
    show(json);
    expect(textOf(part)).toBe(text);
  });
});

describe('WorkerCard marks', () => {
  test.each([
    [true, 'Available Now', '#10B981'],
    [false, 'Busy / Offline', '#9E9E9E'],
  ])('available %p is marked %p in %s on a pale fill', (isAvailable, label, color) => {
    show({ isAvailable });
    const text = screen.getByTestId('worker-card-w1-availability-text');
    expect(text.props.children).toBe(label);
    expect(text).toHaveStyle({ color });
    expect(screen.getByTestId('worker-card-w1-availability')).toHaveStyle({
      backgroundColor: `${color}1F`,
    });
  });

  test('the verified mark is green and only shown for verified workers', () => {
    show({ isVerified: true });
    expect(screen.getByTestId('worker-card-w1-verified')).toHaveStyle({ color: '#10B981' });
    screen.unmount();
    show({ isVerified: false });
    expect(screen.queryByTestId('worker-card-w1-verified')).toBeNull();
  });

  test('the marking follows the language', async () => {
    const { registry } = show({ isAvailable: false });
    await act(() => registry.get(LocaleProvider).toggleLocale());
    expect(textOf('availability-text')).toBe('مصروف / آف لائن');
    expect(screen.getByText('فی گھنٹہ معاوضہ (روپے)')).toBeTruthy();
    // The amount is set apart so that it keeps its place in the Urdu line.
    expect(textOf('price')).toBe('\u2068Rs. 500\u2069 فی گھنٹہ');
  });
});

describe('WorkerCard taps', () => {
  test.each([true, false])('the whole card is one button (available %p)', (isAvailable) => {
    const { onTap } = show({ isAvailable });
    const card = screen.getByRole('button', { name: 'Ali Raza, Plumber' });
    expect(card).toBe(screen.getByTestId('worker-card-w1'));
    fireEvent.press(card);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});
