// "/api/equalizer/presets/" (the signed-in user's presets) and "/api/equalizer/public-presets/" (shared ones).
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  FieldCheck,
  bodyObject,
  notFound,
  parseId,
  refuse,
  sendNoContent,
  detail,
  hasNul,
  NUL_MESSAGE,
  accountOf,
  type RouteModule,
} from '../http';
import type { Queryable } from '../db';
import { checkPresetConfig } from '../presetConfig';
import * as headphones from '../repositories/headphones';
import * as presets from '../repositories/presets';
import { SharedPresets, type PresetFields, type SharedFilter } from '../repositories/presets';

/**
 * Serves equalizer presets in two parts: a filtered, paged listing of shared ones for anyone, and
 * list, create, update and delete for the signed-in user's own. Create and update bodies both pass
 * through `readFields`, which collects the problems and returns just the fields to write. The
 * repository calls for own presets take the user's id beside the preset's, and an unsuccessful
 * lookup becomes a 404. Preset records are passed on as JSON text without being parsed here.
 */
const MODES = ['headphone', 'rca'];

/** Links are opened outside the application, so only web addresses are kept. */
function isWebAddress(v: string): boolean {
  // `new URL` throws on text it cannot parse, which counts as "no". `javascript:alert(1)` does
  // parse, so the protocol test is what rejects it.
  try {
    const u = new URL(v);
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * The editable fields of a create or update body. Fields the server owns (`id`, `creator_*`, `is_official`,
 * the times, the nested `headphone`) are ignored: clients send back whole records.
 */
async function readFields(
  db: Queryable,
  body: Record<string, unknown>,
  creating: boolean,
): Promise<PresetFields> {
  const check = new FieldCheck();
  const out: PresetFields = {};
  // When creating, name, mode and config are checked even if absent, so `{}` is refused at least
  // for its mode. On an update an absent key leaves its field out of the result.
  if (creating || 'name' in body) out.name = check.text(body, 'name', { max: 100 });
  if (creating || 'mode' in body) {
    const mode = body.mode;
    if (typeof mode !== 'string' || !MODES.includes(mode.toLowerCase()))
      check.add('mode', 'Must be "headphone" or "rca".');
    else out.mode = mode;
  }
  if (creating || 'config' in body) {
    for (const m of checkPresetConfig(body.config)) check.add('config', m);
    // Copied even if problems were just added; `done()` below keeps a refused config from being
    // returned.
    out.config = body.config;
  }
  if ('headphone_id' in body) {
    const v = body.headphone_id;
    // An explicit null is kept as a value, unlike an absent key, which leaves `headphone_id`
    // unset.
    if (v === null) out.headphone_id = null;
    else {
      const id = parseId(v);
      // The database is asked only about ids that parsed.
      if (id === null) check.add('headphone_id', 'A valid headphone id is required.');
      else if (!(await headphones.exists(db, id))) {
        check.add('headphone_id', 'No headphone with this id.');
      } else out.headphone_id = id;
    }
  }
  for (const flag of ['is_shared', 'is_favourite'] as const) {
    const v = check.bool(body, flag);
    // Compared with undefined rather than tested for truth, so that false is still written.
    if (v !== undefined) out[flag] = v;
  }
  const author = check.optionalText(body, 'author', 200, true);
  if (author !== undefined) out.author = author;
  const link = check.optionalText(body, 'attribution_link', 500, true);
  // An empty link skips the address check yet is still stored by the branch below, since only
  // undefined means "not given".
  if (link && !isWebAddress(link)) check.add('attribution_link', 'Enter a valid http or https address.');
  else if (link !== undefined) out.attribution_link = link;
  const notes = check.optionalText(body, 'other_notes', 2000, true);
  if (notes !== undefined) out.other_notes = notes;
  check.done();
  return out;
}

const base = '/api/equalizer/presets/';

const idOf = (request: FastifyRequest) => {
  const id = parseId((request.params as { id: string }).id);
  // Someone else's preset is "not found", not "forbidden": ids of others' presets are nobody's business.
  if (id === null) throw notFound();
  return id;
};

/** JSON text the database made, sent as it is. */
const sendJson = (reply: FastifyReply, text: string, code = 200) =>
  reply.code(code).type('application/json; charset=utf-8').send(text);

const presetRoutes: RouteModule = {
  anyone(app, { db, options }) {
    const shared = new SharedPresets(db);

    app.get('/api/equalizer/public-presets/', async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const filter: SharedFilter = {};
      // Holds the accepted filters in cleaned form, so the links to neighbouring pages repeat them
      // and drop unknown parameters.
      const kept = new URLSearchParams();
      const errors: Record<string, string[]> = {};
      for (const key of ['brand', 'user_id'] as const) {
        const raw = query[key];
        if (raw === undefined || raw === '') continue;
        const id = parseId(raw);
        if (id === null) {
          errors[key] = ['A valid integer is required.'];
          // Goes on to the next key, so one answer can name several bad parameters.
          continue;
        }
        if (key === 'brand') filter.brand = id;
        else filter.userId = id;
        kept.set(key, String(id));
      }
      // PostgreSQL text cannot hold a NUL character, so it is refused here before it can reach a
      // query.
      if (typeof query.model === 'string' && hasNul(query.model)) errors.model = [NUL_MESSAGE];
      else if (typeof query.model === 'string' && query.model.trim() !== '') {
        filter.model = query.model.trim();
        kept.set('model', filter.model);
      }
      let page = 1;
      if (query.page !== undefined) {
        const p = parseId(query.page);
        if (p === null) errors.page = ['A valid page number is required.'];
        else page = p;
      }
      // Must come before the query: a rejected filter was never set, and the listing would
      // otherwise run without it.
      if (Object.keys(errors).length) throw refuse(errors);

      const size = options.pageSize;
      const found = await shared.page(filter, page, size);
      if (!found) throw detail(404, 'Invalid page.');
      // With 41 presets and a size of 20, ceil(2.05) gives 3 pages: page 2 links both ways and
      // page 3 has a null `next`. An empty listing still counts as one page.
      const pages = Math.max(1, Math.ceil(found.count / size));
      const link = (n: number) => {
        // Copied for each link, so setting the page leaves `kept` unchanged.
        const q = new URLSearchParams(kept);
        q.set('page', String(n));
        return `${options.publicUrl}/api/equalizer/public-presets/?${q}`;
      };
      const next = page < pages ? link(page + 1) : null;
      const previous = page > 1 ? link(page - 1) : null;
      // The records are the database's JSON text; only the frame around them is written here.
      return sendJson(
        reply,
        `{"count":${found.count},"next":${JSON.stringify(next)},"previous":${JSON.stringify(previous)},"results":${found.results}}`,
      );
    });
  },

  signedIn(app, { db, options }) {
    app.get(base, async (request, reply) =>
      sendJson(reply, await presets.listOwn(db, accountOf(request).user.id)),
    );

    app.post(base, async (request, reply) => {
      const { user } = accountOf(request);
      const f = await readFields(db, bodyObject(request), true);
      const id = await presets.insert(db, user.id, f, new Date(options.now()));
      // Read back so that the answer is the stored record in the same form as the other routes
      // send.
      return sendJson(reply, (await presets.findOwn(db, user.id, id))!, 201);
    });

    app.patch(`${base}:id/update/`, async (request, reply) => {
      const { user } = accountOf(request);
      const id = idOf(request);
      // Looked up before the body is read, so an id the user does not own gives 404 rather than
      // field errors. The later checks cover a preset that disappears between the statements.
      if (!(await presets.findOwn(db, user.id, id))) throw notFound();
      const f = await readFields(db, bodyObject(request), false);
      if (!(await presets.update(db, user.id, id, f, new Date(options.now())))) throw notFound();
      const updated = await presets.findOwn(db, user.id, id);
      if (!updated) throw notFound();
      return sendJson(reply, updated);
    });

    app.delete(`${base}:id/delete/`, async (request, reply) => {
      if (!(await presets.remove(db, accountOf(request).user.id, idOf(request)))) throw notFound();
      return sendNoContent(reply);
    });
  },
};

export default presetRoutes;
