/*
 * Serves the HTML checkout on which a person settles a payment opened by the sandbox gateway. A
 * GET looks the payment up by its reference and shows the two forms, the outcome if it is already
 * settled, or why the booking can't be paid. A POST from either form must pass the reference and
 * same-origin checks before recordPaymentOutcome runs; the payment is then read again, so the
 * answer shows what is stored. The module keeps no state of its own between requests. The last
 * function masks references in addresses meant for logs.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config.js';
import { nowIso } from '../context.js';
import { type BookingRecord, findBooking } from '../db/bookings.js';
import { findPaymentByReference } from '../db/payments.js';
import type { Database, PaymentRow } from '../db/schema.js';
import type { EventHub } from '../events/hub.js';
import { recordPaymentOutcome } from '../events/records.js';
import type { UploadService } from '../uploads/service.js';
import { publicBaseUrl } from './publicBaseUrl.js';
import { SANDBOX_CHECKOUT_PATH } from './sandboxGateway.js';

/**
 * Covers what the sandbox gateway issues: sbx_ plus 24 base64url characters, within the 10 to 64
 * allowed here. Anything else gets the same 404 as an unknown reference, without a database
 * lookup.
 */
const REFERENCE = /^sbx_[A-Za-z0-9_-]{10,64}$/;

/**
 * Replaces in a single pass, so the ampersand of an inserted entity is not escaped a second time.
 * Both quote characters are covered, so the result also fits inside a quoted attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch,
  );
}

/**
 * Escapes the title but inserts the body as it stands, so callers must pass stored text through
 * escapeHtml before putting it in the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="same-origin">
<title>${escapeHtml(title)} · Tolvana sandbox payment</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f1f5f9;color:#0f172a}
main{max-width:420px;margin:40px auto;background:#fff;border-radius:16px;padding:24px}
h1{font-size:22px;color:#0d5c3a}.amount{font-size:32px;font-weight:700;margin:16px 0}
form{display:inline}button{font-size:16px;padding:12px 20px;border-radius:10px;border:0;margin:8px 8px 0 0;cursor:pointer}
#sandbox-confirm{background:#0d5c3a;color:#fff}#sandbox-cancel{background:#e2e8f0;color:#0f172a}
.note{color:#64748b;font-size:13px}
</style></head>
<body><main>${body}<p class="note">Sandbox gateway: no real money moves.</p></main></body></html>`;
}

/**
 * Cuts the fraction off instead of rounding: 1500.75 is shown as Rs. 1500.
 */
function rupees(amount: number): string {
  return `Rs. ${Math.trunc(amount)}`;
}

/**
 * The policy blocks scripts and outside resources. The inline style block depends on
 * 'unsafe-inline' and the two forms on form-action 'self'. With no-store, going back after paying
 * does not bring up a cached page for a payment that has since changed.
 */
function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return (
    reply
      .code(status)
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
      )
      .header('cache-control', 'no-store')
      // The forms' posts then carry this page's origin, which the server checks.
      .header('referrer-policy', 'same-origin')
      .type('text/html; charset=utf-8')
      .send(html)
  );
}

/**
 * The keys have to cover each payment status other than open, or the lookup in resultPage stops
 * type-checking.
 */
const OUTCOME_TEXT = { paid: 'Payment received', failed: 'Payment cancelled' } as const;

function resultPage(payment: PaymentRow): string {
  const outcome = payment.status === 'open' ? null : OUTCOME_TEXT[payment.status];
  const text = outcome ?? 'Payment still open';
  return page(
    text,
    `<h1 id="sandbox-result">${text}</h1><p class="amount">${rupees(payment.amount)}</p>
<p>You can return to the Tolvana app now.</p>`,
  );
}

const notFoundPage = page('Payment not found', '<h1>Payment not found</h1>');

/** Why a booking can no longer be paid, or null while it can. */
function paymentRefusal(booking: BookingRecord | undefined): string | null {
  // A booking that can't be found is refused with the same text as a cancelled one.
  if (!booking || booking.status === 'cancelled') {
    return 'This booking was cancelled, so it can no longer be paid.';
  }
  // A booking whose refund is still due counts as paid here, so it does not get a second payment.
  if (booking.payment_status === 'paid' || booking.payment_status === 'refund_due') {
    return 'This booking is already paid.';
  }
  return null;
}

function refusalPage(reason: string): string {
  return page(
    'Payment not possible',
    `<h1 id="sandbox-result">Payment not possible</h1><p id="sandbox-reason">${escapeHtml(reason)}</p>
<p>You can return to the Tolvana app now.</p>`,
  );
}

