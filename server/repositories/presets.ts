// The presets table. Records leave the database as JSON text in the shape of the page's `CloudPreset`: the
// stored `config` is never parsed and serialised again on its way out.
import type { CloudPreset } from '../../src/types/presets';
import type { Queryable } from '../db';
import type { JsonText } from './json';

const ISO = `'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'`;

/** One preset record's JSON, in the key order of `CloudPreset`. Needs the aliases p, u, h and b of `FROM_PRESETS`. */
const PRESET_JSON = `row_to_json(r)::text FROM (SELECT p.id, p.name, p.mode, p.config,
    CASE WHEN h.id IS NULL THEN NULL
      ELSE json_build_object('id', h.id, 'model', h.model, 'brand', json_build_object('id', b.id, 'name', b.name))
    END AS headphone,
    p.headphone_id, p.is_shared, p.is_favourite, p.is_official, p.author, p.attribution_link, p.other_notes,
    u.name AS creator_name, p.user_id AS creator_id,
    to_char(p.created_at AT TIME ZONE 'UTC', ${ISO}) AS created_at,
    to_char(p.updated_at AT TIME ZONE 'UTC', ${ISO}) AS updated_at) r`;

const FROM_PRESETS = `FROM presets p
  JOIN users u ON u.id = p.user_id
  LEFT JOIN headphones h ON h.id = p.headphone_id
  LEFT JOIN headphone_brands b ON b.id = h.brand_id`;

const NEWEST_FIRST = 'p.created_at DESC, p.id DESC';

/**
 * A list of records as one JSON array, newest first; `where` and `tail` name their parameters from $1. The page's
 * ids are picked first, so records skipped by an offset are never turned into JSON.
 */
function listSql(where: string, tail = '', needsHeadphone = false): string {
  return `SELECT coalesce('[' || string_agg(page.json, ',' ORDER BY page.created_at DESC, page.id DESC) || ']', '[]')
      AS json
    FROM (SELECT (SELECT ${PRESET_JSON}) AS json, p.created_at, p.id
          FROM (SELECT p.id FROM presets p ${needsHeadphone ? 'JOIN headphones h ON h.id = p.headphone_id' : ''}
                WHERE ${where} ORDER BY ${NEWEST_FIRST} ${tail}) chosen
          JOIN presets p ON p.id = chosen.id
          JOIN users u ON u.id = p.user_id
          LEFT JOIN headphones h ON h.id = p.headphone_id
          LEFT JOIN headphone_brands b ON b.id = h.brand_id) page`;
}

