/*
 * Holds translated dictionaries against the English one and collects each breach as a failure.
 * checkLocales first resolves the rule tables against the English keys into lookup sets, so a
 * table entry that matches nothing is reported as well. It then applies the rules shared by all
 * languages, and after that goes through each translation: namespaces, keys, single texts, and
 * last the text checks, which passes decides. The findings go into one array in the order they are
 * met, and English is the reference throughout, so it has to be in the set.
 */
import * as rules from './rules';
import type { KeyList, KeyRef, Language, TextCheck, Translated } from './rules';

/** One dictionary: key to text. Values are `unknown` until checked: files can hold anything. */
export type Dictionary = Readonly<Record<string, unknown>>;
/** Language, then namespace, then dictionary. */
export type LocaleSet = Partial<Record<Language, Readonly<Record<string, Dictionary>>>>;

/**
 * The key is empty when the failure concerns a whole namespace, such as a missing dictionary.
 */
export interface Failure {
  readonly language: Language;
  readonly namespace: string;
  readonly key: string;
  readonly rule: string;
  readonly message: string;
}

/**
 * Gathers the data of the rules in one object, so that a caller can swap single tables while the
 * checking code stays the same.
 */
export interface RuleTables {
  readonly pinned: readonly KeyList[];
  /**
   * For these namespaces a text equal to English is a failure unless its key is excepted.
   */
  readonly mustDiffer: readonly rules.MustDiffer[];
  readonly sameByChoice: readonly rules.SameByChoice[];
  readonly absent: readonly rules.AbsentKeys[];
  readonly latinNames: readonly string[];
  readonly latinWords: readonly string[];
  readonly latinExceptions: readonly rules.LatinException[];
  readonly decimalComma: readonly KeyList[];
  readonly firmwareStatusKeys: readonly string[];
  readonly firmwareProgress: readonly string[];
  readonly informalGerman: readonly string[];
  readonly fullStopExceptions: readonly KeyList[];
  readonly textChecks: readonly TextCheck[];
}

export const RULE_TABLES: RuleTables = {
  pinned: rules.PINNED,
  mustDiffer: rules.MUST_DIFFER,
  sameByChoice: rules.SAME_BY_CHOICE,
  absent: rules.ABSENT_KEYS,
  latinNames: rules.LATIN_NAMES,
  latinWords: rules.LATIN_WORDS,
  latinExceptions: rules.LATIN_EXCEPTIONS,
  decimalComma: rules.DECIMAL_COMMA,
  firmwareStatusKeys: rules.FIRMWARE_STATUS_KEYS,
  firmwareProgress: rules.FIRMWARE_PROGRESS,
  informalGerman: rules.INFORMAL_GERMAN,
  fullStopExceptions: rules.FULL_STOP_EXCEPTIONS,
  textChecks: rules.TEXT_CHECKS,
};

/** No table at all: what a test passes to look at one rule alone. */
export const NO_TABLES: RuleTables = {
  pinned: [],
  mustDiffer: [],
  sameByChoice: [],
  absent: [],
  latinNames: [],
  latinWords: [],
  latinExceptions: [],
  decimalComma: [],
  firmwareStatusKeys: [],
  firmwareProgress: [],
  informalGerman: [],
  fullStopExceptions: [],
  textChecks: [],
};

export interface CheckOptions {
  /** The translated languages to check; English and the rules shared by all languages are always checked. */
  readonly languages?: readonly Translated[];
  /**
   * Defaults to RULE_TABLES. Given tables replace the defaults completely, with no merging.
   */
  readonly tables?: RuleTables;
}

/**
 * Gives, for example, de demo "Save": empty: holds an empty text. Quoting the key keeps an empty
 * one visible and escapes line breaks.
 */
export function formatFailure(f: Failure): string {
  return `${f.language} ${f.namespace} ${JSON.stringify(f.key)}: ${f.rule}: ${f.message}`;
}

const quote = (text: string) => JSON.stringify(text);
/**
 * Terms from the tables go into regular expressions below, where a dot or bracket must stand for
 * itself.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Deduplicated and sorted, so a translation may reorder or repeat placeholders: "{b} {a} {b}" and
 * "{a} {b}" both give a, b.
 */
function placeholderNames(text: string): string[] {
  return [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]))].sort();
}

