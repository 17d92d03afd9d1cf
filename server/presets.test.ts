/*
 * Sends requests to test servers and compares status codes, bodies and ordering for presets,
 * headphones and user settings. One server with two users serves most groups, while the public
 * listing has a server of its own, because its expected pages name every shared preset. The last
 * group runs once for each listed storage as a chain: its first test makes the server, the user
 * and a shared preset, and the later ones build on them until the account is deleted. Time comes
 * from a clock the tests move by hand, which makes creation order and timestamps predictable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SharedPresets } from './repositories/presets';
import { STORAGES, storageServer, testServer, type TestServer } from './server.testkit';

let s: TestServer;
let alice: { id: number; access: string };
let bob: { id: number; access: string };
let brandId: number;
let headphoneId: number;

const config = {
  Preamp: { Mode: { Current: 'AUTO' }, Gain: { Min: -30, Max: 3, Current: 0 } },
  'Peaking 1': {
    Gain: { Min: -30, Max: 30, Current: 2 },
    Frequency: { Min: 20, Max: 20000, Current: 1000 },
    Q: { Min: 0.1, Max: 50, Current: 0.707 },
  },
};
/**
 * Gives a complete, acceptable body. `extra` is spread last and wins, so a test that passes one
 * bad field knows that nothing else in the body is at fault.
 */
const draft = (extra: Record<string, unknown> = {}) => ({
  name: 'Warm',
  mode: 'headphone',
  config,
  headphone_id: null,
  is_shared: false,
  author: null,
  attribution_link: null,
  other_notes: null,
  ...extra,
});

beforeAll(async () => {
  s = await testServer({ pageSize: 3 });
  const a = await s.signUp('alice@example.com', { name: 'Alice' });
  // Signing up supplies the id and signing in supplies the access token, so both calls are needed
  // for each user.
  alice = { id: a.id, access: (await s.signIn('alice@example.com')).access };
  const b = await s.signUp('bob@example.com', { name: 'Bob' });
  bob = { id: b.id, access: (await s.signIn('bob@example.com')).access };
  const db = s.app.sonmira.db;
  brandId = (
    await db.query<{ id: number }>("INSERT INTO headphone_brands (name) VALUES ('Arvenne') RETURNING id")
  ).rows[0].id;
  // The brand has to be inserted first, since the headphone row carries its id.
  headphoneId = (
    await db.query<{ id: number }>(
      "INSERT INTO headphones (brand_id, model) VALUES ($1, 'AH-1') RETURNING id",
      [brandId],
    )
  ).rows[0].id;
});
afterAll(() => s.app.close());

const create = async (token: string, extra: Record<string, unknown> = {}) => {
  const r = await s.call({ method: 'POST', url: '/api/equalizer/presets/', token, payload: draft(extra) });
  // The response body is passed as the assertion message, so a refused preset fails here with the
  // server's reason instead of later on a missing field.
  expect(r.statusCode, r.body).toBe(201);
  return r.json();
};

