// What the German and Japanese dictionaries must carry, as data. `checkLocales` (check.ts) applies these tables;
// every failure names the language, the namespace, the key and the rule.

export type Language = 'en' | 'de' | 'ja';
/**
 * English is the reference that translations are held against, so a table entry that lists 'en'
 * among its languages does not compile.
 */
export type Translated = Exclude<Language, 'en'>;

/**
 * The type only checks that each entry is a valid language, not that the list is complete. A new
 * member of `Language` has to be added here by hand, or code that loops over this list passes it
 * by.
 */
export const LANGUAGES: readonly Language[] = ['en', 'de', 'ja'];
/**
 * Kept by hand like the list above. Adding a language here has a wide effect, because `BOTH` is
 * this same array and many entries below use it.
 */
export const TRANSLATED: readonly Translated[] = ['de', 'ja'];

/**
 * An alias, not a copy: a third translated language added to `TRANSLATED` would at once fall under
 * each entry marked `BOTH`. Such entries then need a look one by one, since 'dB' may stay pinned
 * in a new language while a demand for certain marks may not suit it.
 */
const BOTH: readonly Translated[] = TRANSLATED;
/**
 * One array object serves all the German entries, so it must not be changed in place; the readonly
 * type stops that at compile time.
 */
const DE: readonly Translated[] = ['de'];
/**
 * Where the two languages need different forms of the same key, the key stands in one `DE` entry
 * and one `JA` entry. The FAQ labels are such a case: straight quotes in German, corner brackets
 * in Japanese.
 */
const JA: readonly Translated[] = ['ja'];

/** The one key of the namespace that begins with this text (long prose keys). */
export interface KeyPrefix {
  /**
   * Has to be long enough to fit a single key. In `deviceSettings` a bare "XMOS" would fit both
   * the key that begins "XMOS S/PDIF (DSP): Optical input" and the one that begins "XMOS: Volume
   * changes", so the entries spell out the text past the point where the two part.
   */
  readonly prefix: string;
}
/**
 * Wraps the text in an object so that it cannot be mistaken for a complete key: `starting('Choose
 * HALF')` gives `{ prefix: 'Choose HALF' }`, while the bare string would mean a key of exactly
 * those two words. Each call makes a new object, so two references to the same prefix are not
 * equal by `===`; compare their `prefix` texts instead.
 */
export const starting = (prefix: string): KeyPrefix => ({ prefix });
/**
 * A plain string is the complete key, punctuation included; an object is a prefix. `typeof` is
 * enough to tell the two apart. Most keys are the English text itself, so rewording an English
 * sentence can break a reference here.
 */
export type KeyRef = string | KeyPrefix;

/** Keys of one namespace in some languages. */
export interface KeyList {
  /**
   * The dictionary's file name without ".json", which is how `loadLocales` names namespaces. It is
   * typed as a plain string, so the compiler does not notice a misspelt one.
   */
  readonly ns: string;
  /**
   * The word 'all' stands for the whole namespace. Code that walks the keys must test for it
   * before looping, because a string can be iterated too and would yield "a", "l", "l". A key that
   * is itself called "all" would be written `['all']`.
   */
  readonly keys: readonly KeyRef[] | 'all';
  /**
   * An entry speaks for the languages listed here and says nothing about the other one. In
   * `PINNED`, 'DSP MONO' of `channelMode` is listed for German alone, while 'DSP LR' has an entry
   * for each language.
   */
  readonly langs: readonly Translated[];
}

/** A value left in English on purpose where nothing pins it, with the reason. */
export interface SameByChoice extends KeyList {
  /**
   * Required, so an entry without a reason does not compile. The reason should let a later
   * translator judge whether the English word is still wanted, as the one for "Gain (dB)" does by
   * pointing to the glossary.
   */
  readonly why: string;
}

/** A namespace where no value may equal its English text, except the listed keys. */
export interface MustDiffer {
  /**
   * There is no list of keys beside it: the demand covers the whole namespace, including keys that
   * are added to it later.
   */
  readonly ns: string;
  /**
   * A namespace can be strict in one language and not in the other. `dspSettings` is listed for
   * Japanese only, as `PINNED` keeps "Loudness", "Balance" and "Crossfeed" in English for German.
   */
  readonly langs: readonly Translated[];
  /**
   * Keys that may still read as in English. 'Q' of `eqTable` and 'L+R' of `equalizer` stand here
   * and in `PINNED` for Japanese as well, so a change to one table has to be made in the other, or
   * a value would be asked to equal the English text and to differ from it.
   */
  readonly except?: readonly KeyRef[];
}

/** Keys that no dictionary of the namespace holds, in any language: the screen shows its English default. */
export interface AbsentKeys {
  /**
   * The absence holds for this namespace alone. "Lowshelf" is absent from `eqBands`, yet
   * `loudnessTab` has a key of the same name, which `PINNED` keeps in English for German.
   */
  readonly ns: string;
  /**
   * Complete keys, without the prefix form: a prefix is resolved by finding the key that begins
   * with it, and here there is no such key to find. Long sentences are therefore written out in
   * full, and they must match the text that the screen passes.
   */
  readonly keys: readonly string[];
  /**
   * Free text for people, naming the place where the English default can be seen. When one of
   * these keys gets translated, it has to leave this table in the same change, since the table
   * asserts that no dictionary holds it.
   */
  readonly shownBy: string;
}

/** A Latin-letter term that one value may leave out, with the reason. */
export interface LatinException {
  /**
   * Together with `key` it picks out one value, so the term stays required in the other values of
   * the namespace.
   */
  readonly ns: string;
  /**
   * One key per entry, unlike the lists above. The e-mail question of `account` says "about
   * Sonmira" and that of `signUp` says "for Sonmira"; they are two keys in two namespaces and take
   * an entry each.
   */
  readonly key: KeyRef;
  /**
   * Each entry of the table is for Japanese at present, so the German values get no leave to drop
   * a term.
   */
  readonly langs: readonly Translated[];
  /**
   * Spelled as in `LATIN_NAMES` or `LATIN_WORDS`; 'Sonmira' and 'Kestrin' come from the first and
   * 'Snap' from the second. The entry frees this one term only: the value excused from 'Snap'
   * still owes 'Chromium', which its English key holds too.
   */
  readonly term: string;
  /**
   * Says what the translation does instead, so that a missing name can be told from one that was
   * forgotten.
   */
  readonly why: string;
}

