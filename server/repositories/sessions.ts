// The sessions table: one row per sign-in; the refresh token itself is never stored, only its digest.
import type { Queryable } from '../db';
import type { UserRow } from './users';

/**
 * Opens a session. Ended sessions of the user are of no further use and go in the same statement, which keeps
 * the table small and a sign-in at one commit.
 */
export async function open(
  db: Queryable,
  s: { id: string; userId: number; refreshDigest: string; now: Date; expires: Date },
): Promise<void> {
  await db.query(
    `WITH ended AS (DELETE FROM sessions WHERE user_id = $2 AND (expires_at <= $4 OR revoked_at IS NOT NULL))
     INSERT INTO sessions (id, user_id, refresh_hash, created_at, expires_at) VALUES ($1, $2, $3, $4, $5)`,
    [s.id, s.userId, s.refreshDigest, s.now, s.expires],
  );
}

/** The open session of a refresh token's digest. */
export async function findOpenByRefresh(
  db: Queryable,
  refreshDigest: string,
  now: Date,
): Promise<{ id: string; user_id: number } | undefined> {
  const { rows } = await db.query<{ id: string; user_id: number }>(
    'SELECT id, user_id FROM sessions WHERE refresh_hash = $1 AND revoked_at IS NULL AND expires_at > $2',
    [refreshDigest, now],
  );
  return rows[0];
}

/** The account of a session that is still open: revocation takes effect at once, not when a token expires. */
export async function signedInUser(
  db: Queryable,
  sessionId: string,
  userId: number,
  now: Date,
): Promise<UserRow | undefined> {
  const { rows } = await db.query<UserRow>(
    `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.id = $1 AND s.user_id = $2 AND s.revoked_at IS NULL AND s.expires_at > $3`,
    [sessionId, userId, now],
  );
  return rows[0];
}

/** Ends every session of a user, or every one but `keep`. */
export async function revokeAll(db: Queryable, userId: number, now: Date, keep?: string): Promise<void> {
  await db.query(
    'UPDATE sessions SET revoked_at = $2 WHERE user_id = $1 AND revoked_at IS NULL AND id <> $3',
    [userId, now, keep ?? ''],
  );
}
