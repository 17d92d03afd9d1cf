// Access tokens (short-lived JWTs) and refresh tokens (random, stored as a digest, revocable).
import { createHash, randomBytes, webcrypto } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Queryable } from './db';
import * as sessions from './repositories/sessions';
import type { UserRow } from './repositories/users';

export interface AccessClaims {
  userId: number;
  sessionId: string;
}

export class TokenService {
  // A CryptoKey rather than bytes: accepted whichever realm's Uint8Array the process's globals hold.
  private readonly key: Promise<webcrypto.CryptoKey>;

  constructor(
    key: Uint8Array,
    private readonly accessTtlMs: number,
    private readonly refreshTtlMs: number,
    private readonly now: () => number,
  ) {
    this.key = webcrypto.subtle.importKey('raw', key, { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
      'verify',
    ]);
  }

  async signAccess(claims: AccessClaims): Promise<string> {
    const iat = Math.floor(this.now() / 1000);
    return new SignJWT({ sid: claims.sessionId, typ: 'access' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(claims.userId))
      .setIssuedAt(iat)
      .setExpirationTime(iat + Math.max(1, Math.round(this.accessTtlMs / 1000)))
      .sign(await this.key);
  }

  /** The claims of a valid, unexpired access token; null for anything else. */
  async verifyAccess(token: string): Promise<AccessClaims | null> {
    try {
      const { payload } = await jwtVerify(token, await this.key, {
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
        clockTolerance: 0,
        // A token without an expiry would never end; the server signs none, so none is accepted.
        requiredClaims: ['exp'],
      });
      const userId = Number(payload.sub);
      if (payload.typ !== 'access' || !Number.isSafeInteger(userId) || typeof payload.sid !== 'string')
        return null;
      return { userId, sessionId: payload.sid };
    } catch {
      return null;
    }
  }

  /** Opens a session for a sign-in and answers its token pair. */
  async openSession(db: Queryable, userId: number): Promise<{ access: string; refresh: string }> {
    const sessionId = randomBytes(16).toString('base64url');
    const refresh = randomBytes(32).toString('base64url');
    const now = this.now();
    await sessions.open(db, {
      id: sessionId,
      userId,
      refreshDigest: digest(refresh),
      now: new Date(now),
      expires: new Date(now + this.refreshTtlMs),
    });
    return { access: await this.signAccess({ userId, sessionId }), refresh };
  }

  /**
   * A fresh access token for a refresh token. The refresh token stays valid until it expires or is revoked:
   * clients may refresh several requests at once with the same one.
   */
  async refresh(db: Queryable, refresh: string): Promise<{ access: string; refresh: string } | null> {
    const session = await sessions.findOpenByRefresh(db, digest(refresh), new Date(this.now()));
    if (!session) return null;
    return { access: await this.signAccess({ userId: session.user_id, sessionId: session.id }), refresh };
  }

  /** The account of an access token whose session is still open; null for anything else. */
  async signedIn(db: Queryable, token: string): Promise<{ user: UserRow; sessionId: string } | null> {
    const claims = await this.verifyAccess(token);
    if (!claims) return null;
    const user = await sessions.signedInUser(db, claims.sessionId, claims.userId, new Date(this.now()));
    return user ? { user, sessionId: claims.sessionId } : null;
  }

  /** Ends every session of a user, or every one but `keep`. */
  async revokeSessions(db: Queryable, userId: number, keep?: string): Promise<void> {
    await sessions.revokeAll(db, userId, new Date(this.now()), keep);
  }
}

const digest = (token: string) => createHash('sha256').update(token).digest('base64url');
