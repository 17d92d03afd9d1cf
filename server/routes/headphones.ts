// "/api/equalizer/headphone-brands/" and "/api/equalizer/headphones/": the headphone catalogue.
import type { FastifyInstance } from 'fastify';
import { FieldCheck, bodyObject, isUniqueViolation, parseId, refuse, type ServerContext } from '../http';

interface HeadphoneRow {
  id: number;
  model: string;
  brand_id: number;
  brand_name: string;
}

export const headphoneOf = (r: HeadphoneRow) => ({
  id: r.id,
  model: r.model,
  brand: { id: r.brand_id, name: r.brand_name },
});

const SELECT_HEADPHONES = `SELECT h.id, h.model, h.brand_id, b.name AS brand_name
  FROM headphones h JOIN headphone_brands b ON b.id = h.brand_id`;

export default async function headphoneRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;

  app.get('/api/equalizer/headphone-brands/', async () => {
    const { rows } = await db.query<{ id: number; name: string }>(
      'SELECT id, name FROM headphone_brands ORDER BY lower(name), id',
    );
    return rows;
  });

  app.get('/api/equalizer/headphones/', async (request) => {
    const query = request.query as Record<string, unknown>;
    if (query.brand !== undefined && query.brand !== '') {
      const brand = parseId(query.brand);
      if (brand === null) throw refuse({ brand: ['A valid brand id is required.'] });
      const { rows } = await db.query<HeadphoneRow>(
        `${SELECT_HEADPHONES} WHERE h.brand_id = $1 ORDER BY lower(h.model), h.id`,
        [brand],
      );
      return rows.map(headphoneOf);
    }
    const { rows } = await db.query<HeadphoneRow>(
      `${SELECT_HEADPHONES} ORDER BY lower(b.name), lower(h.model), h.id`,
    );
    return rows.map(headphoneOf);
  });

  app.post('/api/equalizer/headphones/create/', async (request, reply) => {
    await ctx.authenticate(request);
    const body = bodyObject(request);
    const check = new FieldCheck();
    const brandId = parseId(body.brand_id);
    if (brandId === null) check.add('brand_id', 'A valid brand id is required.');
    const model = check.text(body, 'model', { max: 100 });
    check.done();
    const brand = (
      await db.query<{ name: string }>('SELECT name FROM headphone_brands WHERE id = $1', [brandId])
    ).rows[0];
    if (!brand) throw refuse({ brand_id: ['No brand with this id.'] });
    try {
      const { rows } = await db.query<{ id: number; model: string }>(
        'INSERT INTO headphones (brand_id, model) VALUES ($1, $2) RETURNING id, model',
        [brandId, model],
      );
      return reply.code(201).send(headphoneOf({ ...rows[0], brand_id: brandId!, brand_name: brand.name }));
    } catch (err) {
      if (isUniqueViolation(err)) throw refuse({ model: ['This brand already has a model with this name.'] });
      throw err;
    }
  });
}