/** A quoted label inside a value: the marks, and the label text when it is another key's text in that language. */
export interface Quoted {
  /**
   * Opening and closing marks are separate fields because they differ in both languages: „ and “
   * in German, 「 and 」 in Japanese.
   */
  readonly open: string;
  /**
   * The German closing mark “ is the character that opens a quotation in English, so it must not
   * be swapped for the English closing mark ”.
   */
  readonly close: string;
  /**
   * Points at the button's own key, so the expected text follows that button's translation instead
   * of being written twice. The key may belong to another namespace: the `windowsTips` entries
   * point at 'Reconnect?' of `header`. It is a complete key, not a prefix. The `macOSTips` entries
   * set no label, since the button they mention is the system's own.
   */
  readonly label?: { readonly ns: string; readonly key: string };
}

/**
 * One expectation on the values of some keys. `rule` names it in failures and `says` tells what the value must do.
 * Each field that is set is one test; all of them must hold.
 */
export interface TextCheck extends KeyList {
  /**
   * Not unique: many entries share 'quotes', 'wording' or 'device values'. It says what kind of
   * demand failed, and the namespace and key are needed to find the entry itself.
   */
  readonly rule: string;
  /**
   * Written by hand unless the entry is built by `contains` with its default, and nothing ties it
   * to the tests. Whoever changes a test has to reword this sentence with it, or a failure will
   * describe the old demand.
   */
  readonly says: string;
  /**
   * The texts are spelled with their exact signs and blanks. For the same frequency range, German
   * is asked for "20–300" with an en dash and Japanese for "20 ～ 300" with a full-width tilde
   * between blanks.
   */
  readonly contains?: readonly string[];
  /**
   * Often set beside `contains` to ask for a replacement: with "…" in one list and "..." in the
   * other, a value that holds both still fails. Upper and lower case are listed apart where both
   * matter, as in 'lösch' and 'Lösch', and so are the Latin and katakana words for firmware.
   */
  readonly lacks?: readonly string[];
  /**
   * Also used to fix word order, as with '{author}', which has to open the Japanese attribution.
   * The blank in '← ' is part of the demand, so an arrow set directly against the word does not
   * meet it.
   */
  readonly startsWith?: string;
  /**
   * For signs that must come last, such as the full-width colon after "Port Selection:" in
   * Japanese. Where the colon may stand inside the text, the entries use `contains` with '：' and
   * `lacks` with ':' instead.
   */
  readonly endsWith?: string;
  /**
   * For demands that fixed texts cannot express, such as an optional blank or one of two words.
   * One pattern object may serve several keys, so it should carry neither the g nor the y flag:
   * with those, `test` remembers its position from one call to the next and could miss a match in
   * the following value. The patterns below carry only u.
   */
  readonly matches?: RegExp;
  /** The same text as another key of the namespace in the same language. */
  readonly sameAs?: string;
  /**
   * Typed as `true` alone, so a check is switched off by leaving the field out; `false` does not
   * compile. Figures and brackets have no case, so values such as "MUTE (USB ONLY)" can be held to
   * it as well.
   */
  readonly upperCase?: true;
  /**
   * For a label that the translation must put in marks even where English has none: the English
   * key "… refresh the page and click Connect." names the button without quotes. Where the English
   * text itself has quoted spans to count, `translatesQuotes` is the field to use.
   */
  readonly quoted?: Quoted;
  /** Each term that the English text holds stands in the value too. */
  readonly keepsFromEnglish?: readonly string[];
  /** Every quoted span of the English text ("…") is translated, in the given marks, as many as English has. */
  readonly translatesQuotes?: { readonly open: string; readonly close: string };
  /** The English words (Latin letters) are gone, apart from the Latin terms. */
  readonly ownScript?: true;
}

// ---------------------------------------------------------------------------------------------------------------
// Values that equal the English text.

export const PINNED: readonly KeyList[] = [
  { ns: 'account', keys: ['Name'], langs: DE },
  { ns: 'balanceTab', keys: ['dB'], langs: BOTH },
  {
    ns: 'browserNotSupported',
    keys: ['Google Chrome', 'Microsoft Edge', 'Opera', 'Brave', 'Firefox*'],
    langs: BOTH,
  },
  { ns: 'channelMode', keys: ['DSP MONO', 'DSP LR'], langs: DE },
  { ns: 'channelMode', keys: ['DSP LR'], langs: JA },
  { ns: 'deviceSettings', keys: ['Auto'], langs: DE },
  {
    ns: 'downloadApp',
    keys: ['Windows', 'macOS', 'Linux', 'Android', 'iOS', 'Installer', 'Intel Mac', 'Apple Silicon', 'AppImage'],
    langs: DE,
  },
  { ns: 'downloadApp', keys: ['.deb', '.rpm', 'Google Play Store', 'App Store'], langs: DE },
  {
    ns: 'downloadApp',
    keys: ['Windows', 'macOS', 'Linux', 'Android', 'iOS', 'Intel Mac', 'Apple Silicon', 'AppImage', '.deb', '.rpm'],
    langs: JA,
  },
  { ns: 'downloadApp', keys: ['App Store'], langs: JA },
  { ns: 'dspSettings', keys: ['Loudness', 'Balance', 'Crossfeed'], langs: DE },
  { ns: 'eqBands', keys: 'all', langs: DE },
  { ns: 'eqTable', keys: ['Gain', 'Freq', 'Q', 'bandHeading.bandNumber'], langs: DE },
  { ns: 'eqTable', keys: ['Q'], langs: JA },
  { ns: 'equalizer', keys: ['Visualizer', 'L+R'], langs: DE },
  { ns: 'equalizer', keys: ['L+R'], langs: JA },
  { ns: 'filterType', keys: 'all', langs: DE },
  { ns: 'filterType', keys: ['LS', 'PK', 'HS'], langs: JA },
  { ns: 'firmware', keys: ['Firmware', 'Beta', 'firmwareVersionLabel.versionVersion'], langs: DE },
  { ns: 'header', keys: ['Logo', 'FW', 'FAQ'], langs: DE },
  { ns: 'header', keys: ['FAQ'], langs: JA },
  { ns: 'importPresetModal', keys: ['previewLabel.bandNumber'], langs: DE },
  { ns: 'loudnessTab', keys: ['Lowshelf', 'Highshelf'], langs: DE },
  { ns: 'mixingModeTab', keys: ['dB'], langs: BOTH },
  { ns: 'mixingModeTab', keys: ['STEREO', 'MONO', 'Mono', 'Stereo'], langs: DE },
  {
    ns: 'mobileWarning',
    keys: ['Google Chrome', 'Microsoft Edge', 'Opera', 'Brave', 'Firefox*'],
    langs: BOTH,
  },
  { ns: 'modePanel', keys: ['USB', 'S/PDIF', 'OK'], langs: BOTH },
  { ns: 'newPresetModal', keys: ['https://example.com'], langs: BOTH },
  { ns: 'preampGain', keys: ['dB'], langs: BOTH },
  { ns: 'presetHeader', keys: ['Kestrin Preset'], langs: DE },
  { ns: 'renamePresetModal', keys: ['https://example.com'], langs: BOTH },
  { ns: 'settingsSidebar', keys: ['Kestrin'], langs: BOTH },
  { ns: 'settingsSidebar', keys: ['Firmware'], langs: DE },
  {
    ns: 'settingsValues',
    keys: ['192000', '384000', '0.5 dB', '1.0 dB', 'UAC1', 'UAC2', 'RCA', 'USB', 'SPDIF', 'ESS S/PDIF'],
    langs: BOTH,
  },
  { ns: 'settingsValues', keys: ['XMOS S/PDIF (DSP)', 'ESS', 'XMOS'], langs: BOTH },
  {
    ns: 'settingsValues',
    keys: ['Regular', '5 MIN STANDBY', 'AUTO', 'FAST ROLLOFF', 'SLOW ROLLOFF', 'MIN PHASE'],
    langs: DE,
  },
  { ns: 'sharedPresets', keys: ['OPRA by Roon', 'OPRA Logo'], langs: BOTH },
  { ns: 'sharedPresets', keys: ['Sonmira Community'], langs: DE },
  { ns: 'sidebarFooter', keys: ['FAQ'], langs: BOTH },
  { ns: 'sidebarFooter', keys: ['Support'], langs: DE },
  { ns: 'signUp', keys: ['Name'], langs: DE },
  { ns: 'visualizer', keys: ['Windows:', 'macOS:', 'Linux:'], langs: DE },
  { ns: 'volumeTab', keys: ['…', 'dBFS'], langs: BOTH },
  { ns: 'windowsNotice', keys: ['FAQ'], langs: BOTH },
];