describe('own presets', () => {
  it('creates a record with every field of the preset shape, headphone nested', async () => {
    const p = await create(alice.access, {
      headphone_id: headphoneId,
      author: 'Ann',
      attribution_link: 'https://example.com/x',
    });
    // Comparing the key arrays fixes the order of the fields as well as their presence; a field
    // added, dropped or moved fails here.
    expect(Object.keys(p)).toEqual([
      'id',
      'name',
      'mode',
      'config',
      'headphone',
      'headphone_id',
      'is_shared',
      'is_favourite',
      'is_official',
      'author',
      'attribution_link',
      'other_notes',
      'creator_name',
      'creator_id',
      'created_at',
      'updated_at',
    ]);
    expect(p).toMatchObject({
      name: 'Warm',
      config,
      headphone: { id: headphoneId, model: 'AH-1', brand: { id: brandId, name: 'Arvenne' } },
      is_shared: false,
      is_favourite: false,
      is_official: false,
      creator_name: 'Alice',
      creator_id: alice.id,
    });
    expect(Number.isNaN(Date.parse(p.created_at))).toBe(false);
  });

  it("lists only the caller's presets, newest first", async () => {
    // Bob is used because Alice already owns a preset from the test above. The exact two-item list
    // below holds only while no earlier test creates presets for him.
    const first = await create(bob.access, { name: 'B1' });
    s.tick(1000);
    const second = await create(bob.access, { name: 'B2' });
    const r = await s.call({ method: 'GET', url: '/api/equalizer/presets/', token: bob.access });
    expect(r.statusCode).toBe(200);
    expect(r.json().map((p: { id: number }) => p.id)).toEqual([second.id, first.id]);
  });

  it('updates the editable fields from a whole record and ignores the server-owned ones', async () => {
    const p = await create(alice.access);
    s.tick(5000);
    // The client sends back the whole record it received. The name, the favourite flag and the
    // author are taken over, while is_official, creator_id and id must keep the server's values
    // without causing an error. An empty author stays an empty string and does not turn into null.
    const r = await s.call({
      method: 'PATCH',
      url: `/api/equalizer/presets/${p.id}/update/`,
      token: alice.access,
      payload: {
        ...p,
        name: 'Renamed',
        is_favourite: true,
        author: '',
        is_official: true,
        creator_id: bob.id,
        id: 1,
      },
    });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({
      id: p.id,
      name: 'Renamed',
      is_favourite: true,
      author: '',
      is_official: false,
      creator_id: alice.id,
    });
    // This holds because the clock moved five seconds between creation and update; without that
    // step both times could be equal.
    expect(Date.parse(r.json().updated_at)).toBeGreaterThan(Date.parse(p.updated_at));
  });

  it("answers 404 for another user's preset, and changes nothing", async () => {
    const p = await create(alice.access, { name: 'Private' });
    const patch = await s.call({
      method: 'PATCH',
      url: `/api/equalizer/presets/${p.id}/update/`,
      token: bob.access,
      payload: { name: 'Stolen' },
    });
    const del = await s.call({
      method: 'DELETE',
      url: `/api/equalizer/presets/${p.id}/delete/`,
      token: bob.access,
    });
    // Both calls answer 404 and not 403, so Bob cannot tell a foreign preset from one that does
    // not exist. The owner's list is then read to show that neither call took effect.
    expect([patch.statusCode, del.statusCode]).toEqual([404, 404]);
    const mine = await s.call({ method: 'GET', url: '/api/equalizer/presets/', token: alice.access });
    expect(mine.json().find((x: { id: number }) => x.id === p.id).name).toBe('Private');
  });

  it('deletes with 204, then the preset is gone', async () => {
    const p = await create(alice.access);
    const del = await s.call({
      method: 'DELETE',
      url: `/api/equalizer/presets/${p.id}/delete/`,
      token: alice.access,
    });
    expect(del.statusCode).toBe(204);
    // The second delete of the same id must answer 404, which shows that the row is really out of
    // the owner's reach and that repeating the call is not reported as a success.
    const again = await s.call({
      method: 'DELETE',
      url: `/api/equalizer/presets/${p.id}/delete/`,
      token: alice.access,
    });
    expect(again.statusCode).toBe(404);
  });

  // Each row changes one field of the valid draft. The three config rows differ in kind: an array
  // and a text have the wrong shape, while {} has the right shape but is empty. The two link rows
  // parse as addresses but use schemes other than http or https.
  it.each([
    [{ name: '' }, 'name'],
    [{ name: 'x'.repeat(101) }, 'name'],
    [{ mode: 'speaker' }, 'mode'],
    [{ config: [] }, 'config'],
    [{ config: 'text' }, 'config'],
    [{ config: {} }, 'config'],
    [{ headphone_id: 999999 }, 'headphone_id'],
    [{ is_shared: 'yes' }, 'is_shared'],
    [{ attribution_link: 'javascript:alert(1)' }, 'attribution_link'],
    [{ attribution_link: 'file:///etc/passwd' }, 'attribution_link'],
    [{ author: 'a'.repeat(201) }, 'author'],
  ])('refuses %j naming the field %s', async (change, field) => {
    const r = await s.call({
      method: 'POST',
      url: '/api/equalizer/presets/',
      token: alice.access,
      payload: draft(change),
    });
    expect(r.statusCode).toBe(400);
    // The answer must have exactly one key, so this also proves that the unchanged fields of the
    // draft raise no error of their own.
    expect(Object.keys(r.json())).toEqual([field]);
  });

  // The empty payload and the fixed id 1 would otherwise lead to 400 or 404 answers. Expecting 401
  // throughout means that the sign-in check has to come before the body and the id are looked at.
  it.each([
    ['GET', '/api/equalizer/presets/'],
    ['POST', '/api/equalizer/presets/'],
    ['PATCH', '/api/equalizer/presets/1/update/'],
    ['DELETE', '/api/equalizer/presets/1/delete/'],
    ['GET', '/api/users/settings/'],
    ['PATCH', '/api/users/settings/update_settings/'],
    ['POST', '/api/equalizer/headphones/create/'],
  ] as const)('%s %s needs a signed-in user', async (method, url) => {
    expect((await s.call({ method, url, payload: {} })).statusCode).toBe(401);
  });

  // The last id is well-formed but larger than 2147483647, the top of a 32-bit integer column. It
  // has to end as "not found" like the malformed ones, not as a database error.
  it.each(['abc', '0', '-1', '99999999999'])('answers 404 for the id %s', async (id) => {
    const r = await s.call({
      method: 'DELETE',
      url: `/api/equalizer/presets/${id}/delete/`,
      token: alice.access,
    });
    expect(r.statusCode).toBe(404);
  });
});

