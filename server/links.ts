// Signed e-mail links: user id and time under an HMAC of the server's secret, with an expiry.
import { createHmac, timingSafeEqual } from 'node:crypto';

export type LinkPurpose = 'verify-registration' | 'reset-password';

export interface LinkValues {
  user_id: string;
  timestamp: string;
  signature: string;
}

export type LinkCheck = 'ok' | 'invalid' | 'expired';

export class LinkSigner {
  constructor(
    private readonly key: Buffer,
    private readonly now: () => number,
  ) {}

  /**
   * `state` ties the link to what it may change (the current password hash for a reset), so a used link
   * stops working.
   */
  sign(purpose: LinkPurpose, userId: number, state: string): LinkValues {
    const timestamp = String(Math.floor(this.now() / 1000));
    return {
      user_id: String(userId),
      timestamp,
      signature: this.mac(purpose, String(userId), timestamp, state),
    };
  }

  check(purpose: LinkPurpose, values: LinkValues, state: string, ttlMs: number): LinkCheck {
    const expected = Buffer.from(this.mac(purpose, values.user_id, values.timestamp, state));
    const given = Buffer.from(values.signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
    const issuedMs = Number(values.timestamp) * 1000;
    const now = this.now();
    if (!Number.isFinite(issuedMs) || issuedMs > now + 60_000) return 'invalid';
    return now - issuedMs > ttlMs ? 'expired' : 'ok';
  }

  private mac(purpose: LinkPurpose, userId: string, timestamp: string, state: string): string {
    return createHmac('sha256', this.key)
      .update(`${purpose}\n${userId}\n${timestamp}\n${state}`)
      .digest('base64url');
  }
}