/** The values that the sign-in, header, import, tips and mode-panel namespaces leave in English. */
const SIGN_IN_TO_PRESET_DIALOGS = [
  'forgotPassword',
  'header',
  'headphoneSearch',
  'importPresetModal',
  'linuxUdev',
  'login',
  'loudnessTab',
  'macOSTips',
  'misc',
  'mixingModeTab',
  'mobileWarning',
  'modePanel',
  'newPresetModal',
];

/**
 * Six entries are written out and one more is made for each listed namespace, in both languages.
 * The listed ones carry no `except` although `PINNED` holds keys of some of them, so the two
 * tables agree only if pinned keys are let through. The German 20 are 3 in `header`, 1 in
 * `importPresetModal`, 2 in `loudnessTab`, 5 each in `mixingModeTab` and `mobileWarning`, 3 in
 * `modePanel` and 1 in `newPresetModal`. The Japanese 11 are 1, 0, 0, 1, 5, 3 and 1. Pinning
 * another key there changes these counts.
 */
export const MUST_DIFFER: readonly MustDiffer[] = [
  { ns: 'dspSettings', langs: JA },
  { ns: 'eqTable', langs: JA, except: ['Q'] },
  { ns: 'equalizer', langs: JA, except: ['L+R'] },
  { ns: 'errorPage', langs: BOTH },
  { ns: 'faqPage', langs: BOTH },
  { ns: 'firmware', langs: JA },
  // Exactly the pinned values of these namespaces stay in English (20 in German, 11 in Japanese).
  ...SIGN_IN_TO_PRESET_DIALOGS.map((ns) => ({ ns, langs: BOTH })),
];

/**
 * Values that read the same as English where nothing pins them: the words are the language's own too. Only
 * namespaces outside `MUST_DIFFER` can have such entries.
 */
export const SAME_BY_CHOICE: readonly SameByChoice[] = [
  {
    ns: 'crossfeedTab',
    keys: ['Gain (dB)'],
    langs: DE,
    why: 'the glossary keeps "Gain" in German, as the EQ table does',
  },
];

// ---------------------------------------------------------------------------------------------------------------
// Keys that no dictionary holds. Their screens pass the English text as default, so it shows in every language.

export const ABSENT_KEYS: readonly AbsentKeys[] = [
  {
    ns: 'firmware',
    shownBy: 'the firmware update dialog (title and step labels)',
    keys: [
      'Firmware Update',
      'Obtaining firmware from www.quarnby.com',
      'Disconnecting Audio Device',
      'Entering Update Mode',
    ],
  },
  {
    ns: 'presetHeader',
    shownBy: 'the export options dialog',
    keys: [
      'Export Options',
      'Export Active Profile as Shareable Link',
      'Generate a link to share your current profile',
      'Export Active Profile as a File',
      'Download your current profile as a file',
      'Export all Profiles as a File',
      'Download all your profiles as a single file',
      'Please login to Sonmira to manage your cloud presets (free!)',
      'Cancel',
    ],
  },
  {
    ns: 'faqPage',
    shownBy: 'the FAQ answer on updating firmware under Linux',
    keys: [
      'Firmware updates need permission to use the DFU interface of Kestrin. Follow these steps:',
      'Create the udev rule file:',
      'Add these rules to the file to reference the Kestrin DFU interface:',
      'Reload the rules and apply the changes:',
      'Unplug and reconnect your device.',
      'If problems persist, reboot your system:',
      'It is safe to keep these permissions for future firmware updates, but you can remove them with the following command:',
    ],
  },
  {
    ns: 'eqBands',
    shownBy: 'the band headings of a 10-band device (type words)',
    keys: ['Peaking', 'Lowshelf', 'Highshelf'],
  },
];

// ---------------------------------------------------------------------------------------------------------------
// Names and technical words that stay in Latin letters: where the English text holds one, so does the translation.

/** Matched anywhere in the text. */
export const LATIN_NAMES: readonly string[] = [
  'Quarnby',
  'Sonmira',
  'Kestrin',
  'Veldane',
  'Tamsenk',
  'sonmira.quarnby.com',
  'quarnby.com/support',
  'https://autoeq.app',
  'example-import.txt',
  'AutoEQ',
  'Squiglink',
  'Room EQ Wizard',
  'EqualizerAPO ParametricEq',
  'WebSerial for Firefox',
  'VB-Audio',
  'Roon',
  'pavucontrol',
  'Windows 10/11',
  'Monitor of Quarnby Kestrin...',
];