describe('public presets', () => {
  let view: TestServer;
  let carol: { id: number; access: string };
  let dave: { id: number; access: string };
  let h2: number;
  beforeAll(async () => {
    // A separate server keeps presets shared by other groups out of the lists below, which are
    // compared in full.
    view = await testServer({ pageSize: 3 });
    const c = await view.signUp('carol@example.com', { name: 'Carol' });
    carol = { id: c.id, access: (await view.signIn('carol@example.com')).access };
    const d = await view.signUp('dave@example.com', { name: 'Dave' });
    dave = { id: d.id, access: (await view.signIn('dave@example.com')).access };
    const db = view.app.sonmira.db;
    // The order of the two inserts matters: the filter tests below write the brand ids as the
    // literals 1 and 2, so Arvenne must be the first brand in this database and Brightwell the
    // second.
    const b1 = (
      await db.query<{ id: number }>("INSERT INTO headphone_brands (name) VALUES ('Arvenne') RETURNING id")
    ).rows[0].id;
    const b2 = (
      await db.query<{ id: number }>("INSERT INTO headphone_brands (name) VALUES ('Brightwell') RETURNING id")
    ).rows[0].id;
    const h1 = (
      await db.query<{ id: number }>(
        "INSERT INTO headphones (brand_id, model) VALUES ($1, 'AH-1') RETURNING id",
        [b1],
      )
    ).rows[0].id;
    h2 = (
      await db.query<{ id: number }>(
        "INSERT INTO headphones (brand_id, model) VALUES ($1, 'Aurora') RETURNING id",
        [b2],
      )
    ).rows[0].id;
    // Carol shares four (two tagged AH-1), Dave shares two (Aurora), one of Carol's stays private.
    const make = async (token: string, name: string, extra: Record<string, unknown>) => {
      // Each preset gets a creation time one second after the one before, so the expected order is
      // the reverse of the calls below: d2, d1, c4, c3, c2, c1.
      view.tick(1000);
      const r = await view.call({
        method: 'POST',
        url: '/api/equalizer/presets/',
        token,
        payload: draft({ name, ...extra }),
      });
      expect(r.statusCode).toBe(201);
    };
    await make(carol.access, 'c1', { is_shared: true, headphone_id: h1 });
    await make(carol.access, 'c2', { is_shared: true, headphone_id: h1 });
    await make(carol.access, 'c3', { is_shared: true });
    await make(carol.access, 'c4', { is_shared: true });
    await make(carol.access, 'private', { is_shared: false });
    await make(dave.access, 'd1', { is_shared: true, headphone_id: h2 });
    await make(dave.access, 'd2', { is_shared: true, headphone_id: h2 });
  });
  afterAll(() => view.app.close());

  const names = (body: { results: { name: string }[] }) => body.results.map((p) => p.name);

  it('pages only shared presets, newest first, with absolute next addresses and null at the end', async () => {
    const first = await view.call({ method: 'GET', url: '/api/equalizer/public-presets/' });
    expect(first.statusCode).toBe(200);
    // The private preset was created between c4 and d1, so it would stand third here if the
    // listing let it through.
    expect(names(first.json())).toEqual(['d2', 'd1', 'c4']);
    expect(first.json().next).toBe('http://api.test/api/equalizer/public-presets/?page=2');
    const second = await view.call({
      method: 'GET',
      url: new URL(first.json().next).pathname + new URL(first.json().next).search,
    });
    expect(names(second.json())).toEqual(['c3', 'c2', 'c1']);
    // Six shared presets at three a page fill the second page exactly. `next` must still be null,
    // so a full page alone may not be taken as a sign that more follow.
    expect(second.json().next).toBeNull();
    expect(second.json().results[0]).toMatchObject({
      creator_name: 'Carol',
      creator_id: carol.id,
      is_official: false,
    });
  });

  // The queries are functions because this table is built while the tests are being collected,
  // before beforeAll has assigned `dave`. Reading dave.id directly in the table would fail at that
  // point.
  it.each([
    ['user_id', () => `user_id=${dave.id}`, ['d2', 'd1']],
    ['brand and model', () => `brand=${1}&model=ah-1`, ['c2', 'c1']],
    ['brand', () => `brand=2`, ['d2', 'd1']],
    ['model of another brand', () => `brand=1&model=Aurora`, []],
  ])('filters by %s', async (_what, query, expected) => {
    const r = await view.call({ method: 'GET', url: `/api/equalizer/public-presets/?${query()}` });
    expect(r.statusCode).toBe(200);
    expect(names(r.json())).toEqual(expected);
    expect(r.json().next).toBeNull();
  });

  it('keeps the filters in the next address', async () => {
    const r = await view.call({ method: 'GET', url: `/api/equalizer/public-presets/?user_id=${carol.id}` });
    // Carol has four shared presets and a page holds three, so a next address must exist. If it
    // lost user_id, page two would come from the listing of all users.
    expect(names(r.json())).toEqual(['c4', 'c3', 'c2']);
    expect(new URL(r.json().next).searchParams.get('user_id')).toBe(String(carol.id));
  });

  // A value that merely starts with a digit must not be cut down to 1, as parseInt would do. Page
  // 0 is not a valid page number and gets 400, while page 9 is valid but lies past the two
  // existing pages and gets 404.
  it.each([
    ['brand=abc', 400],
    ['user_id=1;DROP TABLE presets', 400],
    ['page=0', 400],
    ['page=9', 404],
  ])('answers %s with %i', async (query, status) => {
    expect(
      (await view.call({ method: 'GET', url: `/api/equalizer/public-presets/?${query}` })).statusCode,
    ).toBe(status);
  });

  it('an empty listing is one page with next null', async () => {
    const r = await view.call({ method: 'GET', url: '/api/equalizer/public-presets/?user_id=424242' });
    // An unknown user is treated as a filter without matches, so page one exists even when nothing
    // is on it.
    expect(r.json()).toMatchObject({ count: 0, next: null, results: [] });
  });
});

