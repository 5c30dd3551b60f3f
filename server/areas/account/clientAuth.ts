// "Basic" client credentials of the sign-in and SMS clients, compared in constant time.
import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (s: string) => createHash('sha256').update(s).digest();

/** The client id when the header carries exactly the expected "id:secret", else null. */
export function checkBasicClient(header: string | undefined, expected: string): string | null {
  if (!header || !/^basic /i.test(header)) return null;
  let given: string;
  try {
    given = Buffer.from(header.slice(6).trim(), 'base64').toString('utf8');
  } catch {
    return null;
  }
  if (!timingSafeEqual(digest(given), digest(expected))) return null;
  return expected.split(':')[0];
}

/** Constant-time equality of two texts of any length. */
export function sameText(a: string, b: string): boolean {
  return timingSafeEqual(digest(a), digest(b));
}
