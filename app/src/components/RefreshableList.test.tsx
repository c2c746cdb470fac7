/*
 * Exercises the phone and web variants of the refreshable list and scroll view while a reload is
 * running. The tests that follow the busy state hand in an onRefresh whose promise they hold open,
 * look at the control, then end the reload through settle and look again. The phone variant is
 * read through the props of RefreshControl, the web variant through its button. One more phone
 * test rejects the reload.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../core/AppTheme';
import { paperSettings } from '../core/paperSettings';
import * as Phone from './RefreshableList';
import * as Web from './RefreshableList.web';

/**
 * The promise executor runs synchronously, so the placeholder has been replaced by the real
 * resolver before the pair is returned.
 */
function deferred() {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

// Ends the reload and lets its settlement reach the component inside act.
async function settle(resolve: () => void) {
  await act(async () => {
    resolve();
    // Promise callbacks run before a timer does, so state changes that follow from resolve() land
    // while act is still open.
    await new Promise((done) => setTimeout(done, 0));
  });
}

function withPaper(element: React.ReactElement) {
  return render(
    <PaperProvider theme={AppTheme.lightTheme} settings={paperSettings}>
      {element}
    </PaperProvider>,
  );
}

const rows = ['a', 'b'];
const renderRow = ({ item }: { item: string }) => <Text>{`row ${item}`}</Text>;

describe('RefreshableList on phones', () => {
  test.each([
    [
      'list',
      (onRefresh: () => Promise<void>) => (
        <Phone.RefreshableList data={rows} renderItem={renderRow} onRefresh={onRefresh} />
      ),
    ],
    [
      'scroll view',
      (onRefresh: () => Promise<void>) => (
        <Phone.RefreshableScrollView onRefresh={onRefresh}>
          <Text>row a</Text>
        </Phone.RefreshableScrollView>
      ),
    ],
  ])('the %s shows the pull indicator until the reload has finished', async (_, make) => {
    const reload = deferred();
    const onRefresh = jest.fn(() => reload.promise);
    withPaper(make(onRefresh));
    expect(screen.getByText('row a')).toBeTruthy();
    expect(screen.queryByTestId('refresh-button')).toBeNull();

    // Looked up anew on each call, because an element kept from before the reload would still
    // carry the old refreshing prop.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props.refreshing).toBe(false);
    act(() => control().props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(control().props.refreshing).toBe(true);

    await settle(reload.resolve);
    expect(control().props.refreshing).toBe(false);
  });

  test('a failed reload still ends the indicator', async () => {
    withPaper(
      <Phone.RefreshableList
        data={rows}
        renderItem={renderRow}
        onRefresh={() => Promise.reject(new Error('offline'))}
      />,
    );
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    // The promise is already rejected when returned; waiting out a zero timer lets the handling of
    // that rejection finish inside act.
    await act(async () => {
      control().props.onRefresh();
      await new Promise((done) => setTimeout(done, 0));
    });
    expect(control().props.refreshing).toBe(false);
  });
});

describe('RefreshableList on the web', () => {
  test.each([
    [
      'list',
      (onRefresh: () => Promise<void>) => (
        <Web.RefreshableList data={rows} renderItem={renderRow} onRefresh={onRefresh} />
      ),
    ],
    [
      'scroll view',
      (onRefresh: () => Promise<void>) => (
        <Web.RefreshableScrollView onRefresh={onRefresh}>
          <Text>row a</Text>
        </Web.RefreshableScrollView>
      ),
    ],
  ])('the %s offers a refresh button that is busy until the reload ends', async (_, make) => {
    const reload = deferred();
    const onRefresh = jest.fn(() => reload.promise);
    withPaper(make(onRefresh));
    expect(screen.getByText('row a')).toBeTruthy();

    const button = screen.getByLabelText('Refresh');
    expect(button).toBe(screen.getByTestId('refresh-button'));
    fireEvent.press(button);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('refresh-button')).toBeDisabled();
    // A second press while busy does not start another reload.
    fireEvent.press(screen.getByTestId('refresh-button'));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await settle(reload.resolve);
    expect(screen.getByTestId('refresh-button')).toBeEnabled();
    fireEvent.press(screen.getByTestId('refresh-button'));
    expect(onRefresh).toHaveBeenCalledTimes(2);
    // The mock returns the same promise each time, already resolved by now, so this second reload
    // ends by itself. The call only lets its state updates happen inside act.
    await settle(reload.resolve);
  });
});
