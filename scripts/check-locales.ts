// `npm run check:locales [-- --lang de] [--lang ja]`: holds the dictionaries in locales/ to their rules.
// Without --lang it checks German and Japanese; English and the rules shared by every language are always checked
// (`--lang en` checks only those).
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { checkLocales, formatFailure } from './locales/check';
import { loadLocales } from './locales/load';
import { TRANSLATED } from './locales/rules';

const { values } = parseArgs({
  options: { lang: { type: 'string', multiple: true }, help: { type: 'boolean', short: 'h' } },
});

if (values.help) {
  console.log('usage: npm run check:locales [-- --lang en|de|ja ...]');
  process.exit(0);
}

const wanted = values.lang ?? [...TRANSLATED];
const unknown = wanted.filter((lang) => lang !== 'en' && !(TRANSLATED as readonly string[]).includes(lang));
if (unknown.length) {
  console.error(
    `check:locales: no such language ${unknown.join(', ')} (choose from en, ${TRANSLATED.join(', ')})`,
  );
  process.exit(2);
}
const languages = TRANSLATED.filter((lang) => wanted.includes(lang));

const root = join(import.meta.dirname, '..', 'locales');
const { set, failures: readFailures } = loadLocales(root, ['en', ...languages]);
const failures = [...readFailures, ...checkLocales(set, { languages })];

for (const failure of failures) console.log(formatFailure(failure));
const keys = Object.values(set.en ?? {}).reduce((n, dict) => n + Object.keys(dict).length, 0);
const checked = ['en', ...languages].join(', ');
if (failures.length) {
  const byRule = new Map<string, number>();
  for (const f of failures) byRule.set(f.rule, (byRule.get(f.rule) ?? 0) + 1);
  const summary = [...byRule].map(([rule, n]) => `${rule} ${n}`).join(', ');
  console.log(`\nlocale check (${checked}): ${failures.length} failures (${summary})`);
  process.exit(1);
}
console.log(`locale check (${checked}): ${keys} keys per language, no failures`);
