// "/api/equalizer/presets/" (the signed-in user's presets) and "/api/equalizer/public-presets/" (shared ones).
import type { FastifyInstance } from 'fastify';
import {
  FieldCheck,
  bodyObject,
  iso,
  notFound,
  parseId,
  refuse,
  sendNoContent,
  detail,
  hasNul,
  NUL_MESSAGE,
  type ServerContext,
} from '../http';
import type { Queryable } from '../db';
import { checkPresetConfig } from '../presetConfig';

const MODES = ['headphone', 'rca'];

interface PresetRow {
  id: number;
  user_id: number;
  name: string;
  mode: string;
  config: unknown;
  headphone_id: number | null;
  is_shared: boolean;
  is_favourite: boolean;
  is_official: boolean;
  author: string | null;
  attribution_link: string | null;
  other_notes: string | null;
  created_at: Date;
  updated_at: Date;
  creator_name: string;
  h_model: string | null;
  h_brand_id: number | null;
  h_brand_name: string | null;
}

const SELECT_PRESETS = `SELECT p.*, u.name AS creator_name, h.model AS h_model, h.brand_id AS h_brand_id, b.name AS h_brand_name
  FROM presets p
  JOIN users u ON u.id = p.user_id
  LEFT JOIN headphones h ON h.id = p.headphone_id
  LEFT JOIN headphone_brands b ON b.id = h.brand_id`;

/** The record in the key order of the client's `CloudPreset`. */
export function presetOf(r: PresetRow) {
  return {
    id: r.id,
    name: r.name,
    mode: r.mode,
    config: typeof r.config === 'string' ? JSON.parse(r.config) : r.config,
    headphone:
      r.headphone_id !== null && r.h_model !== null
        ? { id: r.headphone_id, model: r.h_model, brand: { id: r.h_brand_id, name: r.h_brand_name } }
        : null,
    headphone_id: r.headphone_id,
    is_shared: r.is_shared,
    is_favourite: r.is_favourite,
    is_official: r.is_official,
    author: r.author,
    attribution_link: r.attribution_link,
    other_notes: r.other_notes,
    creator_name: r.creator_name,
    creator_id: r.user_id,
    created_at: iso(r.created_at),
    updated_at: iso(r.updated_at),
  };
}

interface PresetFields {
  name?: string;
  mode?: string;
  config?: unknown;
  headphone_id?: number | null;
  is_shared?: boolean;
  is_favourite?: boolean;
  author?: string | null;
  attribution_link?: string | null;
  other_notes?: string | null;
}

/** Links are opened outside the application, so only web addresses are kept. */
function isWebAddress(v: string): boolean {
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
  if (creating || 'name' in body) out.name = check.text(body, 'name', { max: 100 });
  if (creating || 'mode' in body) {
    const mode = body.mode;
    if (typeof mode !== 'string' || !MODES.includes(mode.toLowerCase()))
      check.add('mode', 'Must be "headphone" or "rca".');
    else out.mode = mode;
  }
  if (creating || 'config' in body) {
    for (const m of checkPresetConfig(body.config)) check.add('config', m);
    out.config = body.config;
  }
  if ('headphone_id' in body) {
    const v = body.headphone_id;
    if (v === null) out.headphone_id = null;
    else {
      const id = parseId(v);
      if (id === null) check.add('headphone_id', 'A valid headphone id is required.');
      else if ((await db.query('SELECT 1 FROM headphones WHERE id = $1', [id])).rows.length === 0) {
        check.add('headphone_id', 'No headphone with this id.');
      } else out.headphone_id = id;
    }
  }
  for (const flag of ['is_shared', 'is_favourite'] as const) {
    const v = check.bool(body, flag);
    if (v !== undefined) out[flag] = v;
  }
  const author = check.optionalText(body, 'author', 200, true);
  if (author !== undefined) out.author = author;
  const link = check.optionalText(body, 'attribution_link', 500, true);
  if (link && !isWebAddress(link)) check.add('attribution_link', 'Enter a valid http or https address.');
  else if (link !== undefined) out.attribution_link = link;
  const notes = check.optionalText(body, 'other_notes', 2000, true);
  if (notes !== undefined) out.other_notes = notes;
  check.done();
  return out;
}

