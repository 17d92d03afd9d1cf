// "/api/users/settings/": the signed-in user's application settings.
import type { AutoSaveMode } from '../../src/types/account';
import { FieldCheck, accountOf, bodyObject, detail, refuse, type RouteModule } from '../http';
import * as userSettings from '../repositories/userSettings';

/**
 * Reads and changes the signed-in user's two settings. A change is all or nothing: an unknown key,
 * a bad value or an empty body ends the request before the repository's update is called, and a
 * successful one answers with what that update returned.
 */
export const AUTO_SAVE_MODES: readonly AutoSaveMode[] = ['immediate', 'disabled', '10s', '1min'];
const FIELDS = ['auto_save_mode', 'notify_updates'];

const settingsRoutes: RouteModule = {
  signedIn(app, { db }) {
    app.get('/api/users/settings/', async (request) => userSettings.read(db, accountOf(request).user.id));

    app.patch('/api/users/settings/update_settings/', async (request) => {
      const { user } = accountOf(request);
      const body = bodyObject(request);
      // Refused by name: `{"theme": 1}` gets its error under `theme`.
      const unknown = Object.keys(body).filter((k) => !FIELDS.includes(k));
      if (unknown.length) throw refuse(Object.fromEntries(unknown.map((k) => [k, ['Unknown setting.']])));
      const check = new FieldCheck();
      const mode = body.auto_save_mode;
      // Undefined means the mode was not sent; null is not in the list, so it is refused.
      if (mode !== undefined && !(AUTO_SAVE_MODES as readonly unknown[]).includes(mode)) {
        check.add('auto_save_mode', `Must be one of: ${AUTO_SAVE_MODES.join(', ')}.`);
      }
      const notify = check.bool(body, 'notify_updates');
      check.done();
      // Reached by `{}`, which passes both checks above.
      if (mode === undefined && notify === undefined) throw detail(400, 'Name one setting to change.');
      const next = await userSettings.update(db, user.id, {
        auto_save_mode: mode as AutoSaveMode | undefined,
        notify_updates: notify,
      });
      return { status: 'success', ...next };
    });
  },
};

export default settingsRoutes;
