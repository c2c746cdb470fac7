/*
 * Starts the payment of a booking. The handler settles who is asking and whether the booking can
 * still be paid, then takes the booking's open payment, reusing a stored one or opening a new one
 * at the gateway. The answer depends on the method: nothing for cash, a client secret for
 * `stripe`, and a checkout address with a reference otherwise.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { currentUser } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { nowIso } from '../context.js';
import { isUniqueViolation } from '../db/database.js';
import { findOpenPayment, insertPayment } from '../db/payments.js';
import type { PaymentRow } from '../db/schema.js';
import type { OnlineMethod } from '../payments/gateway.js';
import { publicBaseUrl } from '../payments/publicBaseUrl.js';
import { conflict, forbidden } from '../errors.js';
import { ok } from '../schemas/common.js';
import { createIntentSchema } from '../schemas/payments.js';
import { partyBooking } from './bookingAccess.js';

export function paymentRoutes(ctx: AppContext) {
  const { db } = ctx.database;

  /** The booking's open payment, opened at the gateway when there is none yet. */
  async function openPayment(
    bookingId: number,
    method: OnlineMethod,
    amount: number,
  ): Promise<PaymentRow> {
    const open = await findOpenPayment(db, bookingId);
    // A stored open payment is returned as it is; `method` and `amount` count only when a new one
    // is opened.
    if (open) return open;
    const opened = await ctx.gateway.open({ bookingId, method, amount });
    const now = nowIso();
    try {
      await insertPayment(db, {
        booking_id: bookingId,
        open_booking_id: bookingId,
        method,
        gateway: ctx.gateway.name,
        reference: opened.reference,
        client_secret: opened.clientSecret,
        amount,
        status: 'open',
        created_at: now,
        updated_at: now,
      });
    } catch (error) {
      // A simultaneous request opened one first: both callers get that one.
      if (!isUniqueViolation(error)) throw error;
    }
    // Read back instead of built from `opened`: after a lost race the stored row holds the other
    // request's reference and secret, and those are what both callers must use.
    const stored = await findOpenPayment(db, bookingId);
    if (!stored) throw conflict('payment_not_opened');
    return stored;
  }

  const plugin: FastifyPluginAsyncTypebox = async (app) => {
    app.post('/api/payments/create-intent', { schema: createIntentSchema }, async (request) => {
      const user = currentUser(request);
      const { booking, party } = await partyBooking(db, request.body.bookingId, user);
      if (party !== 'customer') {
        throw forbidden('pay_own_only');
      }
      const method = request.body.paymentMethod;
      // Compared before the cash exit, so a request naming cash gets through only for a booking
      // that is itself to be paid in cash.
      if (method !== booking.payment_method) {
        throw conflict('paid_other_way', { method: booking.payment_method });
      }
      // Cash needs no gateway and leaves before the status checks below.
      if (method === 'cash') return ok({});
      if (booking.status === 'cancelled') throw conflict('booking_cancelled');
      if (booking.payment_status === 'paid') throw conflict('already_paid');
      // The amount comes from the booking row, not from the request, so a caller cannot choose the
      // price.
      const payment = await openPayment(booking.id, method, booking.total_price);
      if (method === 'stripe') return ok({ clientSecret: payment.client_secret });
      return ok({
        checkoutUrl: ctx.gateway.checkoutUrl(
          method,
          payment.reference,
          publicBaseUrl(ctx.config, app.server),
        ),
        transactionRef: payment.reference,
      });
    });
  };
  return plugin;
}