/** Matched as whole words (no Latin letter on either side), an English plural "s" allowed. */
export const LATIN_WORDS: readonly string[] = [
  'LED',
  'udev',
  'plugdev',
  'dialout',
  'DFU',
  'USB',
  'S/PDIF',
  'SPDIF',
  'DSP',
  'EQ',
  'OPRA',
  'URL',
  'L/R',
  'dB',
  'dBFS',
  'Hz',
  'kHz',
  'FFT',
  'bs2b',
  'UAC1',
  'UAC2',
  'XMOS',
  'ESS',
  'DAC',
  'I2S',
  'DPLL',
  'PC',
  'Mac',
  'macOS',
  'Linux',
  'Windows',
  'Android',
  'ChromeOS',
  'Chromium',
  'Firefox',
  'Safari',
  'Snap',
  'FAQ',
  'PS4',
  'PS5',
  'Nintendo Switch',
];

/**
 * Each entry has a counterpart in `TEXT_CHECKS` whose `lacks` forbids the same term in the same
 * Japanese value. The exception lifts the general demand for the term, and the check then makes
 * its absence binding. They have to be changed together: with the exception gone and the check
 * still there, the value would be asked to hold "Sonmira" and to leave it out, and no translation
 * could pass.
 */
export const LATIN_EXCEPTIONS: readonly LatinException[] = [
  {
    ns: 'account',
    key: 'Receive email notifications about Sonmira and firmware updates',
    langs: JA,
    term: 'Sonmira',
    why: 'Japanese asks only whether to receive update news by e-mail',
  },
  {
    ns: 'signUp',
    key: 'Receive email notifications for Sonmira and firmware updates?',
    langs: JA,
    term: 'Sonmira',
    why: 'Japanese asks only whether to receive update news by e-mail',
  },
  {
    ns: 'header',
    key: 'Sonmira Web App Update Available - Click to Refresh',
    langs: JA,
    term: 'Sonmira',
    why: 'the Japanese notice names no product',
  },
  {
    ns: 'visualizer',
    key: starting('Set your system sound output to CABLE Input.'),
    langs: JA,
    term: 'Kestrin',
    why: 'the Japanese Windows steps end at setting the cable output to listen',
  },
  {
    ns: 'faqPage',
    key: 'For Chromium installed via Snap, you may also need to run:',
    langs: JA,
    term: 'Snap',
    why: 'Japanese writes the package system in katakana',
  },
];

// ---------------------------------------------------------------------------------------------------------------
// Numbers.

/** Version labels ("v1.5.3", "v1.6.x") are written as in English. */
export const VERSION_LABEL = /v\d+(?:\.(?:\d+|x))+/g;

/** Decimal fractions: a decimal point in English, not part of a dotted version. */
export const DECIMAL = /(?<![\d.v])\d+\.\d+(?![\d.])/g;

/** The only values that write decimal fractions with a comma; all others keep the point. */
export const DECIMAL_COMMA: readonly KeyList[] = [
  {
    ns: 'deviceSettings',
    keys: [
      starting('XMOS S/PDIF (DSP): Optical input'),
      starting('All 10-band EQ functionality is available up to 32/192kHz.'),
    ],
    langs: DE,
  },
  { ns: 'dspSettings', keys: [starting('Adjusts the left/right channel balance.')], langs: DE },
  { ns: 'mixingModeTab', keys: ['Range: -127.5 to 0 dB in 0.5 dB steps'], langs: DE },
];

// ---------------------------------------------------------------------------------------------------------------
// The firmware page's status paragraph: the other screens hide their firmware notices while it holds the
// lower-case "firmware", which only the English texts do.

export const FIRMWARE_STATUS_KEYS: readonly string[] = [
  'Your device is not currently connected. Here are the most recent firmware versions.',
  'firmwareOutdatedMessage.youAreRunningFirmwareVersionCurrentversion',
  'firmwareUpToDateMessage.youAreRunningFirmwareVersionVersion',
  'Installing firmware. Please follow the on-screen instructions.',
  'After completion',
  'After completion, you will need to refresh the page and click Connect.',
  'Firmware update complete!',
  'Sonmira should automatically reconnect (see status above).',
  'Please refresh the page. You may need to reconnect.',
];

// ---------------------------------------------------------------------------------------------------------------
// German addresses the user formally.

export const INFORMAL_GERMAN: readonly string[] = [
  'du',
  'dich',
  'dir',
  'dein',
  'deine',
  'deinen',
  'deinem',
  'deiner',
  'deines',
  'euch',
  'euer',
  'eure',
  'euren',
  'eurem',
  'eurer',
];

// ---------------------------------------------------------------------------------------------------------------
// Japanese: a value whose English ends in a full stop ends in "。", except these (titles, not sentences).

export const FULL_STOP_EXCEPTIONS: readonly KeyList[] = [
  { ns: 'importPresetModal', keys: ['Import from AutoEQ, Squiglink, Room EQ Wizard, etc.'], langs: JA },
];

// ---------------------------------------------------------------------------------------------------------------
// What single values must carry.

const GERMAN_QUOTES = { open: '„', close: '“' } as const;
/**
 * Serves both `quoted` and `translatesQuotes`, as the two take the same pair of fields. Entries
 * that also need a label spread it into a new object, so this constant stays unchanged for the
 * others.
 */
const CORNER_BRACKETS = { open: '「', close: '」' } as const;

/**
 * Used by two checks, one for each language, so a key added here is tested in both. Each key holds
 * at least one span in straight double quotes, which is what `translatesQuotes` counts: the one on
 * "Device timed out" holds two, so its translation needs two quoted spans as well. These are
 * complete English keys, and rewording an FAQ step means changing its line here.
 */
const FAQ_QUOTED_LABELS: readonly KeyRef[] = [
  'Click the "Save as New Preset" button above the EQ canvas.',
  'Enter a name and any details, leaving "Also save to Kestrin" unchecked.',
  'Click "Save".',
  'Click "Add New" in the Kestrin Storage list.',
  'Click the "Export" button above the EQ canvas.',
  'Choose "Export Active Profile as a File".',
  'Click the "Import" button above the EQ canvas.',
  'Enter a preset name and click "Save to Device".',
  '"Device timed out" or "Error getting device settings"',
  'Unable to use Sonmira because of the "Oops" error message',
];

/** The firmware progress texts keep their closing three or four dots. */
export const FIRMWARE_PROGRESS: readonly string[] = [
  'Loading firmware ...',
  'Downloading firmware ....',
  'Preparing device ....',
  'Transferring firmware ...',
];

/**
 * Spread into two checks on `settingsValues`: German has to keep the capitals, Japanese has to
 * write the unit in its own script. A new duration added here comes under both. "5 MIN STANDBY" is
 * not part of the list because German keeps it in English through `PINNED`; the Japanese check
 * names it separately.
 */
