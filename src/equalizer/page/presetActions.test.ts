// The page's preset actions against the real API server on loopback, the real presets store, and the page core
// on the real device link with the in-process stand-in.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import axios from 'axios';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type StartedServer } from '../../../server/app';
import { createPageRig, type PageRig } from '../../../test/page-rig.testkit';
import { BAND_NAMES_12 } from '../../formats/bands';
import { defaultBand, defaultPreamp } from '../../formats/deviceDefaults';
import { WEB_APP_BASE_URL } from '../../formats/links';
import { parseEqText } from '../../formats/parseEqText';
import { createPresetsStore } from '../../presets/presetsStore';
import type { PresetsHttp } from '../../presets/types';
import type { CloudPreset } from '../../types/presets';
import type { SimWireOptions } from '../../../sim/wire';
import { PresetActions, withPendingMarks } from './presetActions';
import { presetExportFileName, presetZipEntryPath } from './presetExport';
import { silenceConsole } from '../../../test/console.testkit';

/**
 * `any` lets the tests reach into nested records such as `bands['Peaking 3'].Gain.Current` without
 * a cast at each step.
 */
type Tree = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let server: StartedServer;
let dataDir: string;
/**
 * Counts across the whole file, because all tests share one server and database: each `signIn`
 * needs an address that is not registered yet.
 */
let userCount = 0;

