// Optional operations beyond the company protocol. Each area that adds one offers it here; the app asks
// `GET /aims/ext/capabilities` and shows a feature only when its entry is there.
import type { AreaContext } from './area.ts';

type Offer = (ctx: AreaContext, tenantId: string | undefined) => unknown;
const offers = new Map<string, Offer>();

/** Registers the flag or settings the capabilities answer carries under `name` (evaluated per request). */
export function offerCapability(name: string, offer: Offer): void {
  offers.set(name, offer);
}

export function capabilitiesFor(ctx: AreaContext, tenantId: string | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, offer] of offers) {
    const value = offer(ctx, tenantId);
    if (value !== undefined && value !== false) out[name] = value;
  }
  return out;
}
