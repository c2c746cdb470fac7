import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import { nowIso } from '../context.js';
import { findBooking } from '../db/bookings.js';
import { findPaymentByReference } from '../db/payments.js';
import type { Database, PaymentRow } from '../db/schema.js';
import type { EventHub } from '../events/hub.js';
import { recordPaymentOutcome } from '../events/records.js';
import type { UploadService } from '../uploads/service.js';
import { SANDBOX_CHECKOUT_PATH } from './sandboxGateway.js';

const REFERENCE = /^sbx_[A-Za-z0-9_-]{10,64}$/;

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch,
  );
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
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

function rupees(amount: number): string {
  return `Rs. ${Math.trunc(amount)}`;
}

function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    )
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}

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

/** The sandbox's own checkout page, where a person confirms or cancels a PayFast payment. */
export function sandboxCheckoutRoutes(
  db: Kysely<Database>,
  events: EventHub,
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
        if (payment.status !== 'open') return send(reply, 200, resultPage(payment));
        const booking = await findBooking(db, payment.booking_id);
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

    for (const [step, outcome] of [
      ['confirm', 'paid'],
      ['cancel', 'failed'],
    ] as const) {
      app.post<{ Params: { reference: string } }>(
        `${SANDBOX_CHECKOUT_PATH}/:reference/${step}`,
        async (request, reply) => {
          const reference = request.params.reference;
          if (!REFERENCE.test(reference)) return send(reply, 404, notFoundPage);
          const links = await uploads.links();
          const closed = await recordPaymentOutcome(events, reference, outcome, nowIso(), links);
          const payment = await findPaymentByReference(db, reference);
          if (!payment) return send(reply, 404, notFoundPage);
          return send(reply, closed ? 200 : 409, resultPage(payment));
        },
      );
    }
  };
}
