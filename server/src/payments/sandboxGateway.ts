/*
 * Issues random references for payments and, for PayFast, the checkout address built from them. It
 * stores nothing, so the caller must keep the reference.
 */
import { randomBytes } from 'node:crypto';
import type {
  GatewayPayment,
  OnlineMethod,
  OpenPaymentRequest,
  PaymentGateway,
} from './gateway.js';

export const SANDBOX_CHECKOUT_PATH = '/pay/sandbox';

/** Stands in for PayFast and Stripe: payments are completed on our own checkout page. */
export function createSandboxGateway(): PaymentGateway {
  return {
    name: 'sandbox',
    async open(request: OpenPaymentRequest): Promise<GatewayPayment> {
      // 18 random bytes give 24 base64url characters without padding, which need no escaping in a
      // URL path.
      const reference = `sbx_${randomBytes(18).toString('base64url')}`;
      const clientSecret =
        request.method === 'stripe'
          ? `pi_${reference}_secret_${randomBytes(18).toString('base64url')}`
          : null;
      return { reference, clientSecret };
    },
    checkoutUrl(method: OnlineMethod, reference: string, baseUrl: string): string | null {
      return method === 'payfast' ? `${baseUrl}${SANDBOX_CHECKOUT_PATH}/${reference}` : null;
    },
  };
}
