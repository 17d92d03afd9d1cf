// The presets store against the real API server on loopback.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import axios, { type AxiosInstance } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type StartedServer } from '../../server/app';
import { BAND_NAMES_10, BAND_NAMES_12 } from '../formats/bands';
import { defaultBand, defaultPreamp } from '../formats/deviceDefaults';
import type { CloudPreset } from '../types/presets';
import { createPresetsStore, type PresetsStoreDeps } from './presetsStore';
import type { PresetsHttp } from './types';
import { silenceConsole } from '../../test/console.testkit';

let server: StartedServer;
let dataDir: string;
/**
 * The server reads its time from this variable, which stands still until a case or seed moves it
 * forward.
 */
let clock = Date.parse('2026-01-01T00:00:00Z');
/**
 * Access tokens by email, so that an address is registered only once in this run.
 */
const accounts: Record<string, string> = {};

async function signIn(email: string): Promise<string> {
  if (accounts[email]) return accounts[email];
  const password = 'Kestrin-listening-2026';
  await axios.post(`${server.url}/api/accounts/register/`, {
    name: email.split('@')[0],
    email,
    password,
    password_confirm: password,
  });
  // Sets the verified flag directly in the database before the login, in place of a verification
  // step.
  await server.app.sonmira.db.query('UPDATE users SET is_verified = true WHERE email = $1', [email]);
  const { data } = await axios.post(`${server.url}/api/accounts/login/`, { login: email, password });
  accounts[email] = data.token.access as string;
  return accounts[email];
}

/** An axios client for one account that records what the store sends. */
function client(token: string | null) {
  // Filled before each request goes out, so refused requests are recorded too.
  const sent: { method: string; path: string; body?: unknown }[] = [];
  const api: AxiosInstance = axios.create({
    baseURL: server.url,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  // Only calls through this wrapper are recorded. Calls made on api directly use the same account
  // but stay out of sent, so seeding does not disturb the assertions.
  const http: PresetsHttp = {
    // The comma expression records the call first and then returns the axios promise.
    get: (path) => (sent.push({ method: 'GET', path }), api.get(path)),
    post: (path, body) => (sent.push({ method: 'POST', path, body }), api.post(path, body)),
    patch: (path, body) => (sent.push({ method: 'PATCH', path, body }), api.patch(path, body)),
    delete: (path) => (sent.push({ method: 'DELETE', path }), api.delete(path)),
  };
  return { http, sent, api };
}

/**
 * One gain for all twelve bands marks where a value came from: a band that still has it after
 * adapting was carried over, not filled in.
 */
function twelveBand(gain = 0): Record<string, unknown> {
  const out: Record<string, unknown> = { Preamp: defaultPreamp() };
  for (const name of BAND_NAMES_12) {
    const band = defaultBand('Headphone', name)!;
    band.Gain.Current = gain;
    out[name] = band;
  }
  return out;
}

/**
 * A 10-band preset without Preamp and without Type, so loading it has to supply the preamp and,
 * for 12 bands, the types. The gain of 2 tells its bands from neutral ones at 0.
 */
function tenBand(): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const name of BAND_NAMES_10) {
    const band = defaultBand('RCA', name)!;
    delete band.Type;
    band.Gain.Current = 2;
    out[name] = band;
  }
  return out;
}

function store(http: PresetsHttp, opts: Partial<Omit<PresetsStoreDeps, 'http'>> = {}) {
  // The overrides are spread last, so a case can replace the signed-in or 12-band answer.
  return createPresetsStore({ http, isAuthenticated: () => true, has12Bands: () => true, ...opts });
}

