// The same rules on a PostgreSQL server: TEST_DATABASE_URL (scripts/with-postgres.sh sets it).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, testServer, type TestServer } from './server.testkit';

const baseUrl = process.env.TEST_DATABASE_URL;
if (!baseUrl) {
  console.warn(
    'TEST_DATABASE_URL is not set: the PostgreSQL storage tests are skipped (run through scripts/with-postgres.sh)',
  );
}

// The tests share one database and run in order: the account and presets made early are used
// further down, so a later test cannot run alone.
describe.skipIf(!baseUrl)('PostgreSQL storage', () => {
  let db: { url: string; drop: () => Promise<void> };
  let s: TestServer;
  beforeAll(async () => {
    db = await freshDatabase(baseUrl!);
    // A page size of two makes the three shared presets below spill onto a second page.
    s = await testServer({ databaseUrl: db.url, pageSize: 2 });
  });
  afterAll(async () => {
    // The server closes first because PostgreSQL by default refuses to drop a database that still
    // has connections. The optional calls cover a setup that failed before either value was set.
    await s?.app.close();
    await db?.drop();
  });

  it('runs the migrations once; a second server on the same database starts cleanly', async () => {
    expect((await s.call({ method: 'GET', url: '/health' })).json()).toEqual({
      status: 'ok',
      storage: 'postgres',
    });
    const again = await testServer({ databaseUrl: db.url });
    await again.app.close();
    // count(*) is a bigint in PostgreSQL. The cast makes it a plain integer, which the numeric
    // comparison below needs.
    const { rows } = await s.app.sonmira.db.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM schema_migrations',
    );
    expect(rows[0].n).toBeGreaterThan(0);
  });

  it('signs up, verifies, signs in, refreshes and refuses a duplicate address', async () => {
    await s.signUp('pg@example.com');
    const pair = await s.signIn('pg@example.com');
    const r = await s.call({
      method: 'POST',
      url: '/api/accounts/refresh/',
      payload: { refresh: pair.refresh },
    });
    expect(r.statusCode).toBe(200);
    // The address differs from the registered one only in case, and the other fields are valid, so
    // `email` must be the single key in the answer.
    const dup = await s.call({
      method: 'POST',
      url: '/api/accounts/register/',
      payload: {
        name: 'x',
        email: 'PG@example.com',
        password: 'quiet-harbour-lantern',
        password_confirm: 'quiet-harbour-lantern',
      },
    });
    expect(dup.statusCode).toBe(400);
    expect(Object.keys(dup.json())).toEqual(['email']);
  });

  it("keeps presets with their JSON config, hides others' presets and pages shared ones", async () => {
    await s.signUp('pg2@example.com');
    const owner = await s.signIn('pg@example.com');
    const other = await s.signIn('pg2@example.com');
    const config = {
      Preamp: { Gain: { Min: -30, Max: 3, Current: -2.5 } },
      'Peaking 1': {
        Gain: { Min: -30, Max: 30, Current: 1.5 },
        Frequency: { Min: 20, Max: 20000, Current: 250 },
        Q: { Min: 0.1, Max: 50, Current: 1.2 },
      },
    };
    const ids: number[] = [];
    for (const name of ['one', 'two', 'three']) {
      // Moving the clock a second before each insert gives the presets distinct creation times, so
      // "newest first" has one possible order.
      s.tick(1000);
      const r = await s.call({
        method: 'POST',
        url: '/api/equalizer/presets/',
        token: owner.access,
        payload: { name, mode: 'rca', config, is_shared: true },
      });
      expect(r.statusCode).toBe(201);
      // toEqual ignores the order of keys, so storage may reorder the JSON, but fractions such as
      // -2.5 must come back exactly.
      expect(r.json().config).toEqual(config);
      ids.push(r.json().id);
    }
    const foreign = await s.call({
      method: 'PATCH',
      url: `/api/equalizer/presets/${ids[0]}/update/`,
      token: other.access,
      payload: { name: 'x' },
    });
    // A foreign preset gets the same status as an absent one, so the answer does not reveal that
    // the id exists.
    expect(foreign.statusCode).toBe(404);
    const page1 = (await s.call({ method: 'GET', url: '/api/equalizer/public-presets/' })).json();
    expect(page1.results.map((p: { name: string }) => p.name)).toEqual(['three', 'two']);
    // `next` is an absolute address, while the test call takes a path, so only the path and query
    // are passed on.
    const next = new URL(page1.next);
    const page2 = (await s.call({ method: 'GET', url: next.pathname + next.search })).json();
    expect(page2.results.map((p: { name: string }) => p.name)).toEqual(['one']);
    expect(page2.next).toBeNull();
  });

  it('stores one user setting per change and refuses a duplicate headphone model', async () => {
    const { access } = await s.signIn('pg@example.com');
    const patch = await s.call({
      method: 'PATCH',
      url: '/api/users/settings/update_settings/',
      token: access,
      payload: { auto_save_mode: 'disabled' },
    });
    expect(patch.json().status).toBe('success');
    // Only auto_save_mode was sent; notify_updates must keep its value of true.
    expect((await s.call({ method: 'GET', url: '/api/users/settings/', token: access })).json()).toEqual({
      auto_save_mode: 'disabled',
      notify_updates: true,
    });
    const brand = (
      await s.app.sonmira.db.query<{ id: number }>(
        "INSERT INTO headphone_brands (name) VALUES ('PgBrand') RETURNING id",
      )
    ).rows[0].id;
    const body = { brand_id: brand, model: 'Model One' };
    const create = async () =>
      (
        await s.call({
          method: 'POST',
          url: '/api/equalizer/headphones/create/',
          token: access,
          payload: body,
        })
      ).statusCode;
    expect(await create()).toBe(201);
    // The body is identical both times, so the second status can only come from the row the first
    // call stored.
    expect(await create()).toBe(400);
  });
});
