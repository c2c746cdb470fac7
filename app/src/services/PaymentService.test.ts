/*
 * Checks what a payment initiation sends and how each kind of reply becomes a PaymentResult. Every
 * test first calls answer, which replaces the global fetch, and then runs the real service on top
 * of it. The request test inspects the recorded fetch call, while the table compares the whole
 * result field by field.
 */
import { apiBaseUrl } from '../config';
import { PaymentType } from '../models/BookingModel';
import { translations } from '../core/translations';
import { PaymentResult, PaymentService } from './PaymentService';

const NETWORK_ERROR_MESSAGE = translations.en.networkError;

// Fakes the network edge with one reply body, or no connection at all.
function answer(body: unknown | 'offline'): jest.Mock {
  const mock = jest.fn(async () => {
    if (body === 'offline') throw new TypeError('Network request failed');
    return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
  });
  // The replacement stays until the next call of answer, so a test that skipped it would get the
  // previous test's reply.
  global.fetch = mock as unknown as typeof fetch;
  return mock;
}

/**
 * Holds the fields of both gateways at once, so the rows below show that the payment method
 * decides which are kept: PayFast drops the client secret, Stripe drops the address and reference,
 * and cash drops all three.
 */
const gatewayReply = {
  success: true,
  checkoutUrl: 'https://sandbox.payfast.example/checkout/tx-1',
  transactionRef: 'tx-1',
  clientSecret: 'pi_1_secret_2',
};

test('the request names the booking and the method, in that order, for every method', async () => {
  for (const method of Object.values(PaymentType)) {
    const mock = answer({ success: true });
    await PaymentService.processPayment('b-17', method);
    const [url, init] = mock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(`${apiBaseUrl}/api/payments/create-intent`);
    expect(init.method).toBe('POST');
    // Compared as raw text, because parsing the JSON first would hide a change in the order of the
    // members.
    expect(init.body).toBe(`{"bookingId":"b-17","paymentMethod":"${method}"}`);
  }
});

// The expected list follows the constructor of PaymentResult: success, checkoutUrl,
// transactionRef, clientSecret, message.
test.each([
  [
    'PayFast',
    PaymentType.payfast,
    gatewayReply,
    [true, gatewayReply.checkoutUrl, 'tx-1', null, null],
  ],
  ['Stripe', PaymentType.stripe, gatewayReply, [true, null, null, 'pi_1_secret_2', null]],
  ['cash', PaymentType.cash, gatewayReply, [true, null, null, null, null]],
  [
    'Stripe without a secret',
    PaymentType.stripe,
    { success: true },
    [true, null, null, null, null],
  ],
  [
    'PayFast with null members',
    PaymentType.payfast,
    { success: true, checkoutUrl: null, transactionRef: null },
    [true, null, null, null, null],
  ],
  [
    'PayFast with members that are not text',
    PaymentType.payfast,
    { success: true, checkoutUrl: 42, transactionRef: { ref: 'tx-1' } },
    [true, null, null, null, null],
  ],
  [
    'a failure with its text',
    PaymentType.payfast,
    { success: false, message: 'Gateway down' },
    [false, null, null, null, 'Gateway down'],
  ],
  [
    'a failure without text',
    PaymentType.stripe,
    { success: false },
    [false, null, null, null, 'Failed to initialize payment gateway.'],
  ],
  [
    'a failure whose text is not text',
    PaymentType.stripe,
    { success: false, message: 500 },
    [false, null, null, null, 'Failed to initialize payment gateway.'],
  ],
  [
    'success given as text',
    PaymentType.payfast,
    { ...gatewayReply, success: 'true' },
    [false, null, null, null, 'Failed to initialize payment gateway.'],
  ],
  [
    'no connection',
    PaymentType.payfast,
    'offline',
    [false, null, null, null, NETWORK_ERROR_MESSAGE],
  ],
])('%s', async (_, method, body, [success, checkoutUrl, transactionRef, clientSecret, message]) => {
  answer(body);
  const result = await PaymentService.processPayment('b-17', method);
  expect(result).toBeInstanceOf(PaymentResult);
  // Spreading copies the result's own fields into a plain object; fields that do not apply must be
  // null, as toEqual does not accept undefined in place of null.
  expect({ ...result }).toEqual({ success, checkoutUrl, transactionRef, clientSecret, message });
});