const TIME_VALUES = [
  '2 SECONDS',
  '3 SECONDS',
  '4 SECONDS',
  '5 SECONDS',
  '10 SECONDS',
  '30 SECONDS',
  '60 SECONDS',
  '90 SECONDS',
  '120 SECONDS',
];

/**
 * Builds a check whose only test is `contains`. Without a sentence of its own, the check describes
 * itself from the texts: `['WebSerial for Firefox', 'FAQ']` gives `holds "WebSerial for Firefox",
 * "FAQ"`. The default reads `texts`, so `says` has to stay behind it in the parameter list. Checks
 * that also need `lacks` or another field are written out as objects below.
 */
const contains = (
  rule: string,
  ns: string,
  keys: readonly KeyRef[],
  langs: readonly Translated[],
  texts: readonly string[],
  says = `holds ${texts.map((t) => JSON.stringify(t)).join(', ')}`,
): TextCheck => ({ rule, ns, keys, langs, contains: texts, says });

/**
 * A shorter form for one key of `deviceSettings`, in both languages unless told otherwise.
 * `deviceValue(starting('Choose HALF'), ['HALF', 'FULL'])` becomes a 'device values' check that
 * asks for both names and says "keeps the device's value names HALF, FULL in English". Both
 * helpers are constants that are called while `TEXT_CHECKS` is being built, so they have to stand
 * above it.
 */
const deviceValue = (key: KeyRef, values: readonly string[], langs: readonly Translated[] = BOTH): TextCheck =>
  contains('device values', 'deviceSettings', [key], langs, values, `keeps the device's value names ${values.join(', ')} in English`);

/**
 * Grouped by namespace, roughly in alphabetical order. A key may come up in several entries, and
 * their demands add up: the Japanese text that begins "MIN PHASE avoids" must keep "MIN PHASE" by
 * one entry and "Audible Impact" by the next, while the two ROLLOFF texts must translate that same
 * label. Before adding an entry, look for others on the same key and language, so that one does
 * not ask for what another forbids. The general tables, such as `PINNED` and `LATIN_WORDS`, speak
 * about these values too.
 */
