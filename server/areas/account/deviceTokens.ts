// Device tokens: a device that signed in to an account gets one, and its later sign-ins to that account
// take a small lane of their own, so a flood of guesses elsewhere cannot keep the owner out. A token
// gives no access by itself: the password is checked and counted as always.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const VERSION = 'd1';
/** As long as an address stays known to an account. */
export const DEVICE_TOKEN_TTL_MS = 60 * 24 * 60 * 60_000;
const MAX_LENGTH = 200;

export interface DeviceTokens {
  /** A new token for this account on this device. */
  issue(tenantId: string, userId: number): string;
  /** True only for an unexpired token issued with our secret to this very account. */
  valid(token: unknown, tenantId: string, userId: number): boolean;
}

export function deviceTokens(secret: string, now: () => number): DeviceTokens {
  // bound to the account: a token of another user or region signs other bytes
  const mac = (tenantId: string, userId: number, issued: string, nonce: string) =>
    createHmac('sha256', secret)
      .update(`device\n${VERSION}\n${tenantId}\n${userId}\n${issued}\n${nonce}`)
      .digest();
  return {
    issue(tenantId, userId) {
      const issued = now().toString(36);
      const nonce = randomBytes(12).toString('base64url');
      return [VERSION, issued, nonce, mac(tenantId, userId, issued, nonce).toString('base64url')].join('.');
    },
    valid(token, tenantId, userId) {
      if (typeof token !== 'string' || !token || token.length > MAX_LENGTH) return false;
      const [version, issued, nonce, given, ...rest] = token.split('.');
      if (version !== VERSION || !issued || !nonce || !given || rest.length) return false;
      const at = parseInt(issued, 36);
      if (!Number.isFinite(at) || at > now() + 60_000 || now() - at > DEVICE_TOKEN_TTL_MS) return false;
      const expected = mac(tenantId, userId, issued, nonce);
      const got = Buffer.from(given, 'base64url');
      return got.length === expected.length && timingSafeEqual(got, expected);
    },
  };
}
