/*
 * Checks the bundled dictionaries against each other and against fixed counts. English is the
 * reference: its text keys must equal their text, its digest keys must be computable from their
 * text, and the other languages must match its keys, key order and placeholders. The first group
 * looks at the module table and its path order, the second at the contents. The totals depend on
 * the per-namespace counts, so adding or removing a key means changing the table and the sums
 * further down together.
 */
import { describe, expect, it } from 'vitest';
import { LOCALE_MODULES, NAMESPACES, getDictionary, localePath } from './dictionaries';

const LANGUAGES = ['de', 'en', 'ja'] as const;

// Keys per language and how many of them are digest keys, per namespace.
const KEY_COUNTS: Record<string, [keys: number, digestKeys: number]> = {
  account: [15, 7],
  accountSidebar: [4, 1],
  balanceTab: [5, 0],
  browserNotSupported: [9, 0],
  changePassword: [12, 7],
  channelMode: [2, 0],
  confirmationModal: [1, 0],
  connectDevice: [4, 0],
  connectionDetailsModal: [9, 0],
  crossfeedTab: [8, 1],
  deviceProfiles: [8, 0],
  deviceSettings: [52, 3],
  downloadApp: [27, 0],
  dspSettings: [16, 0],
  eqBands: [12, 0],
  eqTable: [13, 1],
  equalizer: [34, 14],
  errorPage: [3, 0],
  faqPage: [56, 0],
  filterType: [6, 0],
  firmware: [45, 11],
  forgotPassword: [6, 1],
  header: [15, 1],
  headphoneSearch: [9, 4],
  importPresetModal: [18, 6],
  linuxUdev: [22, 0],
  login: [7, 1],
  loudnessTab: [12, 1],
  macOSTips: [6, 0],
  misc: [4, 4],
  mixingModeTab: [18, 0],
  mobileWarning: [11, 0],
  modePanel: [29, 3],
  newPresetModal: [25, 7],
  preampGain: [18, 0],
  presetActions: [11, 11],
  presetHeader: [16, 1],
  presetOptionsMenu: [5, 0],
  renamePresetModal: [22, 4],
  resetPassword: [14, 4],
  saveToDeviceModal: [8, 0],
  serial: [2, 2],
  settingsSidebar: [11, 5],
  settingsValues: [48, 0],
  shareConfirmation: [3, 0],
  sharedPresetView: [13, 5],
  sharedPresets: [40, 11],
  sidebarFooter: [6, 1],
  signUp: [14, 6],
  signUpComplete: [3, 0],
  updateNotification: [9, 2],
  verification: [11, 1],
  visualizer: [32, 6],
  volumeTab: [10, 2],
  windowsNotice: [3, 0],
  windowsTips: [11, 0],
};

// A digest key is "group.digest"; text keys never look like that.
const DIGEST_KEY = /^[a-z][A-Za-z0-9]*\.[a-z][A-Za-z0-9]*(__\d+)?$/;

/** camelCase of the first six ASCII words of the text. */
function digestOf(text: string): string {
  // Anything but ASCII letters and digits separates words, braces included. "Update Available
  // ({currentVersion} » {newVersion})" gives four words and becomes
  // updateAvailableCurrentversionNewversion; capitals inside a word are lost.
  const words = (text.match(/[A-Za-z0-9]+/g) ?? []).slice(0, 6);
  return words
    .map((word, i) => (i === 0 ? word.toLowerCase() : word[0].toUpperCase() + word.slice(1).toLowerCase()))
    .join('');
}

/**
 * Sorted, so a translation may move its placeholders around. Repeats are kept, so it must also use
 * each one equally often.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
}

/**
 * The assertion hides a missing dictionary from the type checker; a test that reads one would then
 * fail on undefined.
 */
const en = (ns: string) => getDictionary('en', ns)!;

