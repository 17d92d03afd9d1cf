// "/api/users/settings/": the signed-in user's application settings.
import type { FastifyInstance } from 'fastify';
import { FieldCheck, bodyObject, detail, refuse, type ServerContext } from '../http';

export const AUTO_SAVE_MODES = ['immediate', 'disabled', '10s', '1min'] as const;
const FIELDS = ['auto_save_mode', 'notify_updates'];

interface SettingsRow {
  auto_save_mode: string;
  notify_updates: boolean;
}

export default async function settingsRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;

  const read = async (userId: number): Promise<SettingsRow> => {
    const { rows } = await db.query<SettingsRow>(
      'SELECT auto_save_mode, notify_updates FROM user_settings WHERE user_id = $1',
      [userId],
    );
    return rows[0] ?? { auto_save_mode: 'immediate', notify_updates: true };
  };

  app.get('/api/users/settings/', async (request) => {
    const { user } = await ctx.authenticate(request);
    return read(user.id);
  });

  app.patch('/api/users/settings/update_settings/', async (request) => {
    const { user } = await ctx.authenticate(request);
    const body = bodyObject(request);
    const unknown = Object.keys(body).filter((k) => !FIELDS.includes(k));
    if (unknown.length) throw refuse(Object.fromEntries(unknown.map((k) => [k, ['Unknown setting.']])));
    const check = new FieldCheck();
    const mode = body.auto_save_mode;
    if (mode !== undefined && !(AUTO_SAVE_MODES as readonly unknown[]).includes(mode)) {
      check.add('auto_save_mode', `Must be one of: ${AUTO_SAVE_MODES.join(', ')}.`);
    }
    const notify = check.bool(body, 'notify_updates');
    check.done();
    if (mode === undefined && notify === undefined) throw detail(400, 'Name one setting to change.');
    // One statement, each column only when given: two quick PATCHes of different fields both stick.
    const { rows } = await db.query<SettingsRow>(
      `INSERT INTO user_settings (user_id, auto_save_mode, notify_updates)
       VALUES ($1, COALESCE($2::text, 'immediate'), COALESCE($3::boolean, true))
       ON CONFLICT (user_id) DO UPDATE SET
         auto_save_mode = COALESCE($2::text, user_settings.auto_save_mode),
         notify_updates = COALESCE($3::boolean, user_settings.notify_updates)
       RETURNING auto_save_mode, notify_updates`,
      [user.id, mode ?? null, notify ?? null],
    );
    const next = rows[0];
    return { status: 'success', ...next };
  });
}