describe('headphones', () => {
  it("lists brands by name and a brand's models; creates a model once per brand", async () => {
    const brands = await s.call({ method: 'GET', url: '/api/equalizer/headphone-brands/' });
    expect(brands.json()).toContainEqual({ id: brandId, name: 'Arvenne' });
    const created = await s.call({
      method: 'POST',
      url: '/api/equalizer/headphones/create/',
      token: alice.access,
      payload: { brand_id: brandId, model: '  AH-9 Open  ' },
    });
    expect(created.statusCode, created.body).toBe(201);
    expect(created.json()).toMatchObject({ model: 'AH-9 Open', brand: { id: brandId, name: 'Arvenne' } });
    // The repeat comes from another user and in lower case, so a model is unique within its brand
    // regardless of case and of who added it.
    const dup = await s.call({
      method: 'POST',
      url: '/api/equalizer/headphones/create/',
      token: bob.access,
      payload: { brand_id: brandId, model: 'ah-9 open' },
    });
    expect(dup.statusCode).toBe(400);
    expect(Object.keys(dup.json())).toEqual(['model']);
    const list = await s.call({ method: 'GET', url: `/api/equalizer/headphones/?brand=${brandId}` });
    // AH-1 comes from the shared setup. The exact list also shows that the refused duplicate left
    // no second row.
    expect(list.json().map((h: { model: string }) => h.model)).toEqual(['AH-1', 'AH-9 Open']);
  });

  it.each([
    [{ brand_id: 999999, model: 'X' }, 'brand_id'],
    [{ brand_id: 'one', model: 'X' }, 'brand_id'],
    [{ model: 'X' }, 'brand_id'],
    [{ brand_id: 1, model: '   ' }, 'model'],
  ])('refuses %j', async (payload, field) => {
    const r = await s.call({
      method: 'POST',
      url: '/api/equalizer/headphones/create/',
      token: alice.access,
      payload,
    });
    expect(r.statusCode).toBe(400);
    expect(Object.keys(r.json())).toEqual([field]);
  });
});

