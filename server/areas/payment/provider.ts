// The payment provider interface. The development back office registers the sandbox; a production back
// office registers its own provider under the same interface and nothing else changes.
import type { AreaContext } from '../../lib/area.ts';

export interface PaymentMethod {
  code: string;
  name: string;
}

/** What a provider is told about an order when it makes the checkout. */
export interface CheckoutOrder {
  id: number;
  tenantId: string;
  amountCents: number;
  method: string;
  merchant: string;
  /** The app's page the payer returns to (the order id is added to it). */
  returnUrl: string;
}

export interface Checkout {
  /** Where the app sends the payer, in the same window. */
  url: string;
  /** The provider's own reference for the order, if it has one at this point. */
  reference: string;
}

export type Outcome = 'paid' | 'failed' | 'cancelled';

/** A notification the provider has verified as its own. */
export interface VerifiedNotice {
  orderId: number;
  amountCents: number;
  reference: string;
  outcome: Outcome;
}

export interface IncomingNotice {
  headers: Record<string, string | string[] | undefined>;
  /** The body exactly as it arrived: signatures are over these bytes. */
  rawBody: string;
}

export interface PaymentProvider {
  name: string;
  methods: PaymentMethod[];
  createCheckout(order: CheckoutOrder): Checkout;
  /** The notification's content, or null when it is not the provider's (bad or missing signature). */
  verifyNotice(notice: IncomingNotice): VerifiedNotice | null;
  /** The answer the provider expects once a notification is handled (or refused). */
  acknowledge(accepted: boolean): { status: number; body: unknown };
}

export type ProviderFactory = (ctx: AreaContext) => PaymentProvider | null;

let factory: ProviderFactory | null = null;

/**
 * How the back office gets its provider; a production back office calls this before it builds the app.
 * Without a call the sandbox is used where its secret is set; a factory that gives null turns payment off.
 */
export function usePaymentProvider(make: ProviderFactory | null): void {
  factory = make;
}

export function chosenProviderFactory(): ProviderFactory | null {
  return factory;
}
