// Text the database cannot hold, or that would reach other people: refused as field errors on every storage.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD, STORAGES, storageServer, type TestServer } from './server.testkit';

/**
 * The innermost 1 counts as a level, so there are depth - 1 objects around it: nested(3) gives
 * {"a":{"a":1}}.
 */
const nested = (depth: number) => '{"a":'.repeat(depth - 1) + '1' + '}'.repeat(depth - 1);
/**
 * A complete filter whose values lie within their ranges, so a preset built on it fails only for
 * what a test adds.
 */
const band =
  '{"Gain":{"Min":-30,"Max":30,"Current":1},"Frequency":{"Min":20,"Max":20000,"Current":100},"Q":{"Min":0.1,"Max":50,"Current":1}}';

describe.each(STORAGES)('input checks on the %s storage', (storage) => {
  let s: TestServer;
  let access: string;
  beforeAll(async () => {
    // Many sign-ups from one address: the sign-up limit is not what these tests are about.
    s = await storageServer(storage, { rateLimits: { registerPerAddress: { max: 1000, windowMs: 60_000 } } });
    await s.signUp('owner@example.com', { name: 'Owner' });
    access = (await s.signIn('owner@example.com')).access;
  });
  afterAll(() => s.close());

  // The body goes out as the exact string given, which keeps escapes, repeated keys and deep
  // nesting as written. A string carries no content type of its own, hence the header.
  const post = (url: string, body: string, token?: string) =>
    s.call({ method: 'POST', url, token, headers: { 'content-type': 'application/json' }, payload: body });
  // The random address keeps one sign-up from colliding with another on the shared server;
  // `fields` is spread last, so a test can override any value, the address included.
  const signUpBody = (fields: Record<string, string>) =>
    JSON.stringify({
      name: 'Ann',
      email: `ann${Math.random().toString(36).slice(2)}@example.com`,
      password: PASSWORD,
      password_confirm: PASSWORD,
      ...fields,
    });
  const presetBody = (extra: string) => `{"name":"Warm","mode":"rca","config":{"Peaking 1":${band}}${extra}}`;

  it.each([
    ['the sign-up name', '/api/accounts/register/', () => signUpBody({ name: 'A\u0000n' }), 'name'],
    [
      'sign-up address',
      '/api/accounts/register/',
      () => signUpBody({ email: 'a\u0000@example.com' }),
      'email',
    ],
    [
      'sign-in address',
      '/api/accounts/login/',
      () => '{"login":"x\\u0000@example.com","password":"p"}',
      'login',
    ],
    [
      'reset address',
      '/api/accounts/send-reset-password-link/',
      () => '{"login":"x\\u0000y@example.com"}',
      'login',
    ],
    ['the preset name', '/api/equalizer/presets/', () => presetBody(',"name":"W\\u0000"'), 'name'],
    [
      'the preset notes',
      '/api/equalizer/presets/',
      () => presetBody(',"other_notes":"n\\u0000"'),
      'other_notes',
    ],
    [
      'config text',
      '/api/equalizer/presets/',
      () =>
        presetBody('').replace(
          '"rca","config":{',
          '"rca","config":{"Preamp":{"Mode":{"Current":"A\\u0000"}},',
        ),
      'config',
    ],
    [
      'config key',
      '/api/equalizer/presets/',
      () => presetBody('').replace('"rca","config":{', '"rca","config":{"Preamp":{"M\\u0000":1},'),
      'config',
    ],
    [
      'config, 5,000 levels deep',
      '/api/equalizer/presets/',
      () => `{"name":"Deep","mode":"rca","config":{"Preamp":${nested(5000)}}}`,
      'config',
    ],
  ])('a NUL or deep nesting in %s answers 400 naming the field', async (_what, url, body, field) => {
    // Only the preset routes get the token; the account routes here are called signed out.
    const r = await post(url, body(), url.includes('presets') ? access : undefined);
    expect(r.statusCode, r.body).toBe(400);
    // Comparing the whole key list also proves that no other field was blamed.
    expect(Object.keys(r.json())).toEqual([field]);
  });

  // Counting the config object as level one, Preamp's 30 nested objects reach level 31 and the
  // number inside them is level 32, which is still accepted.
  it('takes config nested to the limit and a filter with a NUL as 400 naming model', async () => {
    const atLimit = await post(
      '/api/equalizer/presets/',
      presetBody('').replace('"rca","config":{', `"rca","config":{"Preamp":${nested(31)},`),
      access,
    );
    expect(atLimit.statusCode, atLimit.body).toBe(201);
    // %00 is decoded to a NUL in the query value, so this covers input that never passes through a
    // JSON body.
    const filter = await s.call({ method: 'GET', url: '/api/equalizer/public-presets/?model=a%00b' });
    expect(filter.statusCode).toBe(400);
    expect(Object.keys(filter.json())).toEqual(['model']);
  });

  it.each([
    ['a line break', 'Ann\nClick here: see below'],
    ['a web address', 'Ann https://evil.example/win'],
    ['a bare host name', 'Prize at evil-site.com now'],
    ['a www address', 'www.example'],
    ['an IP address', 'Ann 10.0.0.1'],
    ['an e-mail address', 'write to me@example.org'],
  ])('refuses a sign-up name with %s, naming name, and sends no mail', async (_what, name) => {
    // The server and its mails are shared by the whole suite, so the count is compared with the
    // one before, not with zero.
    const before = s.mails().length;
    const r = await post('/api/accounts/register/', signUpBody({ name }));
    expect(r.statusCode).toBe(400);
    expect(Object.keys(r.json())).toEqual(['name']);
    expect(s.mails().length).toBe(before);
  });

  // These hold dots and digits like the refused host names and IP address, but in ordinary names:
  // a rule that refused every dot would fail on "Dr. Jones" and "Zoë 2.0".
  it.each(["Anne-Marie O'Neil", 'J. R. R. Tolkien', 'Dr. Jones', '山田 太郎', 'Zoë 2.0'])(
    'takes the name %j',
    async (name) => {
      const r = await post('/api/accounts/register/', signUpBody({ name }));
      expect(r.statusCode, r.body).toBe(201);
      expect(r.json().name).toBe(name);
      // The name is printed in the greeting of the mail, which is how text in it would reach the
      // person at that address.
      expect(s.mails().at(-1)).toContain(`Hello ${name},`);
    },
  );

  it('holds a renamed account to the same rule', async () => {
    const r = await s.call({
      method: 'PATCH',
      url: '/api/accounts/update/',
      token: access,
      payload: { name: 'Owner\r\nBcc: everyone' },
    });
    expect(r.statusCode).toBe(400);
    expect(Object.keys(r.json())).toEqual(['name']);
  });
});
