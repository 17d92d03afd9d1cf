// The users table.
import type { UserProfile } from '../../src/types/account';
import type { Queryable } from '../db';

export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  is_verified: boolean;
  date_joined: Date;
  password_changed_at: Date;
}

/** The profile answer: the account without its password hash. */
export function profileOf(u: UserRow): UserProfile {
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    is_verified: u.is_verified,
    date_joined: (u.date_joined instanceof Date ? u.date_joined : new Date(u.date_joined)).toISOString(),
  };
}

export async function findByEmail(db: Queryable, email: string): Promise<UserRow | undefined> {
  return (await db.query<UserRow>('SELECT * FROM users WHERE email = $1', [email])).rows[0];
}

/** By the id text of a mail link; undefined for a text that is no id. */
export async function findByIdText(db: Queryable, id: string): Promise<UserRow | undefined> {
  if (!/^\d{1,10}$/.test(id)) return undefined;
  return (await db.query<UserRow>('SELECT * FROM users WHERE id = $1', [Number(id)])).rows[0];
}

/** A new account; a taken address fails with PostgreSQL's unique violation. */
export async function insert(
  db: Queryable,
  u: { name: string; email: string; passwordHash: string },
  now: Date,
): Promise<UserRow> {
  const { rows } = await db.query<UserRow>(
    `INSERT INTO users (name, email, password_hash, date_joined, password_changed_at)
     VALUES ($1, $2, $3, $4, $4) RETURNING *`,
    [u.name, u.email, u.passwordHash, now],
  );
  return rows[0];
}

/**
 * Marks the address verified, only while it is the one the link was made for and not verified yet: the link is
 * used up by this statement. False when it was used already.
 */
export async function markVerified(db: Queryable, u: UserRow): Promise<boolean> {
  const { rowCount } = await db.query(
    'UPDATE users SET is_verified = true WHERE id = $1 AND email = $2 AND NOT is_verified',
    [u.id, u.email],
  );
  return rowCount > 0;
}

/**
 * Sets a password from a reset link, only while the password is still the one the link was made for: the link is
 * used up by this statement. A reset also proves the address. False when the link was used already.
 */
export async function resetPassword(
  db: Queryable,
  u: UserRow,
  passwordHash: string,
  now: Date,
): Promise<boolean> {
  const { rowCount } = await db.query(
    `UPDATE users SET password_hash = $2, password_changed_at = $3, is_verified = true
     WHERE id = $1 AND password_hash = $4`,
    [u.id, passwordHash, now, u.password_hash],
  );
  return rowCount > 0;
}

export async function setPassword(db: Queryable, id: number, passwordHash: string, now: Date): Promise<void> {
  await db.query('UPDATE users SET password_hash = $2, password_changed_at = $3 WHERE id = $1', [
    id,
    passwordHash,
    now,
  ]);
}

/** A taken address fails with PostgreSQL's unique violation. */
export async function update(
  db: Queryable,
  id: number,
  fields: { name: string; email: string },
): Promise<UserRow> {
  const { rows } = await db.query<UserRow>(
    'UPDATE users SET name = $2, email = $3 WHERE id = $1 RETURNING *',
    [id, fields.name, fields.email],
  );
  return rows[0];
}

/** Presets, sessions and settings go with the account (foreign keys cascade). */
export async function remove(db: Queryable, id: number): Promise<void> {
  await db.query('DELETE FROM users WHERE id = $1', [id]);
}