describe('user settings', () => {
  it('starts at "immediate" with mails on, and stores one field per change', async () => {
    const get = () => s.call({ method: 'GET', url: '/api/users/settings/', token: bob.access });
    // These are the defaults of a user who has never changed a setting, so no earlier test may
    // patch Bob's settings.
    expect((await get()).json()).toEqual({ auto_save_mode: 'immediate', notify_updates: true });
    const r = await s.call({
      method: 'PATCH',
      url: '/api/users/settings/update_settings/',
      token: bob.access,
      payload: { auto_save_mode: '1min' },
    });
    expect(r.statusCode).toBe(200);
    expect(r.json().status).toBe('success');
    await s.call({
      method: 'PATCH',
      url: '/api/users/settings/update_settings/',
      token: bob.access,
      payload: { notify_updates: false },
    });
    // The second change sent only notify_updates, so a mode still at "1min" proves that an update
    // does not reset the fields it leaves out.
    expect((await get()).json()).toEqual({ auto_save_mode: '1min', notify_updates: false });
  });

  // The text "no" is not converted to a boolean, and an unknown key is refused under its own name
  // instead of being ignored. An empty body has no field to blame, so its message comes under
  // `detail`.
  it.each([
    [{ auto_save_mode: 'sometimes' }, 'auto_save_mode'],
    [{ auto_save_mode: '' }, 'auto_save_mode'],
    [{ notify_updates: 'no' }, 'notify_updates'],
    [{ colour: 'red' }, 'colour'],
    [{}, 'detail'],
  ])('refuses %j', async (payload, field) => {
    const r = await s.call({
      method: 'PATCH',
      url: '/api/users/settings/update_settings/',
      token: alice.access,
      payload,
    });
    expect(r.statusCode).toBe(400);
    expect(Object.keys(r.json())).toEqual([field]);
  });
});

