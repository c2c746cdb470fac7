/*
 * Describes the request that opens a payment and the reply that serves more than one gateway. The
 * payment methods come from the booking schemas, so both accept the same words.
 */
import { Type } from 'typebox';
import { PAYMENT_METHODS } from './bookings.js';
import { ERROR_REPLIES, Line, Ok, Word } from './common.js';

/**
 * The reply fields are optional because each belongs to one gateway; a client must check which are
 * present, and that `checkoutUrl` or `clientSecret` is not null.
 */
export const createIntentSchema = {
  summary: 'Open the payment of a booking at its gateway',
  tags: ['payments'],
  security: [{ bearer: [] }],
  body: Type.Object({
    bookingId: Line('Booking id', 40),
    paymentMethod: Word(PAYMENT_METHODS, 'Payment method'),
  }),
  response: {
    200: Ok({
      checkoutUrl: Type.Optional(
        Type.Union([Type.String(), Type.Null()], { description: 'PayFast: the checkout page.' }),
      ),
      transactionRef: Type.Optional(Type.String({ description: 'PayFast: the reference.' })),
      clientSecret: Type.Optional(
        Type.Union([Type.String(), Type.Null()], { description: 'Stripe: the client secret.' }),
      ),
    }),
    ...ERROR_REPLIES,
  },
};
