/*
 * Tests the locale checker with small in-memory dictionaries and with the real English ones. The
 * rule cases start from a fixture that passes, break one thing in it or in the tables, and expect
 * failures of that one rule. The value checks run a good and a bad text through a single text
 * check each. The remaining tests cover the dictionary parser and hold the real rule tables to the
 * English files and to the texts the screens use.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LINUX_FIRMWARE_TEXTS } from '../../src/pages/LinuxFirmwareFaq';
import { buildFirmwareSteps } from '../../src/firmware/page/buildFirmwareSteps';
import { checkLocales, formatFailure, NO_TABLES, RULE_TABLES, type LocaleSet, type RuleTables } from './check';
import { parseDictionary } from './load';
import { ABSENT_KEYS, RULES, starting, type TextCheck } from './rules';

/**
 * Namespace, then key, then text, for one language. Unlike the checker's own types it is mutable,
 * because the cases edit it in place.
 */
type Dicts = Record<string, Record<string, string>>;

// One small namespace that passes every rule below; each case breaks exactly one.
function fixture(): { en: Dicts; de: Dicts; ja: Dicts } {
  // Built anew on each call, so what one case deletes or overwrites cannot reach the next. The
  // three languages list their keys in the same order, which the order check relies on.
  return {
    en: {
      demo: {
        Save: 'Save',
        'toast.savedName': 'Saved {name}.',
        'Installing firmware.': 'Installing firmware.',
        'Loading firmware ...': 'Loading firmware ...',
        'Range: 0.5 dB steps on Kestrin v1.5.3': 'Range: 0.5 dB steps on Kestrin v1.5.3',
        'Up to 10 presets': 'Up to 10 presets',
      },
    },
    de: {
      demo: {
        Save: 'Speichern',
        'toast.savedName': '{name} gespeichert.',
        'Installing firmware.': 'Firmware wird installiert.',
        'Loading firmware ...': 'Firmware wird geladen ...',
        'Range: 0.5 dB steps on Kestrin v1.5.3': 'Bereich: Schritte von 0.5 dB auf Kestrin v1.5.3',
        'Up to 10 presets': 'Bis zu 10 Presets',
      },
    },
    ja: {
      demo: {
        Save: '保存',
        'toast.savedName': '{name}を保存しました。',
        'Installing firmware.': 'ファームウェアをインストールしています。',
        'Loading firmware ...': 'ファームウェアを読み込み中 ...',
        'Range: 0.5 dB steps on Kestrin v1.5.3': 'Kestrin v1.5.3 では 0.5 dB 刻みです。',
        'Up to 10 presets': 'プリセットは最大10件',
      },
    },
  };
}

// The demo namespace under the tables of each generic rule.
const TABLES: RuleTables = {
  ...NO_TABLES,
  latinNames: ['Kestrin'],
  latinWords: ['dB'],
  firmwareProgress: ['Loading firmware ...'],
  firmwareStatusKeys: ['Installing firmware.'],
  informalGerman: ['du', 'dein'],
};

/**
 * Runs the checker over all three languages with the test tables unless a case brings its own.
 */
function run(set: { en: Dicts; de: Dicts; ja: Dicts }, tables: RuleTables = TABLES, ns = 'demo') {
  // The firmware rules look at the firmware namespace: the fixture plays it when asked.
  const rename = (d: Dicts): Dicts => (ns === 'demo' ? d : { [ns]: d.demo });
  // With another namespace name, only the contents of demo are carried over, under that name. A
  // case that adds a second namespace must therefore run as demo.
  const locales: LocaleSet = { en: rename(set.en), de: rename(set.de), ja: rename(set.ja) };
  return checkLocales(locales, { tables });
}

describe('the fixture', () => {
  it('passes every rule as it stands', () => {
    // Failures are formatted first, so a broken fixture shows readable lines in the test output
    // instead of objects.
    expect(run(fixture()).map(formatFailure)).toEqual([]);
    // The lower-case and dots rules skip namespaces other than firmware, so the fixture has to
    // pass under that name as well.
    expect(run(fixture(), TABLES, 'firmware').map(formatFailure)).toEqual([]);
  });
});