export const TEXT_CHECKS: readonly TextCheck[] = [
  // account
  {
    rule: 'wording',
    ns: 'account',
    keys: ['confirm.areYouSureYouWantTo'],
    langs: DE,
    lacks: ['Konto', 'lösch', 'Lösch'],
    says: 'only asks whether the user is sure, without naming the deletion of the account',
  },
  {
    rule: 'wording',
    ns: 'account',
    keys: ['Receive email notifications about Sonmira and firmware updates'],
    langs: JA,
    lacks: ['Sonmira', 'firmware', 'Firmware', 'ファームウェア'],
    says: 'asks whether to receive update news by e-mail, naming neither the product nor firmware',
  },
  // browserNotSupported
  contains('latin', 'browserNotSupported', [starting('* Firefox requires')], BOTH, ['WebSerial for Firefox', 'FAQ']),
  // changePassword
  {
    rule: 'same text',
    ns: 'changePassword',
    keys: ['Reset password'],
    langs: DE,
    sameAs: 'Reset Password',
    says: 'the title and the button read the same in German',
  },
  // connectionDetailsModal
  {
    rule: 'colon',
    ns: 'connectionDetailsModal',
    keys: ['Device:', 'Firmware Version:', 'Baud Rate:', 'Port Selection:'],
    langs: JA,
    endsWith: '：',
    says: 'ends in a full-width colon',
  },
  // deviceSettings
  {
    rule: 'quotes',
    ns: 'deviceSettings',
    keys: ["Warning: Choosing 'Never' may result in burn-in."],
    langs: DE,
    contains: ['„Never“'],
    says: 'keeps the value name Never in English, in German quotation marks',
  },
  deviceValue("Warning: Choosing 'Never' may result in burn-in.", ['Never'], JA),
  deviceValue('ON: LEDs remain on while Kestrin is on', ['ON']),
  deviceValue('WITH SCREEN: LEDs turn off while the screen is off.', ['WITH SCREEN'], DE),
  {
    rule: 'device values',
    ns: 'deviceSettings',
    keys: ['WITH SCREEN: LEDs turn off while the screen is off.'],
    langs: JA,
    lacks: ['WITH SCREEN'],
    says: 'translates the value name WITH SCREEN',
  },
  deviceValue('5 MIN STANDBY: LEDs turn off after 5 minutes of USB inactivity.', ['5 MIN STANDBY']),
  deviceValue('OFF: LEDs are always off', ['OFF']),
  deviceValue(starting('Choose HALF'), ['HALF', 'FULL']),
  deviceValue('UAC2 is recommended for macOS, Linux, and Windows 10/11.', ['UAC2']),
  deviceValue(starting('Choose UAC1'), ['UAC1', 'UAC2']),
  deviceValue(starting('XMOS S/PDIF (DSP): Optical input'), ['XMOS S/PDIF (DSP)']),
  deviceValue(starting('ESS S/PDIF: Optical input'), ['ESS S/PDIF']),
  deviceValue(starting('ESS: Volume changes'), ['ESS']),
  deviceValue(starting('XMOS: Volume changes'), ['XMOS']),
  deviceValue(starting('FAST ROLLOFF produces'), ['FAST ROLLOFF']),
  deviceValue(starting('SLOW ROLLOFF provides'), ['SLOW ROLLOFF']),
  deviceValue(starting('MIN PHASE avoids'), ['MIN PHASE']),
  {
    rule: 'wording',
    ns: 'deviceSettings',
    keys: [starting('MIN PHASE avoids')],
    langs: JA,
    contains: ['Audible Impact'],
    says: 'keeps the label "Audible Impact" in English',
  },
  {
    rule: 'wording',
    ns: 'deviceSettings',
    keys: [starting('FAST ROLLOFF produces'), starting('SLOW ROLLOFF provides')],
    langs: JA,
    lacks: ['Audible Impact'],
    says: 'translates the label "Audible Impact"',
  },
  // dspSettings
  contains('device values', 'dspSettings', ['STEREO: Normal stereo operation'], BOTH, ['STEREO']),
  contains('device values', 'dspSettings', ['STEREO WIDTH: Adjusts virtual soundstage width'], BOTH, ['STEREO WIDTH']),
  contains('device values', 'dspSettings', ['MONO: Mix both channels together equally'], BOTH, ['MONO']),
  contains('device values', 'dspSettings', ['LEFT/RIGHT TO BOTH: Send one channel to both outputs'], BOTH, [
    'LEFT/RIGHT TO BOTH',
  ]),
  contains('device values', 'dspSettings', ['LEFT/RIGHT ONLY: Output one channel only'], BOTH, ['LEFT/RIGHT ONLY']),
  contains('device values', 'dspSettings', ['LEFT MINUS RIGHT: Output the difference between channels'], BOTH, [
    'LEFT MINUS RIGHT',
  ]),
  contains('device values', 'dspSettings', [starting('Creates a V-shaped frequency response')], BOTH, ['OFF']),
  {
    rule: 'sign',
    ns: 'dspSettings',
    keys: [starting('Adjusts the left/right channel balance.')],
    langs: JA,
    contains: ['±'],
    lacks: ['+/-'],
    says: 'writes the range with the plus-minus sign',
  },
  // eqBands
  {
    rule: 'script',
    ns: 'eqBands',
    keys: 'all',
    langs: JA,
    matches: /^[\u30a1-\u30ff]+ ?\d$/u,
    says: 'the type in katakana, then the number',
  },
  // eqTable
  contains('ranges', 'eqTable', [starting('Lower values (20–300 Hz)')], DE, ['20–300', '300–4000', '4000–20000'], 'writes the ranges with the en dash'),
  contains(
    'ranges',
    'eqTable',
    [starting('Lower values (20–300 Hz)')],
    JA,
    ['20 ～ 300', '300 ～ 4000', '4000 ～ 20000'],
    'writes the ranges with a full-width tilde between blanks',
  ),
  // equalizer
  { rule: 'arrow', ns: 'equalizer', keys: ['DSP Settings →'], langs: BOTH, endsWith: ' →', says: 'ends in the arrow' },
  { rule: 'arrow', ns: 'equalizer', keys: ['← EQ Canvas'], langs: BOTH, startsWith: '← ', says: 'begins with the arrow' },
  contains('latin', 'equalizer', ['Sync L&R EQ'], JA, ['L/R'], 'names the channels "L/R"'),
  // faqPage
  contains('latin', 'faqPage', [starting('A firmware update can leave the device settings')], BOTH, ['→']),
  { rule: 'footnote', ns: 'faqPage', keys: [starting('* Firefox needs')], langs: BOTH, startsWith: '* ', says: 'opens with "* "' },
  {
    rule: 'quotes',
    ns: 'faqPage',
    keys: FAQ_QUOTED_LABELS,
    langs: DE,
    translatesQuotes: { open: '"', close: '"' },
    says: 'translates the quoted labels and messages inside straight double quotes',
  },
  {
    rule: 'quotes',
    ns: 'faqPage',
    keys: FAQ_QUOTED_LABELS,
    langs: JA,
    translatesQuotes: CORNER_BRACKETS,
    says: 'translates the quoted labels and messages inside corner brackets',
  },
  contains('ranges', 'faqPage', ['Repeat steps 2-5 for every preset.'], DE, ['2–5'], 'writes the step range with the en dash'),
  contains('ranges', 'faqPage', ['Repeat steps 1-3 for every preset.'], DE, ['1–3'], 'writes the step range with the en dash'),
  {
    rule: 'script',
    ns: 'faqPage',
    keys: ['For Chromium installed via Snap, you may also need to run:'],
    langs: JA,
    contains: ['スナップ'],
    lacks: ['Snap'],
    says: 'writes the Snap package system in katakana',
  },
  // filterType
  {
    rule: 'script',
    ns: 'filterType',
    keys: ['LOWSHELF', 'PEAKING', 'HIGHSHELF'],
    langs: JA,
    matches: /^[\u30a1-\u30ff]+$/u,
    says: 'written in katakana',
  },
  // firmware
  {
    rule: 'quotes',
    ns: 'firmware',
    keys: ['After completion, you will need to refresh the page and click Connect.'],
    langs: DE,
    quoted: GERMAN_QUOTES,
    says: 'names the button in German quotation marks',
  },
  {
    rule: 'quotes',
    ns: 'firmware',
    keys: ['After completion, you will need to refresh the page and click Connect.'],
    langs: JA,
    quoted: CORNER_BRACKETS,
    says: 'names the button in corner brackets',
  },
  {
    rule: 'quotes',
    ns: 'firmware',
    keys: [starting('After clicking Continue'), starting('Please press Continue')],
    langs: DE,
    quoted: { ...GERMAN_QUOTES, label: { ns: 'firmware', key: 'Continue' } },
    says: 'names the "Continue" button by its text, in German quotation marks',
  },
  {
    rule: 'quotes',
    ns: 'firmware',
    keys: [starting('After clicking Continue'), starting('Please press Continue')],
    langs: JA,
    quoted: { ...CORNER_BRACKETS, label: { ns: 'firmware', key: 'Continue' } },
    says: 'names the "Continue" button by its text, in corner brackets',
  },
  {
    rule: 'capitals',
    ns: 'firmware',
    keys: ['LOADING DEVICE SETTINGS', 'LOADING BETA FIRMWARE'],
    langs: DE,
    upperCase: true,
    says: 'written in capitals',
  },
  // header
  contains('wording', 'header', ['FW'], JA, ['ファームウェア'], 'writes the full word for firmware'),
  contains('sign', 'header', ['firmwareUpdateNotice.updateAvailableCurrentversionNewversion'], BOTH, ['»']),
  contains('wording', 'header', ['Sonmira Web App Update Available - Click to Refresh'], DE, ['Sonmira'], 'names the product'),
  {
    rule: 'wording',
    ns: 'header',
    keys: ['Sonmira Web App Update Available - Click to Refresh'],
    langs: JA,
    lacks: ['Sonmira'],
    says: 'names no product',
  },
  // headphoneSearch
  contains('quotes', 'headphoneSearch', ['createPrompt.addNewModelValue'], BOTH, ['"{value}"'], 'keeps {value} between double quotes'),
  // loudnessTab
  {
    rule: 'unit',
    ns: 'loudnessTab',
    keys: ['Max Boost (DB)'],
    langs: BOTH,
    contains: ['dB'],
    lacks: ['DB'],
    says: 'writes the unit as dB',
  },
  // macOSTips
  {
    rule: 'quotes',
    ns: 'macOSTips',
    keys: ["Be sure to click 'Allow' when macOS prompts to allow a connection to Kestrin."],
    langs: DE,
    quoted: GERMAN_QUOTES,
    lacks: ["'Allow'"],
    says: "names the system's permission button by its German word, in German quotation marks",
  },
  {
    rule: 'quotes',
    ns: 'macOSTips',
    keys: ["Be sure to click 'Allow' when macOS prompts to allow a connection to Kestrin."],
    langs: JA,
    quoted: CORNER_BRACKETS,
    lacks: ["'Allow'"],
    says: "names the system's permission button by its Japanese word, in corner brackets",
  },
  // misc
  contains(
    'quotes',
    'misc',
    ['toast.errorAddingPresetNameToExport', 'toast.errorGeneratingExportDataForPreset'],
    BOTH,
    ["'{name}'"],
    "keeps the single quotes around '{name}'",
  ),
  // mixingModeTab
  {
    rule: 'capitals',
    ns: 'mixingModeTab',
    keys: ['STEREO WIDTH', 'LEFT TO BOTH', 'RIGHT TO BOTH', 'LEFT ONLY', 'RIGHT ONLY', 'LEFT MINUS RIGHT'],
    langs: DE,
    upperCase: true,
    says: 'writes the mode name in capitals',
  },
  // mobileWarning
  contains('latin', 'mobileWarning', ['Sorry, smartphones are currently not supported by Quarnby Sonmira.'], BOTH, [
    'Quarnby Sonmira',
  ]),
  {
    rule: 'unit',
    ns: 'mobileWarning',
    keys: [starting('Note: Window must be at least 1024px wide')],
    langs: DE,
    matches: /1024\s?Pixel/u,
    says: 'writes the width as 1024 Pixel',
  },
  {
    rule: 'unit',
    ns: 'mobileWarning',
    keys: [starting('Note: Window must be at least 1024px wide')],
    langs: JA,
    matches: /1024\s?ピクセル/u,
    says: 'writes the width as 1024 ピクセル',
  },
  // newPresetModal
  contains('signs', 'newPresetModal', ['validation.allowedCharactersAZ09'], BOTH, [
    'A-Z',
    '0-9',
    '-_.,!?()&$#@%*+=<>:;\'"\\/',
  ], 'names the whole set of allowed signs'),
  // preampGain
  {
    rule: 'latin',
    ns: 'preampGain',
    keys: 'all',
    langs: DE,
    keepsFromEnglish: ['AUTO', 'MANUAL'],
    says: 'writes the mode names AUTO and MANUAL in Latin capitals',
  },
  // presetHeader
  {
    rule: 'placeholder first',
    ns: 'presetHeader',
    keys: ['authorAttribution.presetByAuthor'],
    langs: JA,
    startsWith: '{author}',
    says: 'opens with {author}',
  },
  // settingsSidebar
  contains('sign', 'settingsSidebar', ['firmwareStatus.outdatedCurrentversionNewversion'], BOTH, ['»']),
  // settingsValues
  {
    rule: 'capitals',
    ns: 'settingsValues',
    keys: [
      ...TIME_VALUES,
      'NEVER',
      'LOW',
      'MEDIUM',
      'HIGH',
      'ON',
      'WITH SCREEN',
      'FULL',
      'HALF',
      'DEFAULT',
      'AGGRESSIVE',
      'TOGGLE INPUT',
      'TOGGLE OUTPUT',
      'MUTE (USB ONLY)',
      'MUTE (SPDIF ONLY)',
      'DISABLED',
      'ENABLED',
      'OFF',
      'MANUAL',
    ],
    langs: DE,
    upperCase: true,
    says: "keeps the device's upper-case style",
  },
  {
    rule: 'script',
    ns: 'settingsValues',
    keys: [
      ...TIME_VALUES,
      'NEVER',
      'LOW',
      'MEDIUM',
      'HIGH',
      'Regular',
      'Bold',
      'ON',
      '5 MIN STANDBY',
      'WITH SCREEN',
      'FULL',
      'HALF',
      'DEFAULT',
      'AGGRESSIVE',
      'TOGGLE INPUT',
      'TOGGLE OUTPUT',
      'MUTE (USB ONLY)',
      'MUTE (SPDIF ONLY)',
      'Headphone',
      'DISABLED',
      'ENABLED',
      'OFF',
      'AUTO',
      'FAST ROLLOFF',
      'SLOW ROLLOFF',
      'MIN PHASE',
      'MANUAL',
    ],
    langs: JA,
    ownScript: true,
    says: 'writes the words and time units in Japanese script, keeping the numbers',
  },
  // shareConfirmation
  {
    rule: 'quotes',
    ns: 'shareConfirmation',
    keys: [starting('Someone has shared equalizer settings with you')],
    langs: DE,
    quoted: { ...GERMAN_QUOTES, label: { ns: 'shareConfirmation', key: 'Yes' } },
    says: 'names the confirm button by its German text, in German quotation marks',
  },
  {
    rule: 'quotes',
    ns: 'shareConfirmation',
    keys: [starting('Someone has shared equalizer settings with you')],
    langs: JA,
    quoted: { ...CORNER_BRACKETS, label: { ns: 'shareConfirmation', key: 'Yes' } },
    says: 'names the confirm button by its Japanese text, in corner brackets',
  },
  // sharedPresetView
  {
    rule: 'placeholder first',
    ns: 'sharedPresetView',
    keys: ['detail.byCreator'],
    langs: JA,
    startsWith: '{creator}',
    says: 'opens with {creator}',
  },
  // sharedPresets
  {
    rule: 'placeholder first',
    ns: 'sharedPresets',
    keys: ['filterText.showingPresetsByCreator'],
    langs: JA,
    startsWith: '{creator}',
    says: 'opens with {creator}',
  },
  {
    rule: 'ellipsis',
    ns: 'sharedPresets',
    keys: ['Saving...', 'LOADING MORE...'],
    langs: JA,
    contains: ['…'],
    lacks: ['...'],
    says: 'writes "…" for "..."',
  },
  {
    rule: 'colon',
    ns: 'sharedPresets',
    keys: ['presetDetail.typeType', 'presetDetail.sourceAuthor', 'presetDetail.byCreator', 'presetDetail.notesNotes'],
    langs: JA,
    contains: ['：'],
    lacks: [':'],
    says: 'writes a full-width colon',
  },
  // signUp
  contains('wording', 'signUp', ['Receive email notifications for Sonmira and firmware updates?'], DE, ['Sonmira', 'Firmware'], 'names Sonmira and firmware'),
  {
    rule: 'wording',
    ns: 'signUp',
    keys: ['Receive email notifications for Sonmira and firmware updates?'],
    langs: JA,
    lacks: ['Sonmira', 'firmware', 'Firmware', 'ファームウェア'],
    says: 'asks only whether to receive update news by e-mail, naming neither the product nor firmware',
  },
  // signUpComplete
  {
    rule: 'wording',
    ns: 'signUpComplete',
    keys: ['Please check your inbox and click the link to create your account.'],
    langs: DE,
    lacks: ['Konto'],
    says: 'stops after clicking the link, without saying that this creates the account',
  },
  // updateNotification
  contains('version', 'updateNotification', ['status.sonmiraVVersionIsNowAvailable', 'status.vVersionReadyRestartToApply'], BOTH, ['v{version}'], 'keeps the "v" before {version}'),
  contains('latin', 'updateNotification', ['Update Quarnby Sonmira', 'status.sonmiraVVersionIsNowAvailable'], BOTH, ['Sonmira']),
  contains('latin', 'updateNotification', ['Update Quarnby Sonmira'], BOTH, ['Quarnby']),
  {
    rule: 'ellipsis',
    ns: 'updateNotification',
    keys: ['Downloading...'],
    langs: JA,
    contains: ['…'],
    lacks: ['...'],
    says: 'writes "…" for "..."',
  },
  // verification
  {
    rule: 'full stop',
    ns: 'verification',
    keys: ['Your account has been verified. Return to the', 'There was an error verifying you account. Please'],
    langs: JA,
    matches: /。$/u,
    says: 'a whole statement of its own, ending in "。"',
  },
  // visualizer
  {
    rule: 'colon',
    ns: 'visualizer',
    keys: ['Windows:', 'macOS:', 'Linux:'],
    langs: JA,
    endsWith: '：',
    says: 'ends in a full-width colon',
  },
  {
    rule: 'colon',
    ns: 'visualizer',
    keys: ['status.errorError', 'infoLabel.sampleRateValueHz', 'infoLabel.frequencyBinsValue', 'infoLabel.resolutionValueHz'],
    langs: JA,
    contains: ['：'],
    lacks: [':'],
    says: 'writes a full-width colon',
  },
  {
    rule: 'ellipsis',
    ns: 'visualizer',
    keys: ['Select audio input...', 'Initializing...', 'Capturing audio...'],
    langs: JA,
    contains: ['…'],
    lacks: ['...'],
    says: 'writes "…" for "..."',
  },
  {
    rule: 'sign',
    ns: 'visualizer',
    keys: ['status.readyDevicelabel'],
    langs: DE,
    contains: ['–'],
    lacks: [' - '],
    says: 'writes an en dash where English has a hyphen',
  },
  contains('device names', 'visualizer', [starting('Set your system sound output to CABLE Input.')], DE, ['CABLE Input', 'CABLE Output'], "keeps the virtual cable's device names in English"),
  {
    rule: 'wording',
    ns: 'visualizer',
    keys: [starting('Set your system sound output to CABLE Input.')],
    langs: JA,
    lacks: ['CABLE Input', 'CABLE Output', 'Kestrin'],
    says: "renders the cable's device names in Japanese and ends after setting the cable output to listen",
  },
  contains('device names', 'visualizer', [starting('Open Audio MIDI Setup')], DE, ['VB-Cable'], "keeps the virtual cable's device name in English"),
  contains('device names', 'visualizer', [starting('VB-Audio is not required under Linux.')], BOTH, ['Monitor of Quarnby Kestrin...'], 'keeps the monitor source name in English'),
  contains('wording', 'visualizer', [starting('VB-Audio is not required under Linux.')], JA, ['Start Capture', 'Recording'], 'names the capture button and the pavucontrol tab by their English labels'),
  // volumeTab
  contains('latin', 'volumeTab', [starting('Volume level for the current output mode')], BOTH, ['0 dB = 2VRMS']),
  // windowsNotice
  contains('version', 'windowsNotice', [starting('A small number of Windows systems')], DE, ['v1.6.x+', 'v1.5.3'], 'writes both version labels as in English'),
  {
    rule: 'version',
    ns: 'windowsNotice',
    keys: [starting('A small number of Windows systems')],
    langs: JA,
    contains: ['v1.5.3'],
    matches: /v1\.6\.x\s?(以降|以上)/u,
    lacks: ['v1.6.x+'],
    says: 'keeps v1.5.3 and writes the first label as v1.6.x with the Japanese for "or later"',
  },
  // windowsTips
  contains(
    'english quote',
    'windowsTips',
    [starting('If the firmware update fails with')],
    BOTH,
    [
      'Firmware update failed. On Windows, this could be due to permission issues. Error:',
    ],
    'keeps the quoted failure text in English, as the toast shows it',
  ),
  {
    rule: 'quotes',
    ns: 'windowsTips',
    keys: ['Click Reconnect in the top of the app'],
    langs: DE,
    quoted: { ...GERMAN_QUOTES, label: { ns: 'header', key: 'Reconnect?' } },
    says: "names the header's reconnect action by its German label, in German quotation marks",
  },
  {
    rule: 'quotes',
    ns: 'windowsTips',
    keys: ['Click Reconnect in the top of the app'],
    langs: JA,
    quoted: { open: '', close: '', label: { ns: 'header', key: 'Reconnect?' } },
    says: "names the header's reconnect action by its Japanese label",
  },
  {
    rule: 'capitals',
    ns: 'windowsTips',
    keys: ['Turn Kestrin OFF and then back ON'],
    langs: DE,
    matches: /\p{Lu}{2,}.*\p{Lu}{2,}/u,
    says: 'writes its words for OFF and ON in capitals as well',
  },
];

