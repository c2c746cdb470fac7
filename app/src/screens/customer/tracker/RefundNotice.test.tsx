/*
 * Checks that the notice appears in both languages for a refund that is due and stays away for
 * other statuses.
 */
import { screen, within } from '@testing-library/react-native';

import { LocaleProvider } from '../../../providers/LocaleProvider';
import { newRegistry, renderScreen } from '../../../test/renderScreen';
import { RefundNotice } from './RefundNotice';

describe('RefundNotice', () => {
  it.each([
    ['en', 'Refund due'],
    ['ur', 'رقم کی واپسی باقی ہے'],
  ])('tells of the refund in %s', async (language, title) => {
    const registry = newRegistry();
    // Toggled before rendering, so the first draw is already in Urdu; the English case relies on
    // the registry's starting language.
    if (language === 'ur') await registry.get(LocaleProvider).toggleLocale();
    renderScreen(<RefundNotice paymentStatus="refund_due" />, registry);
    expect(within(screen.getByTestId('refund-due')).getByText(title)).toBeTruthy();
  });

  // 'Refund_Due' shows that the match is case-sensitive.
  it.each(['pending', 'paid', 'failed', 'Refund_Due', ''])('shows nothing for "%s"', (status) => {
    renderScreen(<RefundNotice paymentStatus={status} />);
    expect(screen.queryByTestId('refund-due') === null).toBe(true);
  });
});