/**
 * The key and message describe the first failure expected, and breakIt edits the fixture in place.
 * Tables given in the options replace the test tables of the same name as a whole; ns moves the
 * fixture to another namespace.
 */
type Case = [
  rule: string,
  language: 'en' | 'de' | 'ja',
  key: string,
  message: RegExp,
  breakIt: (f: ReturnType<typeof fixture>) => void,
  options?: { tables?: Partial<RuleTables>; ns?: string },
];

/**
 * The void operator turns a delete or an assignment into an expression without a result, as
 * breakIt requires. Cases with an empty breakIt leave the texts alone and cause the failure
 * through a table.
 */
const CASES: Case[] = [
  ['files', 'de', '', /no dictionary of the namespace demo/, (f) => void delete f.de.demo],
  ['files', 'ja', '', /a namespace English lacks/, (f) => void (f.ja.other = { a: 'b' })],
  ['keys', 'de', 'Save', /missing/, (f) => void delete f.de.demo.Save],
  ['keys', 'ja', 'Extra', /extra/, (f) => void (f.ja.demo.Extra = 'エクストラ')],
  [
    'keys',
    'de',
    'toast.savedName',
    /out of order: English has "Save" here/,
    (f) => {
      // Takes Save out and appends it again, which moves it to the end. The first mismatch is then
      // at position 0, where German has toast.savedName and English has Save, so the failure names
      // toast.savedName.
      const { Save, ...rest } = f.de.demo;
      f.de.demo = { ...rest, Save };
    },
  ],
  ['empty', 'de', 'Save', /empty text/, (f) => void (f.de.demo.Save = '  ')],
  ['empty', 'en', 'Save', /number, not a text/, (f) => void ((f.en.demo as Record<string, unknown>).Save = 4)],
  [
    'placeholders',
    'de',
    'toast.savedName',
    /holds \{title\} where English holds \{name\}/,
    (f) => void (f.de.demo['toast.savedName'] = '{title} gespeichert.'),
  ],
  [
    'placeholders',
    'ja',
    'toast.savedName',
    /holds none where English holds \{name\}/,
    (f) => void (f.ja.demo['toast.savedName'] = '保存しました。'),
  ],
  [
    'placeholders',
    'de',
    'toast.savedName',
    /holds \{name\} where/,
    (f) => void (f.de.demo['toast.savedName'] = '{{name}} gespeichert.'),
  ],
  ['markup', 'de', 'Save', /markup \(<b>\)/, (f) => void (f.de.demo.Save = '<b>Speichern</b>')],
  ['markup', 'en', 'Save', /markup \(&amp;\)/, (f) => void (f.en.demo.Save = 'Save &amp; go')],
  ['whitespace', 'ja', 'Save', /blank/, (f) => void (f.ja.demo.Save = '保存 ')],
  [
    'absent',
    'en',
    'Export Options',
    /the export dialog shows its English text/,
    (f) => {
      // Added to all three languages, since a key in English alone would also fail the keys rule
      // as missing in the other two.
      for (const lang of ['en', 'de', 'ja'] as const) f[lang].demo['Export Options'] = 'Export Options';
    },
    { tables: { absent: [{ ns: 'demo', keys: ['Export Options'], shownBy: 'the export dialog' }] } },
  ],
  [
    'pinned',
    'de',
    'Save',
    /must stay "Save"/,
    () => {},
    { tables: { pinned: [{ ns: 'demo', keys: ['Save'], langs: ['de'] }] } },
  ],
  [
    'must differ',
    'ja',
    'Save',
    /no value of this namespace may/,
    (f) => void (f.ja.demo.Save = 'Save'),
    { tables: { mustDiffer: [{ ns: 'demo', langs: ['ja'] }], sameByChoice: [] } },
  ],
  ['untranslated', 'de', 'Save', /translate it/, (f) => void (f.de.demo.Save = 'Save')],
  [
    'latin',
    'ja',
    'Range: 0.5 dB steps on Kestrin v1.5.3',
    /keeps "Kestrin" in Latin letters/,
    (f) => void (f.ja.demo['Range: 0.5 dB steps on Kestrin v1.5.3'] = 'ケストリン v1.5.3 では 0.5 dB 刻みです。'),
  ],
  [
    'latin',
    'de',
    'Range: 0.5 dB steps on Kestrin v1.5.3',
    /keeps "dB" in Latin letters/,
    (f) => void (f.de.demo['Range: 0.5 dB steps on Kestrin v1.5.3'] = 'Bereich: Schritte von 0.5 Dezibel auf Kestrin v1.5.3'),
  ],
  [
    'version',
    'de',
    'Range: 0.5 dB steps on Kestrin v1.5.3',
    /version label v1\.5\.3/,
    (f) => void (f.de.demo['Range: 0.5 dB steps on Kestrin v1.5.3'] = 'Bereich: Schritte von 0.5 dB auf Kestrin V 1.5.3'),
  ],
  ['numbers', 'ja', 'Up to 10 presets', /keeps the figure 10/, (f) => void (f.ja.demo['Up to 10 presets'] = 'プリセットは最大十件')],
  [
    'decimals',
    'de',
    'Range: 0.5 dB steps on Kestrin v1.5.3',
    /keeps the decimal point of 0\.5/,
    (f) => void (f.de.demo['Range: 0.5 dB steps on Kestrin v1.5.3'] = 'Bereich: Schritte von 0,5 dB auf Kestrin v1.5.3'),
  ],
  [
    'decimals',
    'de',
    'Range: 0.5 dB steps on Kestrin v1.5.3',
    /writes 0\.5 as 0,5/,
    () => {},
    { tables: { decimalComma: [{ ns: 'demo', keys: [starting('Range:')], langs: ['de'] }] } },
  ],
  [
    'lower-case firmware',
    'de',
    'Installing firmware.',
    /hides the firmware notices/,
    (f) => void (f.de.demo['Installing firmware.'] = 'Die firmware wird installiert.'),
    { ns: 'firmware' },
  ],
  [
    'dots',
    'ja',
    'Loading firmware ...',
    /ends in 3 dots/,
    (f) => void (f.ja.demo['Loading firmware ...'] = 'ファームウェアを読み込み中…'),
    { ns: 'firmware' },
  ],
  [
    'informal',
    'de',
    'toast.savedName',
    /not with "dein"/,
    (f) => void (f.de.demo['toast.savedName'] = 'dein {name} ist gespeichert.'),
  ],
  [
    'full stop',
    'ja',
    'toast.savedName',
    /ends in "。"/,
    (f) => void (f.ja.demo['toast.savedName'] = '{name}を保存しました'),
  ],
  [
    'full width',
    'ja',
    'Installing firmware.',
    /not "!"/,
    (f) => void (f.ja.demo['Installing firmware.'] = 'インストール中!ファームウェアです。'),
  ],
  [
    'rule data',
    'en',
    'No such key',
    /name a key that English lacks/,
    () => {},
    { tables: { pinned: [{ ns: 'demo', keys: ['No such key'], langs: ['de'] }] } },
  ],
  [
    'rule data',
    'en',
    'Sav…',
    /a beginning that 2 keys share/,
    (f) => void (f.en.demo.Saved = f.de.demo.Saved = f.ja.demo.Saved = 'Saved'),
    { tables: { pinned: [{ ns: 'demo', keys: [starting('Sav')], langs: ['de'] }], sameByChoice: [] } },
  ],
];