export default async function presetRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db, options } = ctx;
  const base = '/api/equalizer/presets/';

  const ownPreset = async (userId: number, idText: string) => {
    const id = parseId(idText);
    if (id === null) throw notFound();
    const { rows } = await db.query<PresetRow>(`${SELECT_PRESETS} WHERE p.id = $1 AND p.user_id = $2`, [
      id,
      userId,
    ]);
    // Someone else's preset is "not found", not "forbidden": ids of others' presets are nobody's business.
    if (!rows[0]) throw notFound();
    return rows[0];
  };

  app.get(base, async (request) => {
    const { user } = await ctx.authenticate(request);
    const { rows } = await db.query<PresetRow>(
      `${SELECT_PRESETS} WHERE p.user_id = $1 ORDER BY p.created_at DESC, p.id DESC`,
      [user.id],
    );
    return rows.map(presetOf);
  });

  app.post(base, async (request, reply) => {
    const { user } = await ctx.authenticate(request);
    const f = await readFields(db, bodyObject(request), true);
    const now = new Date(options.now());
    const { rows } = await db.query<{ id: number }>(
      `INSERT INTO presets (user_id, name, mode, config, headphone_id, is_shared, is_favourite, author, attribution_link,
         other_notes, created_at, updated_at)
       VALUES ($1, $2, $3, $4::jsonb, $5, $6, $7, $8, $9, $10, $11, $11) RETURNING id`,
      [
        user.id,
        f.name,
        f.mode,
        JSON.stringify(f.config),
        f.headphone_id ?? null,
        f.is_shared ?? false,
        f.is_favourite ?? false,
        f.author ?? null,
        f.attribution_link ?? null,
        f.other_notes ?? null,
        now,
      ],
    );
    return reply.code(201).send(presetOf(await ownPreset(user.id, String(rows[0].id))));
  });

  app.patch(`${base}:id/update/`, async (request) => {
    const { user } = await ctx.authenticate(request);
    const { id } = request.params as { id: string };
    const existing = await ownPreset(user.id, id);
    const f = await readFields(db, bodyObject(request), false);
    const sets: string[] = [];
    const values: unknown[] = [existing.id, user.id];
    for (const [key, value] of Object.entries(f)) {
      values.push(key === 'config' ? JSON.stringify(value) : value);
      // Column names come from the fixed field list above, never from the body.
      sets.push(`${key} = $${values.length}${key === 'config' ? '::jsonb' : ''}`);
    }
    values.push(new Date(options.now()));
    sets.push(`updated_at = $${values.length}`);
    await db.query(`UPDATE presets SET ${sets.join(', ')} WHERE id = $1 AND user_id = $2`, values);
    return presetOf(await ownPreset(user.id, id));
  });

  app.delete(`${base}:id/delete/`, async (request, reply) => {
    const { user } = await ctx.authenticate(request);
    const { id } = request.params as { id: string };
    const existing = await ownPreset(user.id, id);
    await db.query('DELETE FROM presets WHERE id = $1 AND user_id = $2', [existing.id, user.id]);
    return sendNoContent(reply);
  });

  app.get('/api/equalizer/public-presets/', async (request) => {
    const query = request.query as Record<string, unknown>;
    const where = ['p.is_shared'];
    const values: unknown[] = [];
    const kept = new URLSearchParams();
    const errors: Record<string, string[]> = {};
    for (const key of ['brand', 'user_id'] as const) {
      const raw = query[key];
      if (raw === undefined || raw === '') continue;
      const id = parseId(raw);
      if (id === null) {
        errors[key] = ['A valid integer is required.'];
        continue;
      }
      values.push(id);
      where.push(key === 'brand' ? `h.brand_id = $${values.length}` : `p.user_id = $${values.length}`);
      kept.set(key, String(id));
    }
    if (typeof query.model === 'string' && hasNul(query.model)) errors.model = [NUL_MESSAGE];
    else if (typeof query.model === 'string' && query.model.trim() !== '') {
      values.push(query.model.trim());
      where.push(`lower(h.model) = lower($${values.length})`);
      kept.set('model', query.model.trim());
    }
    let page = 1;
    if (query.page !== undefined) {
      const p = parseId(query.page);
      if (p === null) errors.page = ['A valid page number is required.'];
      else page = p;
    }
    if (Object.keys(errors).length) throw refuse(errors);

    const size = options.pageSize;
    const needsHeadphone = kept.has('brand') || kept.has('model');
    const filter = where.join(' AND ');
    const count = (
      await db.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM presets p ${needsHeadphone ? 'JOIN headphones h ON h.id = p.headphone_id' : ''} WHERE ${filter}`,
        values,
      )
    ).rows[0].n;
    const pages = Math.max(1, Math.ceil(count / size));
    if (page > pages) throw detail(404, 'Invalid page.');
    const { rows } = await db.query<PresetRow>(
      `${SELECT_PRESETS} WHERE ${filter} ORDER BY p.created_at DESC, p.id DESC
       LIMIT $${values.length + 1} OFFSET $${values.length + 2}`,
      [...values, size, (page - 1) * size],
    );
    const link = (n: number) => {
      const q = new URLSearchParams(kept);
      q.set('page', String(n));
      return `${options.publicUrl}/api/equalizer/public-presets/?${q}`;
    };
    return {
      count,
      next: page < pages ? link(page + 1) : null,
      previous: page > 1 ? link(page - 1) : null,
      results: rows.map(presetOf),
    };
  });
}
