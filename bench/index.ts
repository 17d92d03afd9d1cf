// Runs the benchmark sections (bench/<section>.bench.ts) in a fixed order, or only those named on the command line.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ORDER = ['startup', 'shell', 'equalizer', 'formats', 'presets', 'settings', 'server', 'firmware', 'i18n'];
const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const found = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .map((f) => f.replace(/\.bench\.ts$/, ''))
  .sort((a, b) => (ORDER.indexOf(a) + 1 || 99) - (ORDER.indexOf(b) + 1 || 99));

for (const section of found) {
  if (wanted.length && !wanted.includes(section)) continue;
  console.log(`\n## ${section}`);
  const mod = (await import(pathToFileURL(join(here, `${section}.bench.ts`)).href)) as {
    default: () => Promise<void>;
  };
  await mod.default();
}