describe('each rule fails a dictionary that breaks it, naming language, namespace, key and rule', () => {
  it.each(CASES)('%s (%s %s)', (rule, language, key, message, breakIt, options = {}) => {
    const f = fixture();
    breakIt(f);
    // A shallow merge: a table named by the case replaces the one in TABLES, and the others stay.
    const tables = { ...TABLES, ...options.tables };
    // Leaving a value in English is a fault of its own; the cases that do so on purpose allow it here.
    if (!['untranslated', 'must differ', 'pinned'].includes(rule)) {
      // The excluded rules cannot take this blanket permission: it would hide an untranslated
      // value, and next to a mustDiffer entry for the same namespace it is itself reported as rule
      // data.
      tables.sameByChoice = [{ ns: options.ns ?? 'demo', keys: 'all', langs: ['de', 'ja'], why: 'test' }];
    }
    const ns = options.ns ?? 'demo';
    const failures = run(f, tables, ns);
    // Comparing sets lets one rule fail several times, as absent does once per language, but lets
    // no second rule fail alongside it.
    expect(new Set(failures.map((x) => x.rule))).toEqual(new Set([rule]));
    // The Japanese files case adds a namespace called other, so its failure carries that name and
    // not the one under test.
    expect(failures[0]).toMatchObject({ language, key, namespace: rule === 'files' && language === 'ja' ? 'other' : ns });
    expect(failures[0].message).toMatch(message);
    // Keeps the rule names used by the checker in step with the RULES listing.
    expect(RULES[rule], `rule ${rule} is listed`).toBeDefined();
  });
});

