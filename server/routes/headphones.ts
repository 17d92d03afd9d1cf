// "/api/equalizer/headphone-brands/" and "/api/equalizer/headphones/": the headphone catalogue.
import { FieldCheck, bodyObject, isUniqueViolation, parseId, refuse, type RouteModule } from '../http';
import * as headphones from '../repositories/headphones';

/**
 * Lets anyone list headphone brands and models, and lets a signed-in user add a model to an
 * existing brand. Handlers check the request first, then leave the database work to the headphones
 * repository, and bad input is answered per field through `refuse`.
 */
const headphoneRoutes: RouteModule = {
  anyone(app, { db }) {
    app.get('/api/equalizer/headphone-brands/', async () => headphones.brands(db));

    app.get('/api/equalizer/headphones/', async (request) => {
      const query = request.query as Record<string, unknown>;
      // `?brand=` counts as no filter, the same as leaving the parameter out.
      if (query.brand === undefined || query.brand === '') return headphones.models(db);
      const brand = parseId(query.brand);
      if (brand === null) throw refuse({ brand: ['A valid brand id is required.'] });
      return headphones.models(db, brand);
    });
  },

  signedIn(app, { db }) {
    app.post('/api/equalizer/headphones/create/', async (request, reply) => {
      const body = bodyObject(request);
      const check = new FieldCheck();
      const brandId = parseId(body.brand_id);
      if (brandId === null) check.add('brand_id', 'A valid brand id is required.');
      const model = check.text(body, 'model', { max: 100 });
      // Has to throw if a problem was collected: `brandId!` below relies on null never getting
      // past this call.
      check.done();
      const brand = await headphones.brand(db, brandId!);
      if (!brand) throw refuse({ brand_id: ['No brand with this id.'] });
      try {
        return reply.code(201).send(await headphones.insert(db, brand, model));
      } catch (err) {
        // The duplicate is caught from the insert itself, so two simultaneous requests need no
        // earlier lookup.
        if (isUniqueViolation(err))
          throw refuse({ model: ['This brand already has a model with this name.'] });
        throw err;
      }
    });
  },
};

export default headphoneRoutes;
