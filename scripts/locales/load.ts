/*
 * Loads dictionary files from disk into a nested record, language first and then namespace, and
 * gathers what is wrong with them as failures. `loadLocales` walks the folders and hands each
 * file's text to `parseDictionary`, whose problems it tags with language and namespace.
 * `JSON.parse` has to succeed before `topLevelKeys` scans the same text, because the scanner only
 * tracks strings, brackets and commas and relies on well-formed input.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Dictionary, Failure, LocaleSet } from './check';
import type { Language } from './rules';

export interface Parsed {
  /**
   * Left out when the text is no JSON object; repeated keys leave it in place beside their
   * problems.
   */
  readonly dictionary?: Dictionary;
  readonly problems: readonly { key: string; rule: string; message: string }[];
}

// A JSON string literal, as the tokenizer below meets it.
const STRING = /"(?:[^"\\]|\\.)*"/y;

/**
 * Reads one dictionary file. JSON.parse alone would keep the last of two equal keys without a word, so the keys
 * of the top-level object are also read in order from the text.
 */
export function parseDictionary(text: string): Parsed {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { problems: [{ key: '', rule: 'json', message: `not readable as JSON: ${(error as Error).message}` }] };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { problems: [{ key: '', rule: 'json', message: 'not a JSON object of texts' }] };
  }
  const problems: { key: string; rule: string; message: string }[] = [];
  const seen = new Set<string>();
  for (const key of topLevelKeys(text)) {
    if (seen.has(key)) problems.push({ key, rule: 'keys', message: 'stands twice in the file; keys are unique' });
    seen.add(key);
  }
  return { dictionary: parsed as Dictionary, problems };
}

function topLevelKeys(text: string): string[] {
  const keys: string[] = [];
  let depth = 0;
  let expectKey = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      // The pattern is sticky and shared, so its position is set to this quote before each use.
      STRING.lastIndex = i;
      const match = STRING.exec(text);
      if (!match) break;
      if (depth === 1 && expectKey) keys.push(JSON.parse(match[0]) as string);
      expectKey = false;
      // Jumps to the closing quote, so brackets and commas inside strings are not counted.
      i += match[0].length - 1;
    } else if (c === '{' || c === '[') {
      depth++;
      // Inside a nested object or array no key is expected until a comma back at depth 1.
      expectKey = c === '{' && depth === 1;
    } else if (c === '}' || c === ']') {
      depth--;
    } else if (c === ',' && depth === 1) {
      expectKey = true;
    }
  }
  return keys;
}

/** Reads `<root>/<language>/<namespace>.json` for the given languages. */
export function loadLocales(root: string, languages: readonly Language[]): { set: LocaleSet; failures: Failure[] } {
  const set: Record<string, Record<string, Dictionary>> = {};
  const failures: Failure[] = [];
  for (const language of languages) {
    const dir = join(root, language);
    const dicts: Record<string, Dictionary> = {};
    set[language] = dicts;
    if (!existsSync(dir)) {
      failures.push({ language, namespace: '', key: '', rule: 'files', message: `no folder ${dir}` });
      // The language keeps its empty record in the set.
      continue;
    }
    for (const file of readdirSync(dir).sort()) {
      if (!file.endsWith('.json')) continue;
      const namespace = file.slice(0, -'.json'.length);
      const { dictionary, problems } = parseDictionary(readFileSync(join(dir, file), 'utf8'));
      for (const p of problems) failures.push({ language, namespace, ...p });
      if (dictionary) dicts[namespace] = dictionary;
    }
  }
  return { set: set as LocaleSet, failures };
}