// The checks of single values, one field each.
const TEXT_CASES: [name: string, check: Omit<TextCheck, 'rule' | 'says' | 'ns' | 'langs'>, good: string, bad: string][] =
  [
    ['contains', { keys: ['Save'], contains: ['Kestrin'] }, 'Auf Kestrin speichern', 'Speichern'],
    ['lacks', { keys: ['Save'], lacks: ['Konto'] }, 'Speichern', 'Konto speichern'],
    ['startsWith', { keys: ['toast.savedName'], startsWith: '{name}' }, '{name} gespeichert.', 'Gespeichert: {name}.'],
    ['endsWith', { keys: ['Save'], endsWith: '：' }, '保存：', '保存:'],
    ['matches', { keys: ['Save'], matches: /^[\u30a1-\u30ff]+$/u }, 'セーブ', '保存'],
    ['sameAs', { keys: ['Save'], sameAs: 'Saved' }, 'Gespeichert', 'Speichern'],
    ['upperCase', { keys: ['Save'], upperCase: true }, 'SPEICHERN', 'Speichern'],
    ['keepsFromEnglish', { keys: ['Save'], keepsFromEnglish: ['Save'] }, 'Save jetzt', 'Speichern'],
    ['ownScript', { keys: ['Save'], ownScript: true }, '保存', 'Save 保存'],
    ['quoted', { keys: ['Save'], quoted: { open: '„', close: '“' } }, 'Auf „OK“ klicken', 'Auf "OK" klicken'],
    [
      'quoted label',
      { keys: ['Save'], quoted: { open: '„', close: '“', label: { ns: 'demo', key: 'Saved' } } },
      'Auf „Gespeichert“ klicken',
      'Auf „Speichern“ klicken',
    ],
    [
      'translatesQuotes',
      { keys: ['Save'], translatesQuotes: { open: '「', close: '」' } },
      '「保存」をクリック',
      '"Save"をクリック',
    ],
  ];

describe('value checks', () => {
  it.each(TEXT_CASES)('%s', (name, partial, good, bad) => {
    const check: TextCheck = { rule: `rule ${name}`, says: `says ${name}`, ns: 'demo', langs: ['de'], ...partial };
    // Starts from empty tables so the text check under test is the only special rule. The blanket
    // sameByChoice entry permits values that happen to equal the English.
    const tables: RuleTables = {
      ...NO_TABLES,
      textChecks: [check],
      sameByChoice: [{ ns: 'demo', keys: 'all', langs: ['de', 'ja'], why: 'test' }],
    };
    // Puts one value into German and returns just the failures of the check under test, so side
    // effects on other rules do not count.
    const withValue = (value: string) => {
      const f = fixture();
      // Gives the checks that read the English something to find: the word Save for
      // keepsFromEnglish and ownScript, and one quoted span for translatesQuotes. With ownScript,
      // "保存" passes and "Save 保存" fails because Save is still there.
      f.en.demo.Save = 'Click "Save" now';
      // Saved is the second label that sameAs and the quoted label look up. German has its own
      // text for it, so the lookup must read German and not English to pass.
      f.en.demo.Saved = f.ja.demo.Saved = 'Saved';
      f.de.demo.Saved = 'Gespeichert';
      // The cast holds because the cases above name their keys as plain strings, never by a
      // beginning.
      const key = check.keys === 'all' ? 'Save' : (check.keys[0] as string);
      if (key === 'toast.savedName') f.en.demo.Save = 'Save';
      f.de.demo[key] = value;
      // Keep English and German in step for the keys the fixture does not vary.
      f.en.demo = Object.fromEntries(Object.keys(f.de.demo).map((k) => [k, f.en.demo[k] ?? k]));
      // Japanese is rebuilt in the key order of German as well, with a filler text for keys the
      // fixture lacks.
      f.ja.demo = Object.fromEntries(Object.keys(f.de.demo).map((k) => [k, f.ja.demo[k] ?? '保存']));
      return run(f, tables).filter((x) => x.rule === check.rule);
    };
    expect(withValue(good)).toEqual([]);
    // Exactly one failure is expected, and its message is the says text of the check unchanged.
    expect(withValue(bad)).toEqual([
      expect.objectContaining({ language: 'de', namespace: 'demo', rule: `rule ${name}`, message: `says ${name}` }),
    ]);
  });
});