async function seed(
  api: AxiosInstance,
  name: string,
  extra: Record<string, unknown> = {},
): Promise<CloudPreset> {
  // A minute between presets gives each its own creation time; otherwise newest first would have
  // only ties to work with.
  clock += 60_000;
  const { data } = await api.post('/api/equalizer/presets/', {
    name,
    mode: 'headphone',
    config: twelveBand(),
    ...extra,
  });
  return data as CloudPreset;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'sonmira-presets-'));
  // The cases register and log in many accounts from one address, so both limits are raised well
  // above that number.
  const generous = { max: 1000, windowMs: 60_000 };
  // Port 0 lets the system choose a free port; the clients take the real address from server.url.
  server = await startServer({
    port: 0,
    dataDir,
    // Passed as a function, so the running server sees later changes of the clock.
    now: () => clock,
    rateLimits: { registerPerAddress: generous, loginPerAddress: generous },
  });
}, 60_000);
afterAll(async () => {
  // The server is closed before its data directory is removed; the optional call covers a start
  // that failed.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(() => {
  // Errors stay audible here; the cases that provoke one silence that level themselves and keep
  // the spy.
  silenceConsole('warn', 'log');
});
afterEach(() => vi.restoreAllMocks());

describe('presets store', () => {
  it('lists favourites first, then newest first', async () => {
    // Each case signs in with its own address, so its list starts empty.
    const { api, http } = client(await signIn('order@example.com'));
    const olderFav = await seed(api, 'older favourite');
    const olderOther = await seed(api, 'older other');
    const newerFav = await seed(api, 'newer favourite');
    await seed(api, 'newer other');
    // The flags are set after all four presets exist, so the favourites' order can only come from
    // their creation times, not from when they were marked.
    for (const p of [olderFav, newerFav])
      await api.patch(`/api/equalizer/presets/${p.id}/update/`, { is_favourite: true });
    const s = store(http);
    await s.load();
    expect(s.store.getState().presets.map((p) => p.name)).toEqual([
      'newer favourite',
      'older favourite',
      'newer other',
      'older other',
    ]);

    // A toggle re-sorts the list; updatePreset leaves the active preset alone.
    s.setActivePreset(s.store.getState().presets[0]);
    // Index 3 is 'older other', created second. As a favourite it belongs between the ones created
    // third and first, which is the order expected below.
    const updated = await s.updatePreset({ ...s.store.getState().presets[3], is_favourite: true });
    expect(updated && updated.is_favourite).toBe(true);
    expect(s.store.getState().presets.map((p) => p.name)).toEqual([
      'newer favourite',
      'older other',
      'older favourite',
      'newer other',
    ]);
    expect(s.store.getState().activePreset?.name).toBe('newer favourite');
    expect(olderOther.id).toBe(updated && updated.id);
  });

  it.each([
    ['headphone', true],
    ['rca', true],
    ['headphone', false],
    ['rca', false],
  ])('adapts %s presets to a device with 12 bands: %s', async (mode, has12) => {
    const { api, http } = client(await signIn(`layout-${mode}-${has12}@example.com`));
    await seed(api, 'ten', { mode, config: tenBand() });
    await seed(api, 'twelve', { mode, config: twelveBand(1) });
    const s = store(http, { has12Bands: () => has12 });
    await s.load();
    // 'twelve' was seeded last, so newest first puts it at index 0.
    const [twelve, ten] = s.store.getState().presets;
    const names = has12 ? BAND_NAMES_12 : BAND_NAMES_10;
    for (const preset of [twelve, ten]) {
      const config = preset.config as unknown as Record<string, Record<string, unknown>>;
      // The two loudness shelves also match 'shelf'. They come first because the normaliser writes
      // the DSP sections before the bands, and the array comparison checks the band order as well.
      expect(Object.keys(config).filter((k) => k.includes('shelf') || k.startsWith('Peaking'))).toEqual([
        'LoudnessLowshelf',
        'LoudnessHighshelf',
        ...names,
      ]);
      // A loaded preset without preamp gets the output's default one.
      expect(config.Preamp).toEqual(defaultPreamp());
      // Type must be present on every band of a 12-band device and absent on every band of a
      // 10-band one.
      for (const name of names) expect(Object.hasOwn(config[name], 'Type')).toBe(has12);
    }
    const tenConfig = ten.config as unknown as Record<
      string,
      {
        Type?: { Current: string };
        Frequency: { Current: number };
        Q: { Max: number };
        Gain: { Current: number };
      }
    >;
    if (has12) {
      // Lowshelf was renamed to 'Lowshelf 1' with its gain of 2; a neutral fill-in would show 0.
      expect(tenConfig['Lowshelf 1'].Gain.Current).toBe(2);
      expect(tenConfig['Lowshelf 1'].Type?.Current).toBe('LOWSHELF');
      expect(tenConfig['Highshelf 1'].Type?.Current).toBe('HIGHSHELF');
      // The fill-ins come from the preset's own output.
      expect(tenConfig['Lowshelf 2'].Frequency.Current).toBe(200);
      // This limit differs between the outputs, so it shows that the preset's mode chose the
      // defaults.
      expect(tenConfig['Lowshelf 2'].Q.Max).toBe(mode === 'headphone' ? 50 : 3);
      expect(tenConfig['Highshelf 2'].Frequency.Current).toBe(14000);
    } else {
      const twelveConfig = twelve.config as unknown as Record<string, { Gain: { Current: number } }>;
      // The gain of 1 comes from 'Lowshelf 1' and 'Highshelf 1' of the 12-band preset, so these
      // shelves were moved, not replaced.
      expect(twelveConfig.Lowshelf.Gain.Current).toBe(1);
      expect(twelveConfig.Highshelf.Gain.Current).toBe(1);
    }
  });

  it('creates with the body keys in order, nulls for what the draft lacks, and the answer becomes active', async () => {
    const { http, sent } = client(await signIn('create@example.com'));
    const s = store(http);
    // Loudness, Mixing and 'Channel Mode' stand for the device's live state and must not reach the
    // server.
    const live = {
      ...twelveBand(3),
      Loudness: defaultPreamp(),
      Mixing: { x: 1 },
      'Channel Mode': { Current: 'DSP MONO' },
    };
    const before = structuredClone(live);
    clock += 60_000;
    const created = await s.createPreset({ name: 'Mine', mode: 'headphone', config: live as never });
    const post = sent.find((r) => r.method === 'POST')!;
    const body = post.body as Record<string, unknown>;
    // Comparing the keys as an array checks their order, and that missing fields are sent as null
    // instead of being left out.
    expect(Object.keys(body)).toEqual([
      'name',
      'mode',
      'config',
      'headphone_id',
      'is_shared',
      'author',
      'attribution_link',
      'other_notes',
    ]);
    expect(body).toMatchObject({
      headphone_id: null,
      is_shared: false,
      author: null,
      attribution_link: null,
      other_notes: null,
    });
    // Normalising adds default DSP sections, so this also shows that they are stripped again
    // before the upload.
    expect(Object.keys(body.config as object)).toEqual(['Preamp', ...BAND_NAMES_12]);
    expect(live).toEqual(before);
    expect(created && created.name).toBe('Mine');
    expect(s.store.getState().activePreset).toEqual(created);
    // No load has run; the list holds the new preset because the store added the server's answer
    // itself.
    expect(s.store.getState().presets).toEqual([created]);
  });

  it('keeps separate channels as they are and strips only the device sections on upload', async () => {
    const { http, sent } = client(await signIn('lr@example.com'));
    const s = store(http);
    // Loudness sits inside the channel, so stripping the top level alone would leave it in the
    // upload.
    const side: Record<string, unknown> = { ...twelveBand(1), Loudness: { a: 1 } };
    delete side.Preamp;
    const config = { channelMode: 'DSP LR', Preamp: defaultPreamp(), Left: side, Right: side };
    const created = (await s.createPreset({
      name: 'LR',
      mode: 'rca',
      config: config as never,
    })) as CloudPreset;
    const body = sent.find((r) => r.method === 'POST')!.body as { config: { Left: Record<string, unknown> } };
    // channelMode stays because only the key 'Channel Mode', with a space, is removed.
    expect(Object.keys(body.config)).toEqual(['channelMode', 'Preamp', 'Left', 'Right']);
    expect(Object.keys(body.config.Left)).toEqual([...BAND_NAMES_12]);
    expect(created.config).toEqual(body.config);
  });

  it('updates the active preset and deletes with 204', async () => {
    const { api, http, sent } = client(await signIn('edit@example.com'));
    const first = await seed(api, 'first');
    await seed(api, 'second');
    const s = store(http);
    await s.load();
    s.setActivePreset(s.store.getState().presets.find((p) => p.id === first.id)!);
    // The active preset carries the DSP sections added on load, so the key check below proves that
    // an update strips them too.
    const renamed = await s.updateActivePreset({ ...s.store.getState().activePreset!, name: 'renamed' });
    const patch = sent.find((r) => r.method === 'PATCH')!;
    expect(patch.path).toBe(`/api/equalizer/presets/${first.id}/update/`);
    expect(Object.keys((patch.body as { config: object }).config)).toEqual(['Preamp', ...BAND_NAMES_12]);
    expect(s.store.getState().activePreset).toEqual(renamed);
    // Renaming keeps the creation time, so the older preset stays behind 'second'.
    expect(s.store.getState().presets.map((p) => p.name)).toEqual(['second', 'renamed']);

    expect(await s.deletePreset(s.store.getState().activePreset!)).toBe(true);
    // The delete is the last request, so the list was changed locally without fetching it again.
    expect(sent.at(-1)).toEqual({ method: 'DELETE', path: `/api/equalizer/presets/${first.id}/delete/` });
    expect(s.store.getState().activePreset).toBeNull();
    expect(s.store.getState().presets.map((p) => p.name)).toEqual(['second']);
  });

  it('treats a delete answered with 200 as no success and changes nothing', async () => {
    // Only delete is replaced. It answers 200, while the store counts nothing but 204 as a
    // successful delete.
    const http: PresetsHttp = { ...client(null).http, delete: async () => ({ status: 200, data: {} }) };
    const s = store(http);
    s.setActivePreset({ id: 5, mode: 'headphone', config: twelveBand() } as unknown as CloudPreset);
    // Undefined means the request was sent without success; false is the answer when nobody is
    // signed in.
    expect(await s.deletePreset(s.store.getState().activePreset!)).toBeUndefined();
    expect(s.store.getState().activePreset?.id).toBe(5);
  });

  it('sends nothing while signed out', async () => {
    const { http, sent } = client(null);
    const s = store(http, { isAuthenticated: () => false });
    const preset = { id: 1, name: 'x', mode: 'headphone', config: twelveBand() } as unknown as CloudPreset;
    await s.load();
    expect(await s.createPreset({ name: 'x', mode: 'headphone', config: twelveBand() as never })).toBe(false);
    expect(await s.updatePreset(preset)).toBe(false);
    expect(await s.updateActivePreset(preset)).toBe(false);
    expect(await s.deletePreset(preset)).toBe(false);
    // The check for a signed-in user comes before any request, and that includes load, which logs
    // no warning of its own.
    expect(sent).toEqual([]);
    expect(vi.mocked(console.warn).mock.calls.map((c) => c[0])).toEqual([
      'Cannot create preset: user not authenticated',
      'Cannot update preset: user not authenticated',
      'Cannot update preset: user not authenticated',
      'Cannot delete preset: user not authenticated',
    ]);
  });

  it('empties the list when the user signs out or changes, and drops an answer for the earlier user', async () => {
    const alice = client(await signIn('alice@example.com'));
    const bob = client(await signIn('bob@example.com'));
    await seed(alice.api, 'alice preset');
    await seed(bob.api, 'bob preset');
    // The shared http object forwards to whichever account is current when a call starts.
    let current = alice;
    let signedIn = true;
    let hold: (() => void) | null = null;
    const http: PresetsHttp = {
      get: async (path) => {
        const who = current;
        // Only Alice's first request waits; hold is set by then, so later requests pass straight
        // through.
        if (who === alice && hold === null) {
          // Alice's answer arrives only after Bob has signed in.
          await new Promise<void>((resolve) => (hold = resolve));
        }
        return who.http.get(path);
      },
      post: (p, b) => current.http.post(p, b),
      patch: (p, b) => current.http.patch(p, b),
      delete: (p) => current.http.delete(p),
    };
    const s = store(http, { isAuthenticated: () => signedIn });
    // Not awaited, because this load cannot finish until hold is called further down.
    const aliceLoad = s.userChanged({ id: 1, email: 'alice@example.com' });
    // Alice's request must be waiting before the switch to Bob; otherwise it could read Bob as the
    // current account.
    await vi.waitFor(() => expect(hold).not.toBeNull());
    current = bob;
    await s.userChanged({ id: 2, email: 'bob@example.com' });
    expect(s.store.getState().presets.map((p) => p.name)).toEqual(['bob preset']);
    // Released now, the request still runs as Alice, since who was taken before the wait, and it
    // returns her preset to a store that belongs to Bob.
    hold!();
    await aliceLoad;
    expect(s.store.getState().presets.map((p) => p.name)).toEqual(['bob preset']);

    s.setActivePreset(s.store.getState().presets[0]);
    // Authentication is switched off before the store hears of the change, as at a real sign-out;
    // both the list and the active preset must then be cleared.
    signedIn = false;
    await s.userChanged(null);
    expect(s.store.getState()).toEqual({ presets: [], activePreset: null });
  });

  it('logs a failed load by its message and keeps the list', async () => {
    const error = silenceConsole('error').error;
    const s = store(client('not-a-token').http);
    // load resolves although the server answers 401; the failure shows only in the log.
    await s.load();
    expect(s.store.getState().presets).toEqual([]);
    expect(error).toHaveBeenCalledWith('Failed to retrieve presets:', 'Request failed with status code 401');
  });

  it('hands a refused create to the caller; the server checks the EQ of a config', async () => {
    const error = silenceConsole('error').error;
    const { http, api } = client(await signIn('refused@example.com'));
    const s = store(http);
    const bad = twelveBand();
    // The server accepts -30 to 30. The separate-channel form is sent without adapting, so the 45
    // arrives unchanged.
    (bad['Peaking 1'] as { Gain: { Current: number } }).Gain.Current = 45;
    // Unlike the signed-out case, which returns false, a refusal rejects with the axios error, so
    // the caller can show the server's message for the field.
    await expect(
      s.createPreset({
        name: 'loud',
        mode: 'rca',
        config: { channelMode: 'DSP LR', Left: bad, Right: twelveBand() } as never,
      }),
    ).rejects.toMatchObject({
      response: {
        status: 400,
        data: { config: ["Left: Value '45' in 'Gain' for 'Peaking 1' is outside valid range [-30, 30]"] },
      },
    });
    expect(error).toHaveBeenCalledWith(
      'Error in createPreset function:',
      'Request failed with status code 400',
    );
    // A refused create leaves no trace in the list or as the active preset.
    expect(s.store.getState()).toEqual({ presets: [], activePreset: null });
    // Sent past the store, since normalising copies only known band names and would drop 'Peaking
    // 9'. validateStatus makes axios resolve on the 400, so the answer can be read directly.
    const raw = await api.post(
      '/api/equalizer/presets/',
      { name: 'x', mode: 'rca', config: { 'Peaking 9': {} } },
      { validateStatus: () => true },
    );
    expect(raw.status).toBe(400);
    expect(raw.data.config).toEqual(["'Peaking 9' is not a valid key for EQ settings"]);
  });
});