const CROSS_SITE_PAGE = page(
  'Payment refused',
  `<h1 id="sandbox-result">Payment refused</h1>
<p id="sandbox-reason">A payment can only be confirmed or cancelled on its own checkout page.</p>`,
);

/**
 * Whether a form post came from our own checkout page. Browsers say where a post comes from
 * (Sec-Fetch-Site, else Origin); a post without either is no browser's, so no forged form's.
 */
function fromOwnPage(request: FastifyRequest, ownOrigin: string): boolean {
  // When Sec-Fetch-Site is present it decides alone: same-site, cross-site and none are all
  // refused, even if Origin would match.
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin';
  const origin = request.headers.origin;
  // A browser that withholds the origin sends the string null, which is not undefined and so is
  // refused.
  return origin === undefined || origin === ownOrigin;
}

/** The sandbox's own checkout page, where a person confirms or cancels a PayFast payment. */
export function sandboxCheckoutRoutes(
  db: Kysely<Database>,
  events: EventHub,
  config: ServerConfig,
  uploads: UploadService,
) {
  return async function (app: FastifyInstance): Promise<void> {
    // The page's forms post urlencoded bodies that carry nothing we read.
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, _body, done) => done(null, {}),
    );

    app.get<{ Params: { reference: string } }>(
      `${SANDBOX_CHECKOUT_PATH}/:reference`,
      async (request, reply) => {
        const reference = request.params.reference;
        const payment = REFERENCE.test(reference)
          ? await findPaymentByReference(db, reference)
          : undefined;
        if (!payment) return send(reply, 404, notFoundPage);
        // Settled payments are answered before the booking is looked at. Otherwise reloading after
        // a payment would show the refusal for a paid booking instead of the result.
        if (payment.status !== 'open') return send(reply, 200, resultPage(payment));
        const booking = await findBooking(db, payment.booking_id);
        const refusal = paymentRefusal(booking);
        if (refusal) return send(reply, 409, refusalPage(refusal));
        const action = `${SANDBOX_CHECKOUT_PATH}/${encodeURIComponent(reference)}`;
        return send(
          reply,
          200,
          page(
            'Checkout',
            `<h1>Pay for your booking</h1>
<p>${escapeHtml(booking?.skill_category ?? '')} with ${escapeHtml(booking?.worker_name ?? '')}</p>
<p class="amount" id="sandbox-amount">${rupees(payment.amount)}</p>
<form method="post" action="${action}/confirm"><button id="sandbox-confirm" type="submit">Confirm payment</button></form>
<form method="post" action="${action}/cancel"><button id="sandbox-cancel" type="submit">Cancel</button></form>`,
          ),
        );
      },
    );

    // Both posts share one handler and differ in path and outcome: /confirm records paid, /cancel
    // records failed.
    for (const [step, outcome] of [
      ['confirm', 'paid'],
      ['cancel', 'failed'],
    ] as const) {
      app.post<{ Params: { reference: string } }>(
        `${SANDBOX_CHECKOUT_PATH}/:reference/${step}`,
        async (request, reply) => {
          const reference = request.params.reference;
          if (!REFERENCE.test(reference)) return send(reply, 404, notFoundPage);
          // Worked out per request because the server has no address until it listens. Taking the
          // origin drops any path, trailing slash or default port of the base URL, which an Origin
          // header never carries.
          const ownOrigin = new URL(publicBaseUrl(config, app.server)).origin;
          if (!fromOwnPage(request, ownOrigin)) return send(reply, 403, CROSS_SITE_PAGE);
          const links = await uploads.links();
          const result = await recordPaymentOutcome(events, reference, outcome, nowIso(), links);
          // Read after recording, so the page shows the status now stored, even if an earlier post
          // settled it. A well-formed but unknown reference ends in the 404 below.
          const payment = await findPaymentByReference(db, reference);
          if (!payment) return send(reply, 404, notFoundPage);
          if (result === 'booking_closed') {
            const booking = await findBooking(db, payment.booking_id);
            // The booking is read after the outcome was decided and may have changed in between,
            // hence the general text when no specific reason applies.
            const reason = paymentRefusal(booking) ?? 'This booking can no longer be paid.';
            return send(reply, 409, refusalPage(reason));
          }
          // Results other than closed answer 409 but still show the payment's present state.
          return send(reply, result === 'closed' ? 200 : 409, resultPage(payment));
        },
      );
    }
  };
}

/** A request address as the logs may show it: a checkout page's reference opens that payment. */
export function withoutPaymentReference(url: string): string {
  // Keeps the rest of the address: /pay/sandbox/sbx_abc/confirm becomes
  // /pay/sandbox/[reference]/confirm. Addresses outside /pay/ come back unchanged.
  return url.replace(/^(\/pay\/[^/?#]+\/)[^/?#]+/, '$1[reference]');
}