describe('reading files', () => {
  it.each([
    ['a key that stands twice', '{"a": "x", "b": "y", "a": "z"}', 'keys', /twice/],
    ['broken JSON', '{"a": "x",}', 'json', /not readable as JSON/],
    ['a list', '["a"]', 'json', /not a JSON object/],
  ])('%s is a failure', (_, text, rule, message) => {
    // JSON.parse silently keeps the last of two equal keys, so a repeated key can only be noticed
    // from the text itself. Each input must give one problem and no follow-up ones.
    const { problems } = parseDictionary(text);
    expect(problems).toEqual([expect.objectContaining({ rule, message: expect.stringMatching(message) })]);
  });

  it('reads nested values and escaped quotes without mistaking them for keys', () => {
    // The same escaped name appears at the top and inside n, which is no repetition because the
    // objects differ. The two equal strings in the list are values, not keys.
    const { dictionary, problems } = parseDictionary('{"say \\"a\\"": "x", "n": {"say \\"a\\"": 1}, "m": ["a", "a"]}');
    expect(problems).toEqual([]);
    expect(Object.keys(dictionary ?? {})).toEqual(['say "a"', 'n', 'm']);
  });
});

describe('the rule tables', () => {
  const root = join(import.meta.dirname, '..', '..', 'locales', 'en');
  // Builds the English set straight from the files, with the file name minus .json as the
  // namespace, so this test does not depend on the loader.
  const english = Object.fromEntries(
    readdirSync(root).map((file) => [file.replace(/\.json$/, ''), JSON.parse(readFileSync(join(root, file), 'utf8'))]),
  ) as Dicts;

  it('name only keys that English holds', () => {
    // With no languages given, only English and the tables are checked. The filter keeps the
    // faults of the tables themselves, such as a misspelt key.
    const failures = checkLocales({ en: english }, { languages: [], tables: RULE_TABLES });
    expect(failures.filter((f) => f.rule === 'rule data').map(formatFailure)).toEqual([]);
    // Each translated language is checked by the same tables: an empty language fails on files, nothing else.
    const rulesSeen = new Set(checkLocales({ en: english, de: {} }, { languages: ['de'] }).map((f) => f.rule));
    // German is present but empty, so each namespace is reported as a missing dictionary and the
    // checks of keys and texts are skipped. English is checked in the same run, so a fault there
    // would add a rule to the set.
    expect([...rulesSeen]).toEqual(['files']);
  });

  it('list the texts that screens show in English as keys no dictionary holds', () => {
    const absent = (ns: string) => ABSENT_KEYS.filter((a) => a.ns === ns).flatMap((a) => a.keys);
    // Compares order as well as content: the keys must stand in the table as they do in the object
    // of texts.
    expect(absent('faqPage')).toEqual(Object.values(LINUX_FIRMWARE_TEXTS));
    // The translate function returns its key, so each label is the very key the page asks for. The
    // table may hold further keys, hence arrayContaining.
    const labels = buildFirmwareSteps([false, false, false], (key) => key).map((step) => step.label);
    expect(absent('firmware')).toEqual(expect.arrayContaining(labels));
    // Pins the total, so adding or dropping an absent key has to be a deliberate change here too.
    expect(ABSENT_KEYS.reduce((n, a) => n + a.keys.length, 0)).toBe(23);
  });
});