describe('dictionary table', () => {
  it('holds one dictionary per language and namespace, keyed by path in code-point order', () => {
    const paths = Object.keys(LOCALE_MODULES);
    const expected = LANGUAGES.flatMap((lang) => NAMESPACES.map((ns) => localePath(lang, ns)));
    // Plain comparison, because a locale-aware sort could order upper and lower case differently.
    // The received paths are left unsorted, so their order is tested too.
    expect(paths).toEqual([...expected].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    // 56 namespaces in 3 languages make 168.
    expect(paths).toHaveLength(168);
    expect(paths[0]).toBe('./locales/de/account.json');
    expect(paths.indexOf('./locales/en/deviceProfiles.json')).toBeLessThan(
      paths.indexOf('./locales/en/deviceSettings.json'),
    );
    // Here the case matters: "V" comes before "s" by code point, while a sort that ignores case
    // would put sharedPresets first.
    expect(paths.indexOf('./locales/ja/sharedPresetView.json')).toBeLessThan(
      paths.indexOf('./locales/ja/sharedPresets.json'),
    );
  });

  it('lists exactly the namespaces that have counts', () => {
    // Both lists are sorted, so this compares the names only and not the order in which they are
    // written.
    expect([...NAMESPACES].sort()).toEqual(Object.keys(KEY_COUNTS).sort());
  });

  it('offers every identifier-like key as a named constant with its text', () => {
    for (const [path, module] of Object.entries(LOCALE_MODULES)) {
      for (const [key, text] of Object.entries(module.default)) {
        // Keys with spaces or punctuation cannot be named constants and are reachable through the
        // default export only, so they are passed over.
        if (/^[A-Za-z_$][A-Za-z0-9_$]*$/.test(key)) expect(module[key], `${path} ${key}`).toBe(text);
      }
    }
    expect(LOCALE_MODULES['./locales/en/faqPage.json'].Troubleshooting).toBe('Troubleshooting');
  });
});

describe('dictionaries', () => {
  it.each(LANGUAGES)('%s: every value is a non-empty text', (lang) => {
    for (const ns of NAMESPACES) {
      for (const [key, value] of Object.entries(getDictionary(lang, ns)!)) {
        expect(typeof value, `${ns} ${key}`).toBe('string');
        // Trimming makes a value of blanks alone fail as well.
        expect(value.trim(), `${ns} ${key}`).not.toBe('');
      }
    }
  });

  it.each(['de', 'ja'])('%s holds the keys of English in the same order', (lang) => {
    for (const ns of NAMESPACES) {
      // Comparing arrays checks the order together with the names, so a key added at a different
      // place in a translation fails.
      expect(Object.keys(getDictionary(lang, ns)!), ns).toEqual(Object.keys(en(ns)));
    }
  });

  it.each(['de', 'ja'])('%s values hold exactly the placeholders of English', (lang) => {
    for (const ns of NAMESPACES) {
      const dict = getDictionary(lang, ns)!;
      for (const [key, text] of Object.entries(en(ns))) {
        expect(placeholders(dict[key]), `${ns} ${key}`).toEqual(placeholders(text));
      }
    }
  });

  it('English text keys are their own text and hold no placeholder', () => {
    for (const ns of NAMESPACES) {
      for (const [key, text] of Object.entries(en(ns))) {
        if (DIGEST_KEY.test(key)) continue;
        expect(text, `${ns} ${key}`).toBe(key);
        // Placeholders belong in digest keys. A text key is its own English text, so a brace in it
        // would mean a text with a variable part.
        expect(key, ns).not.toMatch(/[{}]/);
      }
    }
  });

  it('digest keys are the digest of their English text', () => {
    for (const ns of NAMESPACES) {
      for (const [key, text] of Object.entries(en(ns))) {
        // An English text can happen to have the shape of a digest key; when key and text are
        // equal it is a text key and has no digest to compare.
        if (!DIGEST_KEY.test(key) || text === key) continue;
        // Drops the group before the dot and a numeric ending such as "__2", which is not computed
        // from the text.
        const digest = key.slice(key.indexOf('.') + 1).replace(/__\d+$/, '');
        expect(digest, `${ns} ${key}`).toBe(digestOf(text));
      }
    }
  });

  it.each(Object.entries(KEY_COUNTS))('%s has %j keys and digest keys', (ns, [keys, digests]) => {
    const dict = en(ns);
    expect(Object.keys(dict)).toHaveLength(keys);
    // In English a text key equals its value, so the entries where the two differ are the digest
    // keys.
    expect(Object.entries(dict).filter(([k, v]) => k !== v)).toHaveLength(digests);
  });

  it('add up to 833 keys per language, 134 of them digest keys, 77 in more than one namespace', () => {
    const all = NAMESPACES.flatMap((ns) => Object.entries(en(ns)));
    expect(all).toHaveLength(833);
    expect(all.filter(([k, v]) => k !== v)).toHaveLength(134);
    const seen = new Map<string, number>();
    // A key occurs once at most within a namespace, so a count above 1 means that several
    // namespaces hold it.
    for (const [k] of all) seen.set(k, (seen.get(k) ?? 0) + 1);
    expect([...seen.values()].filter((n) => n > 1)).toHaveLength(77);
  });

  it('digest keys fall into the groups with their sizes', () => {
    const groups = new Map<string, number>();
    for (const ns of NAMESPACES) {
      for (const [key, text] of Object.entries(en(ns))) {
        if (key === text) continue;
        const group = key.slice(0, key.indexOf('.'));
        groups.set(group, (groups.get(group) ?? 0) + 1);
      }
    }
    // The larger groups add up to 111, and the 23 groups with a single key bring that to the 134
    // digest keys counted above. A key held by two namespaces counts twice.
    expect(Object.fromEntries([...groups].filter(([, n]) => n > 1))).toEqual({
      toast: 62,
      validation: 27,
      confirm: 6,
      presetDetail: 5,
      status: 4,
      infoLabel: 3,
      firmwareStatus: 2,
      volumeImpactDisplay: 2,
    });
    expect([...groups.values()].filter((n) => n === 1)).toHaveLength(23);
  });

  it('keeps the exact characters of keys that are easy to get wrong', () => {
    // The key is wrapped in an array because toHaveProperty reads a plain string as a path and
    // would split it at the full stop. The space at the end belongs to the key.
    expect(en('signUpComplete')).toHaveProperty(["We've sent you a verification email. "]);
    expect(en('eqTable')).toHaveProperty([
      'Lower values (20–300 Hz) target bass, midrange spans roughly 300–4000 Hz, and higher values (4000–20000 Hz) affect treble.',
    ]);
    expect(en('equalizer')).toHaveProperty(['DSP Settings →']);
    expect(en('equalizer')).toHaveProperty(['← EQ Canvas']);
    expect(en('header')['firmwareUpdateNotice.updateAvailableCurrentversionNewversion']).toBe(
      'Update Available ({currentVersion} » {newVersion})',
    );
    expect(en('newPresetModal')['validation.allowedCharactersAZ09']).toBe(
      'Allowed characters: A-Z, 0-9, space, and -_.,!?()&$#@%*+=<>:;\'"\\/',
    );
    // The dots differ on purpose in this check: four after the first text and three after the
    // second, each with a space before them.
    expect(Object.keys(en('firmware'))).toEqual(
      expect.arrayContaining(['Downloading firmware ....', 'Loading firmware ...']),
    );
    // JavaScript lists integer-like keys first and in ascending order, wherever they stand in the
    // JSON, so these two lead the list.
    expect(Object.keys(en('settingsValues')).slice(0, 2)).toEqual(['192000', '384000']);
  });
});
