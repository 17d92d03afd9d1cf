// The user_settings table: one row per user, made at the first change.
import type { UserSettings } from '../../src/types/account';
import type { Queryable } from '../db';

export const DEFAULT_SETTINGS: UserSettings = { auto_save_mode: 'immediate', notify_updates: true };

export async function read(db: Queryable, userId: number): Promise<UserSettings> {
  const { rows } = await db.query<UserSettings>(
    'SELECT auto_save_mode, notify_updates FROM user_settings WHERE user_id = $1',
    [userId],
  );
  return rows[0] ?? DEFAULT_SETTINGS;
}

/** One statement, each column only when given: two quick changes of different fields both stick. */
export async function update(
  db: Queryable,
  userId: number,
  change: Partial<UserSettings>,
): Promise<UserSettings> {
  const { rows } = await db.query<UserSettings>(
    `INSERT INTO user_settings (user_id, auto_save_mode, notify_updates)
     VALUES ($1, COALESCE($2::text, $4), COALESCE($3::boolean, $5))
     ON CONFLICT (user_id) DO UPDATE SET
       auto_save_mode = COALESCE($2::text, user_settings.auto_save_mode),
       notify_updates = COALESCE($3::boolean, user_settings.notify_updates)
     RETURNING auto_save_mode, notify_updates`,
    [
      userId,
      change.auto_save_mode ?? null,
      change.notify_updates ?? null,
      DEFAULT_SETTINGS.auto_save_mode,
      DEFAULT_SETTINGS.notify_updates,
    ],
  );
  return rows[0];
}