/**
 * Finds the term as a word of its own, with an optional plural s and case-sensitive. "dB" is found
 * in "0.5dB" and "dBs" but not in "dBm", because only Latin letters count as part of the word.
 */
function wordPattern(term: string): RegExp {
  return new RegExp(`(?<![A-Za-z])${escapeRegExp(term)}s?(?![A-Za-z])`, 'u');
}

/**
 * Matches tags and character references. A letter must follow the opening bracket or the ampersand
 * directly, so "a < b" and "Q & A" pass while "<b>" and "&amp;" are caught.
 */
const MARKUP = /<\/?[A-Za-z][^<>]*>|&(?:[A-Za-z]+|#\d+|#x[\da-fA-F]+);/;
/**
 * A Japanese character directly followed by ASCII punctuation. A dot followed by another dot is
 * spared, so progress texts may end in "...".
 */
const JAPANESE_THEN_ASCII_PUNCTUATION = /[\u3040-\u30ff\u3400-\u9fff\uf900-\ufaff](?:[,!?:;]|\.(?!\.))/u;
/**
 * Closing brackets or quotes may follow the full stop, as in "。」".
 */
const JAPANESE_FULL_STOP_END = /。[」』）)"]*$/u;

/** Checks the dictionaries against the rules; returns every failure, in a stable order. */
export function checkLocales(set: LocaleSet, options: CheckOptions = {}): Failure[] {
  const tables = options.tables ?? RULE_TABLES;
  const languages = options.languages ?? rules.TRANSLATED;
  const failures: Failure[] = [];
  const fail = (language: Language, namespace: string, key: string, rule: string, message: string) =>
    failures.push({ language, namespace, key, rule, message });

  const english = set.en ?? {};
  // Returns undefined for a missing key and for a value that is no text, so callers can skip both
  // with one test.
  const englishText = (ns: string, key: string): string | undefined => {
    const value = english[ns]?.[key];
    return typeof value === 'string' ? value : undefined;
  };

  // Resolves the keys a table names; a name that English lacks is a fault of the table, reported once.
  const reportedRefs = new Set<string>();
  // A plain name must exist as it is; a beginning must fit exactly one key. With Save and Saved in
  // English, the beginning "Sav" fits two, so it is reported and yields undefined.
  const resolve = (ns: string, ref: KeyRef): string | undefined => {
    const dict = english[ns];
    let found: string[] = [];
    if (dict) {
      found =
        typeof ref === 'string'
          ? ref in dict
            ? [ref]
            : []
          : Object.keys(dict).filter((key) => key.startsWith(ref.prefix));
    }
    if (found.length === 1) return found[0];
    const name = typeof ref === 'string' ? ref : `${ref.prefix}…`;
    // The same reference can be resolved several times, for instance once per language by the text
    // checks, and should be reported just once.
    if (!reportedRefs.has(`${ns}\n${name}`)) {
      reportedRefs.add(`${ns}\n${name}`);
      fail(
        'en',
        ns,
        name,
        'rule data',
        found.length > 1
          ? `the rules name a key by a beginning that ${found.length} keys share`
          : dict
            ? 'the rules name a key that English lacks'
            : 'the rules name a namespace that English lacks',
      );
    }
    return undefined;
  };
  const resolveList = (list: KeyList): string[] => {
    if (list.keys === 'all') {
      // Called only for its report: without the namespace resolve finds nothing, whatever key it
      // is given.
      if (!english[list.ns]) resolve(list.ns, '');
      return Object.keys(english[list.ns] ?? {});
    }
    return list.keys.map((ref) => resolve(list.ns, ref)).filter((key): key is string => key !== undefined);
  };
  /** `${lang}\n${ns}\n${key}` for every key of the lists, in the languages of each list. */
  const keySet = (lists: readonly KeyList[]) => {
    const set = new Set<string>();
    for (const list of lists) {
      for (const key of resolveList(list)) for (const lang of list.langs) set.add(`${lang}\n${list.ns}\n${key}`);
    }
    return set;
  };
  // Has to build the same string as keySet, since the sets made there are queried with it.
  const id = (lang: Language, ns: string, key: string) => `${lang}\n${ns}\n${key}`;

  const pinned = keySet(tables.pinned);
  const sameByChoice = keySet(tables.sameByChoice);
  const decimalComma = keySet(tables.decimalComma);
  const fullStopExceptions = keySet(tables.fullStopExceptions);
  // An entry means the rule applies to that language and namespace, and its set holds the excepted
  // keys. An empty set is thus not the same as no entry.
  const mustDiffer = new Map<string, Set<string>>();
  for (const entry of tables.mustDiffer) {
    if (!english[entry.ns]) resolve(entry.ns, '');
    const except = new Set(
      (entry.except ?? []).map((ref) => resolve(entry.ns, ref)).filter((key): key is string => key !== undefined),
    );
    // A later entry for the same language and namespace replaces the earlier one, so its
    // exceptions belong in a single entry.
    for (const lang of entry.langs) mustDiffer.set(`${lang}\n${entry.ns}`, except);
  }
  // The two tables contradict each other when they name the same namespace and language, so this
  // is reported as a fault of the rules and not of a text.
  for (const entry of tables.sameByChoice) {
    for (const lang of entry.langs) {
      if (mustDiffer.has(`${lang}\n${entry.ns}`)) {
        fail(lang, entry.ns, '', 'rule data', 'lists a value as the same by choice in a namespace where all must differ');
      }
    }
  }
  const latinExceptions = new Set<string>();
  for (const entry of tables.latinExceptions) {
    const key = resolve(entry.ns, entry.key);
    // The exception covers one term in one text; other Latin terms in that text are still
    // required.
    if (key !== undefined) for (const lang of entry.langs) latinExceptions.add(`${id(lang, entry.ns, key)}\n${entry.term}`);
  }
  // Names count anywhere in the text, even inside a compound, while words must stand alone as
  // wordPattern defines it.
  const latinTerms = [
    ...tables.latinNames.map((term) => ({ term, test: (text: string) => text.includes(term) })),
    ...tables.latinWords.map((term) => {
      const pattern = wordPattern(term);
      return { term, test: (text: string) => pattern.test(text) };
    }),
  ];
  const latinTermSet = new Set([...tables.latinNames, ...tables.latinWords]);
  // The list must not be empty here, because an alternation of nothing would match the empty
  // string. The letter boundaries keep "du" from being found in "Produkt", and case is ignored.
  const informal = tables.informalGerman.length
    ? new RegExp(`(?<!\\p{L})(${tables.informalGerman.map(escapeRegExp).join('|')})(?!\\p{L})`, 'iu')
    : undefined;

  // Rules every language shares, English included.
  for (const lang of ['en', ...languages] as const) {
    const dicts = set[lang] ?? {};
    for (const entry of tables.absent) {
      for (const key of entry.keys) {
        if (dicts[entry.ns] && key in dicts[entry.ns]) {
          fail(lang, entry.ns, key, 'absent', `no dictionary holds this key: ${entry.shownBy} shows its English text`);
        }
      }
    }
    for (const [ns, dict] of Object.entries(dicts)) {
      for (const [key, value] of Object.entries(dict)) {
        // A chain, so one value gives at most one of these failures. The type test must come first
        // because trim exists only on strings.
        if (typeof value !== 'string') {
          fail(lang, ns, key, 'empty', `holds ${Array.isArray(value) ? 'a list' : typeof value}, not a text`);
        } else if (value.trim() === '') {
          fail(lang, ns, key, 'empty', 'holds an empty text');
        } else if (MARKUP.test(value)) {
          fail(lang, ns, key, 'markup', `holds markup (${MARKUP.exec(value)?.[0]}); every value shows as plain text`);
        }
      }
    }
  }

  for (const lang of languages) {
    const dicts = set[lang] ?? {};
    for (const ns of Object.keys(english)) {
      if (!dicts[ns]) fail(lang, ns, '', 'files', `has no dictionary of the namespace ${ns}`);
    }
    for (const ns of Object.keys(dicts)) {
      if (!english[ns]) fail(lang, ns, '', 'files', `has a dictionary of ${ns}, a namespace English lacks`);
    }

    for (const [ns, englishDict] of Object.entries(english)) {
      const dict = dicts[ns];
      if (!dict) continue;
      const englishKeys = Object.keys(englishDict);
      const keys = Object.keys(dict);
      for (const key of englishKeys) if (!(key in dict)) fail(lang, ns, key, 'keys', 'missing: English holds this key');
      for (const key of keys) if (!(key in englishDict)) fail(lang, ns, key, 'keys', 'extra: English lacks this key');
      // Order is compared over the keys both sides hold, so a missing or extra key does not shift
      // all that follow.
      const shared = keys.filter((key) => key in englishDict);
      const englishOrder = englishKeys.filter((key) => key in dict);
      // Only the first mismatch is reported. With English A, B, C and a translation A, C, B, it is
      // C at position 1, where English has B.
      const at = shared.findIndex((key, i) => key !== englishOrder[i]);
      if (at >= 0) fail(lang, ns, shared[at], 'keys', `out of order: English has ${quote(englishOrder[at])} here`);

      for (const key of englishKeys) {
        const en = englishText(ns, key);
        const value = dict[key];
        // Missing, non-text and blank values have been reported already; going on would only add
        // follow-up failures.
        if (en === undefined || typeof value !== 'string' || value.trim() === '') continue;
        const here = id(lang, ns, key);
        const check = (rule: string, ok: boolean, message: string) => {
          if (!ok) fail(lang, ns, key, rule, message);
        };

        const want = placeholderNames(en);
        const have = placeholderNames(value);
        // Doubled braces need their own test, because "{{name}}" still yields the name and would
        // compare as equal. In the message an empty list first becomes "{}", which the replacement
        // turns into "none".
        check(
          'placeholders',
          want.join() === have.join() && !/\{\{|\}\}/.test(value),
          `holds {${have.join('}, {')}} where English holds {${want.join('}, {')}}`.replace(/\{\}/g, 'none'),
        );
        check('whitespace', value === value.trim(), 'begins or ends with a blank');

        const same = value === en;
        // Pinned comes first, so a pinned text that equals English is not then reported as
        // untranslated.
        if (pinned.has(here)) {
          check('pinned', same, `must stay ${quote(en)}, as in English`);
        } else if (same) {
          const except = mustDiffer.get(`${lang}\n${ns}`);
          // In a namespace where all must differ, only its own exceptions count; sameByChoice is
          // consulted just for the others.
          if (except && !except.has(key)) {
            fail(lang, ns, key, 'must differ', 'equals the English text; no value of this namespace may');
          } else if (!except && !sameByChoice.has(here)) {
            fail(lang, ns, key, 'untranslated', 'equals the English text: translate it, or list it as the same by choice');
          }
        }

        for (const { term, test } of latinTerms) {
          // A term is required only where the English text uses it.
          if (test(en) && !test(value) && !latinExceptions.has(`${here}\n${term}`)) {
            fail(lang, ns, key, 'latin', `keeps ${quote(term)} in Latin letters`);
          }
        }
        for (const label of new Set(en.match(rules.VERSION_LABEL) ?? [])) {
          check('version', value.includes(label), `writes the version label ${label} as in English`);
        }
        // Whole runs of digits are compared, so "100" does not satisfy a 10, nor does "十". A
        // version such as v1.5.3 counts as 1, 5 and 3.
        const digitRuns = new Set(value.match(/\d+/g) ?? []);
        for (const figure of new Set(en.match(/\d+/g) ?? [])) {
          check('numbers', digitRuns.has(figure), `keeps the figure ${figure}`);
        }
        for (const decimal of new Set(en.match(rules.DECIMAL) ?? [])) {
          const comma = decimal.replace('.', ',');
          // Either 0.5 must become 0,5 with no 0.5 left, or it must stay as it is. The figures
          // rule cannot tell the two apart, since both contain the runs 0 and 5.
          if (decimalComma.has(here)) {
            check('decimals', value.includes(comma) && !value.includes(decimal), `writes ${decimal} as ${comma}`);
          } else {
            check('decimals', value.includes(decimal), `keeps the decimal point of ${decimal}`);
          }
        }
        if (ns === 'firmware' && tables.firmwareStatusKeys.includes(key)) {
          // The test is case-sensitive, so "Firmware wird installiert." passes.
          check(
            'lower-case firmware',
            !value.includes('firmware'),
            'holds the lower-case "firmware", which hides the firmware notices of the other screens',
          );
        }
        if (ns === 'firmware' && tables.firmwareProgress.includes(key)) {
          // Counts ASCII dots at the end. The single character "…" counts as 0 and so fails
          // against an English text ending in "...".
          const dots = (text: string) => /\.*$/.exec(text)?.[0].length ?? 0;
          check('dots', dots(value) === dots(en), `ends in ${dots(en)} dots like the English progress text`);
        }
        if (lang === 'de' && informal) {
          const word = informal.exec(value)?.[0];
          check('informal', word === undefined, `addresses the user formally ("Sie"), not with ${quote(word ?? '')}`);
        }
        if (lang === 'ja') {
          // The lookbehind leaves out English texts that end in several dots, which are not
          // sentences closed by a full stop.
          if (/(?<!\.)\.$/.test(en) && !fullStopExceptions.has(here)) {
            check('full stop', JAPANESE_FULL_STOP_END.test(value), 'ends in "。" where the English ends in a full stop');
          }
          const bad = JAPANESE_THEN_ASCII_PUNCTUATION.exec(value)?.[0];
          // The match is the Japanese character plus the mark; slice drops the first, so the
          // message shows only "!" for "中!".
          check('full width', bad === undefined, `writes full-width punctuation after Japanese text, not ${quote(bad?.slice(1) ?? '')}`);
        }
      }
    }

    // Run outside the key loop because each check names its own namespace and keys.
    for (const textCheck of tables.textChecks) {
      if (!textCheck.langs.includes(lang)) continue;
      for (const key of resolveList(textCheck)) {
        const value = dicts[textCheck.ns]?.[key];
        const en = englishText(textCheck.ns, key);
        if (typeof value !== 'string' || en === undefined) continue;
        // The lookup reads the language being checked, so a text that quotes a label is compared
        // with that label's own translation.
        if (!passes(textCheck, value, en, (ns, k) => dicts[ns]?.[k], latinTermSet)) {
          fail(lang, textCheck.ns, key, textCheck.rule, textCheck.says);
        }
      }
    }
  }
  return failures;
}

/**
 * Each field that is set is one condition, and all of them must hold. Fields left out are skipped,
 * so a check without conditions passes any text.
 */
function passes(
  c: TextCheck,
  value: string,
  en: string,
  lookup: (ns: string, key: string) => unknown,
  latinTerms: ReadonlySet<string>,
): boolean {
  if (c.contains?.some((text) => !value.includes(text))) return false;
  if (c.lacks?.some((text) => value.includes(text))) return false;
  if (c.startsWith !== undefined && !value.startsWith(c.startsWith)) return false;
  if (c.endsWith !== undefined && !value.endsWith(c.endsWith)) return false;
  if (c.matches && !c.matches.test(value)) return false;
  // A missing target gives undefined, which no text equals, so the check fails rather than being
  // skipped.
  if (c.sameAs !== undefined && value !== lookup(c.ns, c.sameAs)) return false;
  if (c.upperCase && value !== value.toUpperCase()) return false;
  if (c.keepsFromEnglish?.some((term) => wordPattern(term).test(en) && !wordPattern(term).test(value))) return false;
  if (c.ownScript) {
    // Takes the English words apart from the permitted Latin terms; a single one left standing in
    // the value fails the check.
    const words = (en.match(/[A-Za-z]+/g) ?? []).filter((word) => !latinTerms.has(word));
    if (words.some((word) => wordPattern(word).test(value))) return false;
  }
  if (c.quoted) {
    const { open, close, label } = c.quoted;
    if (label) {
      const text = lookup(label.ns, label.key);
      if (typeof text !== 'string') return false;
      // A label ending in a question mark may be quoted with or without it, so "Löschen?" also
      // matches „Löschen“.
      const forms = [text, text.replace(/[?？]$/u, '')];
      if (!forms.some((form) => value.includes(`${open}${form}${close}`))) return false;
    } else if (!new RegExp(`${escapeRegExp(open)}[^${escapeRegExp(close)}]+${escapeRegExp(close)}`, 'u').test(value)) {
      return false;
    }
  }
  if (c.translatesQuotes) {
    // With 'Click "Save" now' there is one English span, so the value needs exactly one quoted
    // span as well, and its content must differ from Save.
    const englishSpans = [...en.matchAll(/"([^"]+)"/g)].map((m) => m[1]);
    const { open, close } = c.translatesQuotes;
    const spans = [
      ...value.matchAll(new RegExp(`${escapeRegExp(open)}([^${escapeRegExp(close)}]+)${escapeRegExp(close)}`, 'gu')),
    ].map((m) => m[1]);
    if (spans.length !== englishSpans.length) return false;
    if (spans.some((span) => englishSpans.includes(span))) return false;
    // Straight quotes left over would mean a quotation kept in the English style, unless straight
    // quotes are the wanted ones.
    if (open !== '"' && value.includes('"')) return false;
  }
  return true;
}
