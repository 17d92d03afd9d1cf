// The headphone_brands and headphones tables: the catalogue presets are tagged with.
import type { Headphone, HeadphoneBrand } from '../../src/types/presets';
import type { Queryable } from '../db';

interface HeadphoneRow {
  id: number;
  model: string;
  brand_id: number;
  brand_name: string;
}

const headphoneOf = (r: HeadphoneRow): Headphone => ({
  id: r.id,
  model: r.model,
  brand: { id: r.brand_id, name: r.brand_name },
});

const SELECT_HEADPHONES = `SELECT h.id, h.model, h.brand_id, b.name AS brand_name
  FROM headphones h JOIN headphone_brands b ON b.id = h.brand_id`;

export async function brands(db: Queryable): Promise<HeadphoneBrand[]> {
  const { rows } = await db.query<HeadphoneBrand>(
    'SELECT id, name FROM headphone_brands ORDER BY lower(name), id',
  );
  return rows;
}

export async function brand(db: Queryable, id: number): Promise<HeadphoneBrand | undefined> {
  return (await db.query<HeadphoneBrand>('SELECT id, name FROM headphone_brands WHERE id = $1', [id]))
    .rows[0];
}

/** Every model by brand and name, or one brand's models by name. */
export async function models(db: Queryable, brandId?: number): Promise<Headphone[]> {
  const { rows } =
    brandId === undefined
      ? await db.query<HeadphoneRow>(`${SELECT_HEADPHONES} ORDER BY lower(b.name), lower(h.model), h.id`)
      : await db.query<HeadphoneRow>(
          `${SELECT_HEADPHONES} WHERE h.brand_id = $1 ORDER BY lower(h.model), h.id`,
          [brandId],
        );
  return rows.map(headphoneOf);
}

export async function exists(db: Queryable, id: number): Promise<boolean> {
  return (await db.query('SELECT 1 FROM headphones WHERE id = $1', [id])).rows.length > 0;
}

/** A new model of a brand; a name the brand has already fails with PostgreSQL's unique violation. */
export async function insert(db: Queryable, of: HeadphoneBrand, model: string): Promise<Headphone> {
  const { rows } = await db.query<{ id: number; model: string }>(
    'INSERT INTO headphones (brand_id, model) VALUES ($1, $2) RETURNING id, model',
    [of.id, model],
  );
  return headphoneOf({ ...rows[0], brand_id: of.id, brand_name: of.name });
}