describe.each(STORAGES)('the preset record on the %s storage', (storage) => {
  let t: TestServer;
  // The server is made inside the first test, so the optional call covers the case where that step
  // never succeeded.
  afterAll(() => t?.close());

  it('is the same in every answer: create, own list, update and the shared pages', async () => {
    t = await storageServer(storage, { pageSize: 2 });
    // Months count from zero in Date.UTC, so 2 is March and the clock starts at
    // 2026-03-01T08:30:15.007Z. Seven milliseconds check that the fraction is padded to three
    // digits.
    t.clock.now = Date.UTC(2026, 2, 1, 8, 30, 15, 7);
    const { id: userId } = await t.signUp('shape@example.com', { name: 'Zoë "Z" Ünal' });
    const { access } = await t.signIn('shape@example.com');
    const brand = (
      await t.app.sonmira.db.query<{ id: number }>(
        'INSERT INTO headphone_brands (name) VALUES ($1) RETURNING id',
        ['Brand "Q"'],
      )
    ).rows[0].id;
    const model = (
      await t.app.sonmira.db.query<{ id: number }>(
        "INSERT INTO headphones (brand_id, model) VALUES ($1, 'M/1 ü') RETURNING id",
        [brand],
      )
    ).rows[0].id;
    // The fractions must survive storage without rounding. Together with the quotes, backslash,
    // newline, markup and non-ASCII letters in the texts below, they check that values come back
    // unchanged however the answer is put together.
    const exact = {
      ...config,
      Preamp: { Mode: { Current: 'AUTO' }, Gain: { Min: -30, Max: 3, Current: -2.25 } },
      'Peaking 1': { ...config['Peaking 1'], Q: { Min: 0.1, Max: 50, Current: 0.123456789 } },
    };
    const created = await t.call({
      method: 'POST',
      url: '/api/equalizer/presets/',
      token: access,
      payload: draft({
        name: 'Line "one"\\ two',
        config: exact,
        headphone_id: model,
        is_shared: true,
        other_notes: 'ü\n<b>',
      }),
    });
    expect(created.statusCode, created.body).toBe(201);
    expect(created.headers['content-type']).toMatch(/^application\/json/);
    // One expected record serves the create answer, the owner's list and the shared page, so the
    // three cannot drift apart in shape or in how they write a value.
    const record = {
      id: created.json().id,
      name: 'Line "one"\\ two',
      mode: 'headphone',
      config: exact,
      headphone: { id: model, model: 'M/1 ü', brand: { id: brand, name: 'Brand "Q"' } },
      headphone_id: model,
      is_shared: true,
      is_favourite: false,
      is_official: false,
      author: null,
      attribution_link: null,
      other_notes: 'ü\n<b>',
      creator_name: 'Zoë "Z" Ünal',
      creator_id: userId,
      created_at: '2026-03-01T08:30:15.007Z',
      updated_at: '2026-03-01T08:30:15.007Z',
    };
    expect(created.json()).toStrictEqual(record);
    // toStrictEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(created.json())).toEqual(Object.keys(record));
    const own = await t.call({ method: 'GET', url: '/api/equalizer/presets/', token: access });
    expect(own.json()).toStrictEqual([record]);
    const shared = await t.call({ method: 'GET', url: '/api/equalizer/public-presets/' });
    expect(shared.json()).toStrictEqual({ count: 1, next: null, previous: null, results: [record] });
    t.tick(1500);
    // Only headphone_id is sent. The nested headphone must become null with it, created_at must
    // stay, and updated_at moves by the 1500 ms of the tick, from 15.007 to 16.507 seconds. The
    // preset stays without a headphone, which the next test starts from.
    const updated = await t.call({
      method: 'PATCH',
      url: `/api/equalizer/presets/${record.id}/update/`,
      token: access,
      payload: { headphone_id: null },
    });
    expect(updated.json()).toStrictEqual({
      ...record,
      headphone: null,
      headphone_id: null,
      updated_at: '2026-03-01T08:30:16.507Z',
    });
  });

  it('shows every change of what a listed record holds at once: the preset, its headphone, brand and creator', async () => {
    const { access } = await t.signIn('shape@example.com');
    const db = t.app.sonmira.db;
    // Requests the listing anew on each call. Reading it before and after each change gives a kept
    // page the chance to show an old value, which is what these steps are meant to catch.
    const first = async () =>
      (await t.call({ method: 'GET', url: '/api/equalizer/public-presets/' })).json().results[0];
    const listed = await first();
    expect(listed.headphone).toBeNull();
    const brand = (
      await db.query<{ id: number }>("INSERT INTO headphone_brands (name) VALUES ('Old Brand') RETURNING id")
    ).rows[0].id;
    const model = (
      await db.query<{ id: number }>(
        "INSERT INTO headphones (brand_id, model) VALUES ($1, 'Old Model') RETURNING id",
        [brand],
      )
    ).rows[0].id;
    await t.call({
      method: 'PATCH',
      url: `/api/equalizer/presets/${listed.id}/update/`,
      token: access,
      payload: { headphone_id: model, is_favourite: true },
    });
    expect(await first()).toMatchObject({
      is_favourite: true,
      headphone: { model: 'Old Model', brand: { name: 'Old Brand' } },
    });
    // This change and the brand's go straight to the database and not through an endpoint, so the
    // listing has to notice them without being told by a request handler.
    await db.query("UPDATE headphones SET model = 'New Model' WHERE id = $1", [model]);
    expect((await first()).headphone.model).toBe('New Model');
    await db.query("UPDATE headphone_brands SET name = 'New Brand' WHERE id = $1", [brand]);
    expect((await first()).headphone.brand.name).toBe('New Brand');
    await t.call({
      method: 'PATCH',
      url: '/api/accounts/update/',
      token: access,
      payload: { name: 'Renamed Creator' },
    });
    expect((await first()).creator_name).toBe('Renamed Creator');
  });

  it('keeps pages within its bound, newest first, and builds the others again', async () => {
    const statements: string[] = [];
    const db = t.app.sonmira.db;
    // Stands in for the database: it notes each statement and then passes it on, so the real data
    // is still read. Only `query` is provided, hence the cast below.
    const seen = {
      query: (sql: string, params?: unknown[]) => (statements.push(sql), db.query(sql, params)),
    };
    const shared = new SharedPresets(seen as typeof db, 1);
    // Counts only statements containing string_agg, the ones that build a page. Other queries may
    // run on each call without affecting the count.
    const built = () => statements.filter((sql) => sql.includes('string_agg')).length;
    await shared.page({}, 1, 50);
    await shared.page({}, 1, 50);
    expect(built()).toBe(1);
    // A user without presets still takes a build, and its page pushes out the first one. The
    // builds are then 1 for the first page, 2 for this one and 3 when the first is asked for
    // again.
    await shared.page({ userId: 999_999 }, 1, 50);
    // Only the newest fits: the first page is built again.
    await shared.page({}, 1, 50);
    expect(built()).toBe(3);
  });

  it('counts shared presets again after every change, on pages and filters', async () => {
    const { access } = await t.signIn('shape@example.com');
    const count = async (query = '') =>
      (await t.call({ method: 'GET', url: `/api/equalizer/public-presets/${query}` })).json().count;
    // The one shared preset is the record from the first test of this group, since the test in
    // between only read.
    expect(await count()).toBe(1);
    const made = [];
    for (const name of ['a', 'b']) {
      t.tick(1000);
      made.push(
        (
          await t.call({
            method: 'POST',
            url: '/api/equalizer/presets/',
            token: access,
            payload: draft({ name, is_shared: true }),
          })
        ).json().id,
      );
    }
    expect(await count()).toBe(3);
    // The count is the total over all pages: page two holds a single preset, yet it reports 3.
    expect(await count('?page=2')).toBe(3);
    await t.call({
      method: 'PATCH',
      url: `/api/equalizer/presets/${made[0]}/update/`,
      token: access,
      payload: { is_shared: false },
    });
    expect(await count()).toBe(2);
    // With two presets left at two a page, the second page no longer exists, although it answered
    // a moment ago.
    expect((await t.call({ method: 'GET', url: '/api/equalizer/public-presets/?page=2' })).statusCode).toBe(
      404,
    );
    // Deleting the account takes its shared presets out of the listing. This has to stay the last
    // step of the group, since the other tests sign in as this user.
    await t.call({ method: 'DELETE', url: '/api/accounts/delete/', token: access });
    expect(await count()).toBe(0);
  });
});