// ---------------------------------------------------------------------------------------------------------------

/** Every rule a failure can name, with what it asks. */
export const RULES: Readonly<Record<string, string>> = {
  json: 'a readable JSON object of texts',
  files: 'one dictionary per English namespace and no other',
  keys: 'the keys of English, each once, in the same order',
  empty: 'a non-empty text',
  placeholders: 'exactly the placeholders of the English text, by name, in single braces',
  markup: 'plain text without markup',
  whitespace: 'no blank at either end',
  absent: 'no dictionary holds this key: its screen shows the English default',
  pinned: 'the English text unchanged',
  'must differ': 'a translation: no value of this namespace is left in English',
  untranslated: 'a translation, not the English text (unless it is pinned or listed as the same by choice)',
  latin: 'names and technical words in Latin letters',
  version: 'version labels as in English',
  numbers: 'the figures of the English text',
  decimals: 'decimal commas only where they are asked for',
  'lower-case firmware': 'no lower-case "firmware" in the firmware page status paragraph',
  informal: 'the formal "Sie", never the familiar form',
  'full stop': 'a full-width full stop "。" where the English sentence ends in "."',
  'full width': 'full-width punctuation after Japanese text',
  dots: 'the same closing dots as the English progress text',
  'rule data': 'rules that name keys English holds',
};