// One server and one temporary data directory serve every test; separation comes from each test
// having its own user. Port 0 lets the system pick a free port, so requests must go through
// `server.url`.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'sonmira-preset-actions-'));
  // Every `setup` registers and logs in from the same loopback address, so the limits per address
  // are raised to 1000 a minute to keep later tests from being refused.
  const generous = { max: 1000, windowMs: 60_000 };
  server = await startServer({
    port: 0,
    dataDir,
    rateLimits: { registerPerAddress: generous, loginPerAddress: generous },
  });
}, 60_000);
afterAll(async () => {
  // The `?.` covers a start that failed and left `server` unset, so the directory is still
  // removed. The server closes first because it works in that directory.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// Only the page's timers are fake (queue polls, auto-save); the server and the network keep real time.
beforeEach(() => {
  // Only these four functions are replaced; `Date` and the other timing functions stay real. A
  // step of the page that waits on a timeout therefore moves on only when the test advances the
  // fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  silenceConsole('warn', 'log');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Registers a new user, marks it verified and logs in, in that order, and gives back the access
 * token that `setup` puts in the `Authorization` header.
 */
async function signIn(): Promise<string> {
  const email = `actions-${++userCount}@example.com`;
  const password = 'Kestrin-listening-2026';
  await axios.post(`${server.url}/api/accounts/register/`, {
    name: 'Listener',
    email,
    password,
    password_confirm: password,
  });
  // Sets the flag straight in the database, which replaces the confirmation step a real user would
  // go through.
  await server.app.sonmira.db.query('UPDATE users SET is_verified = true WHERE email = $1', [email]);
  const { data } = await axios.post(`${server.url}/api/accounts/login/`, { login: email, password });
  return data.token.access as string;
}

/**
 * A mono configuration with the same gain on all twelve bands. `frequency` goes to "Peaking 3"
 * alone, so `twelveBand(2, 25000)` has exactly one band with an unusual frequency and eleven
 * ordinary ones.
 */
function twelveBand(gain = 0, frequency?: number): Tree {
  const out: Tree = { Preamp: defaultPreamp() };
  for (const name of BAND_NAMES_12) {
    const band = defaultBand('Headphone', name)!;
    band.Gain.Current = gain;
    if (frequency !== undefined && name === 'Peaking 3') band.Frequency.Current = frequency;
    out[name] = band;
  }
  return out;
}

interface Setup {
  rig: PageRig;
  actions: PresetActions;
  store: ReturnType<typeof createPresetsStore>;
  api: ReturnType<typeof axios.create>;
  /**
   * One entry such as "PATCH /path" for each request the store makes, refused ones included, since
   * it is written before the refusal is checked.
   */
  sent: string[];
  /** Requests matching this refuse with status 500 while set. */
  refuse: { match: RegExp | null };
  /**
   * An entry has `blob` or `base64`, depending on which download function the action called:
   * single exports come as a blob, the zip as base64.
   */
  files: { name: string; type: string; blob?: Blob; base64?: string }[];
  clipboard: { texts: string[]; refuse: boolean };
  toasts: { kind: string; title: string }[];
  errors: unknown[][];
  list: () => CloudPreset[];
  seed: (name: string, extra?: Tree) => Promise<CloudPreset>;
}

/**
 * Wires one signed-in user to a presets store, a page rig and the actions under test, and records
 * what leaves them: requests, files, clipboard texts, toasts and logged errors. Nothing is loaded
 * into the store here; a test seeds presets and then calls `store.load()`.
 */
async function setup(sim: SimWireOptions = {}): Promise<Setup> {
  const token = await signIn();
  const api = axios.create({ baseURL: server.url, headers: { Authorization: `Bearer ${token}` } });
  const sent: string[] = [];
  const refuse: Setup['refuse'] = { match: null };
  const send = (method: 'get' | 'post' | 'patch' | 'delete') => async (path: string, body?: unknown) => {
    sent.push(`${method.toUpperCase()} ${path}`);
    // Tested on method and path together, so `/^PATCH /` stops every change while reads go
    // through. The patterns carry no `g` flag; with one, `test` would remember its position and
    // could miss every second request.
    if (refuse.match?.test(`${method.toUpperCase()} ${path}`)) {
      // Thrown before the request is sent, so the server's data is untouched. It is a plain
      // `Error` without a `response` field.
      throw new Error('Request failed with status code 500');
    }
    // In axios the second argument of `get` and `delete` is the request options, not a body, so
    // `body` is passed on only for `post` and `patch`.
    return method === 'get' || method === 'delete' ? api[method](path) : api[method](path, body);
  };
  const http: PresetsHttp = {
    get: send('get'),
    post: send('post'),
    patch: send('patch'),
    delete: send('delete'),
  };
  // The store and the rig need each other. The store is made first and reads this variable through
  // a function, so `has12Bands` gives undefined until the rig is assigned and the device's answer
  // afterwards.
  let rigRef: PageRig | null = null;
  const store = createPresetsStore({
    http,
    isAuthenticated: () => true,
    has12Bands: () => rigRef?.device().deviceHas12Bands,
  });
  const rig = await createPageRig({
    sim,
    presets: {
      // Reads the store on each call, so the core sees the preset that is active at that moment
      // and not the one from when the rig was built.
      getActivePreset: () => store.store.getState().activePreset,
      setActivePreset: store.setActivePreset,
    },
  });
  rigRef = rig;
  const files: Setup['files'] = [];
  const clipboard = { texts: [] as string[], refuse: false };
  const toasts: Setup['toasts'] = [];
  const errors: unknown[][] = [];
  const actions = new PresetActions({
    core: rig.core,
    // Builds a new snapshot of the state plus the store's methods on every call. A single object
    // made once would go on showing the list and active preset of the start.
    presets: () => ({ ...store.store.getState(), ...store }),
    deviceHas12Bands: () => rig.device().deviceHas12Bands,
    files: {
      downloadBlob: (blob, type, name) => files.push({ name, type, blob }),
      downloadBase64: (base64, type, name) => files.push({ name, type, base64 }),
    },
    clipboard: () => ({
      writeText: async (text: string) => {
        // Inside an async function the throw becomes a rejected promise, which is how a browser's
        // clipboard reports a denied write.
        if (clipboard.refuse) throw new Error('Write permission denied');
        clipboard.texts.push(text);
      },
    }),
    toast: (t) => toasts.push(t),
    console: { debug: () => {}, error: (...args: unknown[]) => errors.push(args) },
  });
  // Posts through `api` and not through `http`, so a seeded preset neither appears in `sent` nor
  // is stopped by `refuse`. The store learns of it only at the next `load()`. Fields in `extra`
  // win over the defaults, for example `{ mode: 'rca' }`.
  const seed = async (name: string, extra: Tree = {}) => {
    const { data } = await api.post('/api/equalizer/presets/', {
      name,
      mode: 'headphone',
      config: twelveBand(1),
      ...extra,
    });
    return data as CloudPreset;
  };
  return {
    rig,
    actions,
    store,
    api,
    sent,
    refuse,
    files,
    clipboard,
    toasts,
    errors,
    list: () => store.store.getState().presets,
    seed,
  };
}

/**
 * All titles so far in order, so comparing the whole list also proves that no further toast was
 * shown.
 */
const titles = (s: Setup) => s.toasts.map((t) => t.title);

describe('export names', () => {
  // Names are lowercased, spaces become hyphens and other signs are dropped: "My HD 600 (Mk 2)!"
  // gives "my-hd-600-mk-2". When nothing usable remains, the file falls back to "quarnby" and the
  // zip entry to "preset". Dots and slashes go too, so "a/../b" gives "ab" and adds no folder to
  // the entry's path.
  it.each([
    [null, 'quarnby-preset-export.txt', 'quarnby-presets/preset-preset-export-1.txt'],
    [
      'My HD 600 (Mk 2)!',
      'my-hd-600-mk-2-preset-export.txt',
      'quarnby-presets/my-hd-600-mk-2-preset-export-1.txt',
    ],
    ['ヘッドホン', 'quarnby-preset-export.txt', 'quarnby-presets/preset-preset-export-1.txt'],
    ['a/../b', 'ab-preset-export.txt', 'quarnby-presets/ab-preset-export-1.txt'],
  ])('%j: file %s, zip entry %s', (name, file, entry) => {
    expect(presetExportFileName(name === null ? null : { name })).toBe(file);
    expect(presetZipEntryPath(name, 1)).toBe(entry);
  });
});

describe('exporting', () => {
  it('saves the current settings named by the active preset; bad settings save nothing', async () => {
    const s = await setup();
    s.actions.handleExport();
    expect(s.files.map((f) => [f.name, f.type])).toEqual([['quarnby-preset-export.txt', 'text/plain']]);

    const mine = await s.seed('My HD 600 (Mk 2)!');
    await s.store.load();
    const listed = s.list().find((p) => p.id === mine.id)!;
    // The promise is kept and awaited only after `settle()`, because selecting a preset goes
    // through the queue whose polls run on the fake timers. Awaiting it directly would leave
    // nobody to advance them.
    const selected = s.rig.core.onPresetSelected(listed);
    await s.rig.settle();
    await selected;
    s.actions.handleExport();
    const file = s.files[1];
    expect(file.name).toBe('my-hd-600-mk-2-preset-export.txt');
    const text = await file.blob!.text();
    expect(text).toMatch(/^Preamp: /);
    const bands = parseEqText(text, true) as Tree;
    // The seeded preset has a gain of 1 on every band, while the first export ran on the device's
    // own settings, so a 1 here shows that the text comes from the applied preset.
    expect(bands['Peaking 3'].Gain.Current).toBe(1);

    // 25000 is outside what the export accepts for a frequency. The file count must stay at the
    // two exports made above, with one toast in place of a third file.
    s.rig.core.handleEqChange([['Peaking 3', 'Frequency', 25000]]);
    s.actions.handleExport();
    expect(s.files).toHaveLength(2);
    expect(titles(s)).toEqual(['Error exporting current EQ settings']);
  });

  it('writes the left/right layout on newer firmware in L/R mode, without the band check', async () => {
    const s = await setup({ firmware: 'v2', channelMode: { Headphone: 'DSP LR' } });
    expect(s.rig.state().channelMode).toBe('DSP LR');
    // The same edit that stops the mono export in the test before; here it must produce a file and
    // no toast.
    s.rig.core.handleEqChange([['Peaking 3', 'Frequency', 25000]]);
    s.actions.handleExport();
    expect(s.toasts).toEqual([]);
    expect(await s.files[0].blob!.text()).toMatch(/^Channel Mode: DSP LR\n\n\[Left\]\n/);
  });

  it('zips every preset of the output, numbering by position; a skipped preset keeps its number', async () => {
    const s = await setup();
    await s.seed('First');
    // A record stored before the server checked configs.
    const broken = await s.seed('Broken', { config: twelveBand(2) });
    // Overwrites a preset that was seeded with valid values, so the record with 25000 gets into
    // the list without passing the API.
    await server.app.sonmira.db.query('UPDATE presets SET config = $1 WHERE id = $2', [
      JSON.stringify(twelveBand(2, 25000)),
      broken.id,
    ]);
    await s.seed('ヘッドホン', { config: twelveBand(3) });
    await s.seed('On RCA', { mode: 'rca' });
    await s.store.load();
    const headphone = s.list().filter((p) => p.mode === 'headphone');
    s.actions.handleExportAll();

    // Looked up in the loaded list, so the test does not depend on the order in which the server
    // returns presets.
    const skipped = headphone.findIndex((p) => p.name === 'Broken');
    expect(titles(s)).toEqual([
      expect.stringMatching(/^Error adding preset 'Broken' to export: Value '25000' in 'Frequency'/),
    ]);
    expect(s.files.map((f) => [f.name, f.type])).toEqual([['quarnby-presets.zip', 'application/zip']]);
    // `atob` gives a string with one character per byte; the character codes are the bytes
    // `unzipSync` needs.
    const zip = unzipSync(Uint8Array.from(atob(s.files[0].base64!), (c) => c.charCodeAt(0)));
    // The number is given before the filter, from the position in the full list. If "Broken" is at
    // index 1, the remaining entries end in 1 and 3, and no entry ends in 2.
    const expected = headphone
      .map((p, i) => [p, presetZipEntryPath(p.name, i + 1)] as const)
      .filter((_, i) => i !== skipped);
    expect(Object.keys(zip).sort()).toEqual(expected.map(([, path]) => path).sort());
    expect(Object.keys(zip)).toContain(
      presetZipEntryPath('', headphone.findIndex((p) => p.name === 'ヘッドホン') + 1),
    );
    // Each text is parsed back and compared band by band with its own preset. The seeds have
    // different gains, 1 and 3, so entries swapped between presets would be noticed.
    for (const [preset, path] of expected) {
      const parsed = parseEqText(strFromU8(zip[path]), true) as Tree;
      for (const name of BAND_NAMES_12) {
        const band = (preset.config as Tree)[name];
        expect(parsed[name].Gain.Current, `${preset.name} ${name}`).toBe(band.Gain.Current);
        expect(parsed[name].Frequency.Current).toBe(band.Frequency.Current);
      }
    }
  });

  it('an L/R preset goes in as an L/R text; no preset of the output gives a toast and no file', async () => {
    const s = await setup();
    s.actions.handleExportAll();
    expect(titles(s)).toEqual(['No presets could be exported']);
    expect(s.files).toEqual([]);

    const side = twelveBand(4);
    // In the L/R form the preamp sits beside `Left` and `Right`, not inside them, so it is taken
    // out of the side before the config is built.
    delete side.Preamp;
    await s.seed('Split', {
      config: { channelMode: 'DSP LR', Preamp: defaultPreamp(), Left: side, Right: side },
    });
    await s.store.load();
    s.actions.handleExportAll();
    const zip = unzipSync(Uint8Array.from(atob(s.files[0].base64!), (c) => c.charCodeAt(0)));
    expect(strFromU8(zip['quarnby-presets/split-preset-export-1.txt'])).toMatch(/^Channel Mode: DSP LR/);
  });
});

describe('cloud actions', () => {
  it('a refused favourite shows the flip while it runs and puts the mark back; the record stays the old one', async () => {
    const s = await setup();
    await s.seed('Warm');
    await s.store.load();
    const before = s.list()[0];
    s.refuse.match = /^PATCH /;
    // Not awaited yet: the next check must see the pending mark while the request is still
    // running.
    const toggled = s.actions.onFavouriteToggle(before);
    // Shown flipped at once.
    expect(withPendingMarks(before, s.actions.pendingMarks.getState()).is_favourite).toBe(true);
    await toggled;
    expect(s.actions.pendingMarks.getState()).toEqual({});
    // `toBe` compares identity: after a refusal the list still holds the very same record, and
    // with the marks empty it shows the old value again.
    expect(s.list()[0]).toBe(before);
    expect(before.is_favourite).toBe(false);
    expect(titles(s)).toEqual(['Error favouriting preset']);

    s.refuse.match = null;
    // Toggles from the same old record, which still says false. The list then holds a different
    // record with true, while `before` itself is not written to.
    await s.actions.onFavouriteToggle(before);
    expect(s.list()[0].is_favourite).toBe(true);
    expect(before.is_favourite).toBe(false);
    expect(titles(s)).toEqual(['Error favouriting preset']);
  });

  it('a share toggle of a preset that is not active tells the new state and leaves the active one; a refusal puts it back', async () => {
    const s = await setup();
    await s.seed('Active one');
    await s.seed('Other');
    await s.store.load();
    const active = s.list().find((p) => p.name === 'Active one')!;
    s.store.setActivePreset(active);
    // Kept as an object, so the check after the toggle also fails when the active preset is
    // replaced by an equal copy.
    const activeBefore = s.store.store.getState().activePreset;
    const other = s.list().find((p) => p.name === 'Other')!;

    await s.actions.handleShareToggle(other);
    expect(s.list().find((p) => p.id === other.id)!.is_shared).toBe(true);
    expect(s.store.store.getState().activePreset).toBe(activeBefore);
    expect(titles(s)).toEqual(['Preset shared with community']);

    s.refuse.match = /^PATCH /;
    // Read again from the list because `other` still says it is not shared. This record says true,
    // so toggling it asks for private, both in the refused attempt and in the repeat below.
    const shared = s.list().find((p) => p.id === other.id)!;
    await s.actions.handleShareToggle(shared);
    expect(s.list().find((p) => p.id === other.id)!.is_shared).toBe(true);
    expect(s.actions.pendingMarks.getState()).toEqual({});
    expect(titles(s)).toEqual(['Preset shared with community', 'Error updating preset share status']);

    s.refuse.match = null;
    await s.actions.handleShareToggle(shared);
    expect(titles(s).at(-1)).toBe('Preset made private');
  });

  it('editing a preset that is not active updates the list and keeps the header; the active one follows its edit', async () => {
    const s = await setup();
    await s.seed('Active one');
    await s.seed('Other');
    await s.store.load();
    const active = s.list().find((p) => p.name === 'Active one')!;
    s.store.setActivePreset(active);
    const other = s.list().find((p) => p.name === 'Other')!;
    s.actions.onRenamePresetClicked(other);
    expect(s.rig.state().presetToEdit).toBe(other);
    expect(s.rig.state().dialogs.editPreset).toBe(true);

    await s.actions.handleRenamePreset({ ...other, name: 'Renamed' });
    expect(s.list().map((p) => p.name)).toContain('Renamed');
    expect(s.store.store.getState().activePreset!.name).toBe('Active one');
    expect(s.rig.state().dialogs.editPreset).toBe(false);

    await s.actions.handleRenamePreset({ ...active, name: 'Active renamed' });
    expect(s.store.store.getState().activePreset!.name).toBe('Active renamed');

    // The successful rename closed the dialog, so it is opened again by hand; only then can the
    // test show that a refused rename leaves it open.
    s.rig.core.setDialog('editPreset', true);
    s.refuse.match = /^PATCH /;
    await s.actions.handleRenamePreset({ ...active, name: 'Never' });
    expect(s.rig.state().dialogs.editPreset).toBe(true);
    expect(titles(s)).toEqual(['Error renaming preset']);
  });

  it('"Update" stores the current settings in the active preset and clears the unsaved mark', async () => {
    const s = await setup();
    await s.seed('Warm');
    await s.store.load();
    const selected = s.rig.core.onPresetSelected(s.list()[0]);
    await s.rig.settle();
    await selected;
    s.rig.core.handleEqChange([['Peaking 5', 'Gain', -6]]);
    expect(s.rig.state().activePresetOutdated).toBe(true);

    await s.actions.onSavePresetClicked(s.store.store.getState().activePreset!);
    expect(s.rig.state().activePresetOutdated).toBe(false);
    // Asks the server directly instead of the store, so the check covers what was stored and not
    // only what the page holds.
    const { data } = await s.api.get('/api/equalizer/presets/');
    expect((data as CloudPreset[])[0].config).toMatchObject({ 'Peaking 5': { Gain: { Current: -6 } } });
    // "Loudness" is one of the device-only sections, which belong to the output and are not part
    // of a preset.
    expect(Object.keys((data as CloudPreset[])[0].config)).not.toContain('Loudness');
  });

  it('a new preset is made from the output and the current settings and closes the dialog; a refusal keeps it open', async () => {
    const s = await setup({ outputMode: 'RCA' });
    s.rig.core.setDialog('newPreset', true);
    s.refuse.match = /^POST /;
    // The empty `config` only fills the argument. The preset made below contains "Lowshelf 1", so
    // the stored bands come from the page's current settings.
    await s.actions.handleSaveNewPreset({ name: 'New one', mode: 'RCA', config: {} as never });
    expect(s.rig.state().dialogs.newPreset).toBe(true);
    expect(titles(s)).toEqual(['Error creating preset']);

    s.refuse.match = null;
    await s.actions.handleSaveNewPreset({
      name: 'New one',
      mode: 'RCA',
      config: {} as never,
      is_shared: true,
    });
    expect(s.rig.state().dialogs.newPreset).toBe(false);
    const made = s.store.store.getState().activePreset!;
    // The page calls the output "RCA", the stored preset "rca"; the action converts between them.
    expect(made).toMatchObject({ name: 'New one', mode: 'rca', is_shared: true });
    expect(Object.keys(made.config)).toContain('Lowshelf 1');
  });

  it('star, "Update" and delete leave a browsed preset alone; delete drops an own one', async () => {
    const s = await setup();
    const mine = await s.seed('Mine');
    await s.store.load();
    // Differs from the user's own preset only in `id` and `name`, so nothing else in the record
    // can be what makes the actions leave it alone.
    const browsed = { ...mine, id: 'opra-123', name: 'OPRA curve' } as unknown as CloudPreset;
    // `load()` has already added its own requests to `sent`; only what comes after this position
    // counts.
    const before = s.sent.length;
    await s.actions.onFavouriteToggle(browsed);
    await s.actions.handleShareToggle(browsed);
    await s.actions.onSavePresetClicked(browsed);
    await s.actions.onDeletePresetClicked(browsed);
    expect(s.sent.slice(before)).toEqual([]);
    expect(s.toasts).toEqual([]);

    // Made active first, so the delete has to clear both the list entry and the active preset.
    s.store.setActivePreset(s.list()[0]);
    await s.actions.onDeletePresetClicked(s.list()[0]);
    expect(s.list()).toEqual([]);
    expect(s.store.store.getState().activePreset).toBeNull();
  });
});

describe('share links', () => {
  it('copies the link of a 10-band device without a toast; a refused clipboard is logged, not reported', async () => {
    const s = await setup({ firmware: '10band' });
    await s.actions.onGetLinkClicked();
    expect(s.clipboard.texts).toHaveLength(1);
    expect(s.clipboard.texts[0].startsWith(`${WEB_APP_BASE_URL}/?share=10b:LSC,`)).toBe(true);
    // Bands are joined with "|", so ten bands give ten pieces, the first of them still carrying
    // the address and the "10b:" prefix.
    expect(s.clipboard.texts[0].split('|')).toHaveLength(10);
    s.clipboard.refuse = true;
    await s.actions.onGetLinkClicked();
    expect(s.toasts).toEqual([]);
    expect(s.errors.map((e) => e[0])).toEqual(['Could not copy the shareable link:']);
  });

  // `link` is either "twelve" or "ten", for the texts built in the body, or the raw text itself.
  // The malformed one has a single band without its last value. `dialog` also tells whether a
  // shared configuration must be kept, and a null `toast` means none at all.
  it.each([
    {
      name: '12-band link on a 10-band device',
      sim: { firmware: '10band' as const },
      link: 'twelve',
      dialog: false,
      toast: 'Sorry, this link contains 12 bands. Please update firmware for 12-band support!',
    },
    { name: '12-band link on a 12-band device', sim: {}, link: 'twelve', dialog: true, toast: null },
    { name: '10-band link on a 12-band device', sim: {}, link: 'ten', dialog: true, toast: null },
    {
      name: 'malformed link',
      sim: {},
      link: '12b:PK,1,1000',
      dialog: false,
      toast: 'Invalid shared settings',
    },
  ])('$name', async ({ sim, link, dialog, toast }) => {
    const s = await setup(sim);
    // Each band is written as type, gain, frequency and Q: the first is "PK,1,1000,1" and the
    // twelfth "PK,12,2100,1".
    const twelve = `12b:${BAND_NAMES_12.map((_, i) => `PK,${i + 1},${1000 + i * 100},1`).join('|')}`;
    // One low shelf, eight peaks from 500 to 4000 and one high shelf make the ten bands.
    const ten = `10b:LSC,2,80,0.7|${Array.from({ length: 8 }, (_, i) => `PK,${i},${500 + i * 500},1`).join('|')}|HSC,-2,10000,0.7`;
    const value = link === 'twelve' ? twelve : link === 'ten' ? ten : link;
    s.actions.readSharedLink(value, s.rig.device().deviceHas12Bands);
    expect(s.rig.state().dialogs.sharedSettings).toBe(dialog);
    expect(s.rig.state().sharedConfig !== null).toBe(dialog);
    expect(titles(s)).toEqual(toast ? [toast] : []);
  });

  it('"Yes" applies the shared bands at the stand-in with no active preset; a later bad link keeps them quietly', async () => {
    const s = await setup();
    await s.seed('Warm');
    await s.store.load();
    s.store.setActivePreset(s.list()[0]);
    // Gains run from -3 to 8 and frequencies from 1000 to 2100, so each band has its own values
    // and a shift by one place would show in the checks below.
    const value = `12b:${BAND_NAMES_12.map((_, i) => `PK,${i - 3},${1000 + i * 100},1.5`).join('|')}`;
    s.actions.readSharedLink(value, true);
    // Drops the commands sent while the page started, so the list afterwards holds only what
    // applying the link sends.
    s.rig.clearCommands();
    const applied = s.actions.applySharedConfig();
    await s.rig.settle(2);
    await applied;
    expect(s.store.store.getState().activePreset).toBeNull();
    expect(s.rig.actions()).toEqual(['Update']);
    // The command carries bare values, `Gain: -3` and not a record with `Current`. The type is
    // "PEAKING" even for "Lowshelf 1", because the link says PK for every band.
    const left = s.rig.commands()[0].command.Configuration.DSP.Headphone.Left;
    expect(left['Lowshelf 1']).toMatchObject({ Gain: -3, Frequency: 1000, Q: 1.5, Type: 'PEAKING' });
    expect(left['Highshelf 2']).toMatchObject({ Gain: 8, Frequency: 2100 });

    // With a shared configuration already held, the bad text gives no toast, unlike the malformed
    // link in the table above, and the earlier bands stay.
    s.actions.readSharedLink('nonsense', true);
    expect(s.toasts).toEqual([]);
    expect(s.rig.state().sharedConfig).not.toBeNull();
  });
});
