import { appText } from '../core/appLanguage';
import { PaymentType } from '../models/BookingModel';
import { ApiService, type ApiReply } from './ApiService';

/** The outcome of one payment initiation; fields that do not belong to it stay null. */
export class PaymentResult {
  constructor(
    readonly success: boolean,
    readonly checkoutUrl: string | null = null,
    readonly transactionRef: string | null = null,
    readonly clientSecret: string | null = null,
    readonly message: string | null = null,
  ) {}
}

// A member that is absent, null or not text is no value.
function textOf(reply: ApiReply, key: string): string | null {
  const value = reply[key];
  return typeof value === 'string' ? value : null;
}

export const PaymentService = {
  /** Never fails: an unsuccessful reply or a transport failure gives `success` false. */
  async processPayment(bookingId: string, method: PaymentType): Promise<PaymentResult> {
    const reply = await ApiService.post('/api/payments/create-intent', {
      bookingId,
      paymentMethod: method,
    });
    if (reply.success !== true) {
      return new PaymentResult(
        false,
        null,
        null,
        null,
        textOf(reply, 'message') ?? appText('paymentInitFailed'),
      );
    }
    switch (method) {
      case PaymentType.payfast:
        return new PaymentResult(
          true,
          textOf(reply, 'checkoutUrl'),
          textOf(reply, 'transactionRef'),
        );
      case PaymentType.stripe:
        return new PaymentResult(true, null, null, textOf(reply, 'clientSecret'));
      default:
        return new PaymentResult(true);
    }
  },
};