export interface PresetFields {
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

/** The columns an update may set, in a fixed order; never taken from a request. */
const EDITABLE: (keyof PresetFields)[] = [
  'name',
  'mode',
  'config',
  'headphone_id',
  'is_shared',
  'is_favourite',
  'author',
  'attribution_link',
  'other_notes',
];

export async function listOwn(db: Queryable, userId: number): Promise<JsonText<CloudPreset[]>> {
  const { rows } = await db.query<{ json: string }>(listSql('p.user_id = $1'), [userId]);
  return rows[0].json as JsonText<CloudPreset[]>;
}

/** One of the user's presets; null for a preset that is not there or is someone else's. */
export async function findOwn(
  db: Queryable,
  userId: number,
  id: number,
): Promise<JsonText<CloudPreset> | null> {
  const { rows } = await db.query<{ json: string }>(
    `SELECT (SELECT ${PRESET_JSON}) AS json ${FROM_PRESETS} WHERE p.id = $1 AND p.user_id = $2`,
    [id, userId],
  );
  return (rows[0]?.json as JsonText<CloudPreset>) ?? null;
}

export async function insert(db: Queryable, userId: number, f: PresetFields, now: Date): Promise<number> {
  const { rows } = await db.query<{ id: number }>(
    `INSERT INTO presets (user_id, name, mode, config, headphone_id, is_shared, is_favourite, author, attribution_link,
       other_notes, created_at, updated_at)
     VALUES ($1, $2, $3, $4::json, $5, $6, $7, $8, $9, $10, $11, $11) RETURNING id`,
    [
      userId,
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
  return rows[0].id;
}

/** Sets the given fields; false when the user has no such preset. */
export async function update(
  db: Queryable,
  userId: number,
  id: number,
  f: PresetFields,
  now: Date,
): Promise<boolean> {
  const sets: string[] = [];
  const values: unknown[] = [id, userId];
  for (const key of EDITABLE) {
    if (!(key in f)) continue;
    values.push(key === 'config' ? JSON.stringify(f[key]) : f[key]);
    sets.push(`${key} = $${values.length}${key === 'config' ? '::json' : ''}`);
  }
  values.push(now);
  sets.push(`updated_at = $${values.length}`);
  const { rowCount } = await db.query(
    `UPDATE presets SET ${sets.join(', ')} WHERE id = $1 AND user_id = $2`,
    values,
  );
  return rowCount > 0;
}

export async function remove(db: Queryable, userId: number, id: number): Promise<boolean> {
  const { rowCount } = await db.query('DELETE FROM presets WHERE id = $1 AND user_id = $2', [id, userId]);
  return rowCount > 0;
}

export interface SharedFilter {
  brand?: number;
  userId?: number;
  /** A model name, compared without regard to letter case. */
  model?: string;
}

/**
 * Pages of shared presets. Building a page and counting its filter are most of a listing's cost, and both only
 * change when presets, headphones, brands or creators' names change, which raises the change number of
 * `preset_changes` (triggers, from any instance). So each page and each filter's count is kept with the number it
 * was made at; the listing's one statement reads the number and builds again only what is behind it.
 */
export class SharedPresets {
  private readonly counts = new Map<string, { version: string; count: number }>();
  private readonly pages = new Map<string, { version: string; json: string }>();
  private pageChars = 0;

  /** `maxKeptChars`: what kept pages may hold in all (characters of JSON text); the oldest go first. */
  constructor(
    private readonly db: Queryable,
    private readonly maxKeptChars = 16 * 1024 * 1024,
  ) {}

  /** The page's records and the number of shared presets the filter matches; null past the last page. */
  async page(
    filter: SharedFilter,
    page: number,
    size: number,
  ): Promise<{ count: number; results: JsonText<CloudPreset[]> } | null> {
    const where = ['p.is_shared'];
    const values: unknown[] = [];
    if (filter.brand !== undefined) {
      values.push(filter.brand);
      where.push(`h.brand_id = $${values.length}`);
    }
    if (filter.userId !== undefined) {
      values.push(filter.userId);
      where.push(`p.user_id = $${values.length}`);
    }
    if (filter.model !== undefined) {
      values.push(filter.model);
      where.push(`lower(h.model) = lower($${values.length})`);
    }
    const condition = where.join(' AND ');
    const countKey = JSON.stringify([condition, values]);
    const pageKey = JSON.stringify([condition, values, page, size]);
    const knownCount = this.counts.get(countKey);
    const knownPage = this.pages.get(pageKey);
    if (knownPage && knownCount) {
      // Planning the whole listing costs more than running it from kept parts: first a look at the number alone.
      const { rows } = await this.db.query<{ version: string }>(
        'SELECT version::text AS version FROM preset_changes WHERE id = 1',
      );
      const now = rows[0].version;
      if (now === knownPage.version && now === knownCount.version) {
        return this.answer(page, size, knownCount.count, knownPage.json);
      }
    }
    const needsHeadphone = filter.brand !== undefined || filter.model !== undefined;
    const n = values.length;
    // All read in one snapshot, so what is built belongs to the number beside it. The page's and the count's
    // subqueries run only when their kept copy is behind.
    const { rows } = await this.db.query<{ version: string; json: string | null; count: number | null }>(
      `SELECT changes.version::text AS version,
         CASE WHEN changes.version::text = $${n + 3} THEN NULL
           ELSE (${listSql(condition, `LIMIT $${n + 1} OFFSET $${n + 2}`, needsHeadphone)}) END AS json,
         CASE WHEN changes.version::text = $${n + 4} THEN NULL ELSE (SELECT count(*)::int FROM presets p
           ${needsHeadphone ? 'JOIN headphones h ON h.id = p.headphone_id' : ''} WHERE ${condition}) END AS count
       FROM (SELECT version FROM preset_changes WHERE id = 1) changes`,
      [...values, size, (page - 1) * size, knownPage?.version ?? '', knownCount?.version ?? ''],
    );
    const { version } = rows[0];
    const count = rows[0].count ?? knownCount!.count;
    const json = rows[0].json ?? knownPage!.json;
    if (rows[0].count !== null) {
      // Filters are few in practice; a flood of different ones must not grow this without bound.
      if (this.counts.size >= 1000) this.counts.clear();
      this.counts.set(countKey, { version, count });
    }
    if (rows[0].json !== null) this.keepPage(pageKey, { version, json });
    return this.answer(page, size, count, json);
  }

  private answer(page: number, size: number, count: number, json: string) {
    if (page > Math.max(1, Math.ceil(count / size))) return null;
    return { count, results: json as JsonText<CloudPreset[]> };
  }

  private keepPage(key: string, entry: { version: string; json: string }): void {
    const old = this.pages.get(key);
    if (old) {
      this.pages.delete(key);
      this.pageChars -= old.json.length;
    }
    this.pages.set(key, entry);
    this.pageChars += entry.json.length;
    // Oldest first; the page just made stays in any case.
    for (const [k, v] of this.pages) {
      if (this.pageChars <= this.maxKeptChars || k === key) break;
      this.pages.delete(k);
      this.pageChars -= v.json.length;
    }
  }
}
