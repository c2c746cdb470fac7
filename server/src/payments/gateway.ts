export type OnlineMethod = 'payfast' | 'stripe';

export interface OpenPaymentRequest {
  bookingId: number;
  method: OnlineMethod;
  /** Pakistani rupees. */
  amount: number;
}

export interface GatewayPayment {
  /** The gateway's reference; unguessable, since it also addresses the checkout page. */
  reference: string;
  /** Stripe only: handed to the booking's customer and to nobody else. */
  clientSecret: string | null;
}

/** What the payment routes need from a gateway; keys and secrets stay inside the implementation. */
export interface PaymentGateway {
  readonly name: string;
  open(request: OpenPaymentRequest): Promise<GatewayPayment>;
  /** Where the customer completes a PayFast payment; null for methods without a checkout page. */
  checkoutUrl(method: OnlineMethod, reference: string, baseUrl: string): string | null;
}
