// The dictionaries' weight in the built page, and how long a language switch takes to settle in the real host
// window with the equalizer page open and the stand-in connected.
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import type { Page } from 'playwright-core';
import { startApp } from '../e2e/harness';
import { LANGUAGE_LABELS, SUPPORTED_LANGUAGES, type LanguageCode } from '../src/i18n/languages';

const DICTIONARY = /[\\/]locales[\\/](?:de|en|ja)[\\/][^\\/]+\.json$/;
const SIZE_BUDGET_KIB = 80;
const SWITCH_GOAL_MS = 100;
const ROUNDS = Number(process.env.SONMIRA_BENCH_RUNS ?? 4);
// No commit for this long after a switch counts as settled.
const QUIET_MS = 800;

/**
 * The project's own build, with the dictionaries put in a chunk of their own so that their minified code can be
 * weighed alone; every other option is the page's.
 */
async function dictionarySize(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'sonmira-bench-i18n-'));
  try {
    const chunks = new Map<string, number>();
    const collect: Plugin = {
      name: 'bench-dictionary-chunks',
      generateBundle(_options, bundle) {
        for (const [file, output] of Object.entries(bundle)) {
          if (output.type !== 'chunk') continue;
          const modules = Object.keys(output.modules);
          const dictionaries = modules.filter((id) => DICTIONARY.test(id)).length;
          if (dictionaries && dictionaries !== modules.length)
            throw new Error(`${file} mixes ${dictionaries} dictionaries with other modules`);
          if (dictionaries) chunks.set(file, dictionaries);
        }
      },
    };
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'error',
      plugins: [collect],
      build: {
        outDir,
        emptyOutDir: true,
        rollupOptions: {
          output: { manualChunks: (id: string) => (DICTIONARY.test(id) ? 'locales' : undefined) },
        },
      },
    });
    const count = [...chunks.values()].reduce((a, b) => a + b, 0);
    const code = Buffer.concat([...chunks.keys()].map((file) => readFileSync(join(outDir, file))));
    const gzip = gzipSync(code).length;
    console.log(
      `dictionaries in the built page: ${count} of 168, ${(code.length / 1024).toFixed(1)} KiB minified, ` +
        `${(gzip / 1024).toFixed(1)} KiB gzip (budget ${SIZE_BUDGET_KIB} KiB)` +
        (gzip / 1024 > SIZE_BUDGET_KIB ? ' OVER BUDGET' : ''),
    );
    if (count !== 168) throw new Error(`expected 168 dictionaries in the build, found ${count}`);
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

interface CommitStats {
  commits: number[];
  /** When the frame after a commit had been drawn. */
  frames: number[];
  choices: number[];
}

const STATS = '__sonmiraBenchCommits';

// React tells a developer-tools hook of every commit, production build included; a stand-in hook that only writes
// down when each commit happened counts them without touching the page's code. A message posted from the next
// animation frame arrives once that frame is drawn. A choice is the pointer release on a list option, which is when
// the selector takes it.
const commitHookScript = `(() => {
  const stats = { commits: [], frames: [], choices: [] };
  let probing = false;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => { probing = false; stats.frames.push(performance.now()); };
  window.${STATS} = stats;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    onCommitFiberRoot() {
      stats.commits.push(performance.now());
      if (!probing) { probing = true; requestAnimationFrame(() => channel.port2.postMessage(0)); }
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onScheduleFiberRoot() {},
    checkDCE() {},
  };
  addEventListener('pointerup', (event) => {
    if (event.target instanceof Element && event.target.closest('[role="option"]')) stats.choices.push(event.timeStamp);
  }, true);
})();`;

const readStats = (page: Page) =>
  page.evaluate((name) => {
    const s = (window as unknown as Record<string, CommitStats>)[name];
    return { commits: [...s.commits], frames: [...s.frames], choices: [...s.choices] };
  }, STATS);

/** Waits until no commit has happened for QUIET_MS; gives the number of commits so far. */
async function settle(page: Page): Promise<number> {
  const started = Date.now();
  for (;;) {
    const quiet = await page.evaluate(
      ({ name, quietMs }) => {
        const s = (window as unknown as Record<string, CommitStats>)[name];
        const last = s.commits[s.commits.length - 1] ?? 0;
        return { count: s.commits.length, quiet: performance.now() - last >= quietMs };
      },
      { name: STATS, quietMs: QUIET_MS },
    );
    if (quiet.quiet) return quiet.count;
    if (Date.now() - started > 20_000) throw new Error('the page never stopped committing');
    await page.waitForTimeout(100);
  }
}

interface Switch {
  to: LanguageCode;
  lastMs: number;
  firstMs: number;
  drawnMs: number;
  commits: number;
}

async function chooseLanguage(page: Page, code: LanguageCode): Promise<Switch> {
  const trigger = page.getByRole('button', { name: /Language/ }).first();
  await trigger.click();
  const option = page.getByRole('option', { name: LANGUAGE_LABELS[code], exact: true });
  await option.waitFor();
  // The list's opening has its own commits; the switch is measured from a quiet page.
  const before = await settle(page);
  await option.click();
  await page.waitForFunction((lang) => document.documentElement.lang === lang, code);
  await settle(page);
  const stats = await readStats(page);
  const chosenAt = stats.choices[stats.choices.length - 1];
  const after = stats.commits.slice(before).filter((t) => t >= chosenAt);
  if (!after.length) throw new Error(`choosing ${code} made no commit`);
  const last = after[after.length - 1];
  const drawn = stats.frames.find((t) => t > last) ?? Number.NaN;
  return {
    drawnMs: drawn - chosenAt,
    to: code,
    firstMs: after[0] - chosenAt,
    lastMs: last - chosenAt,
    commits: after.length,
  };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const quietLog = { info: () => {}, warn: () => {}, error: () => {}, debug: () => {}, log: () => {} };

async function languageSwitch(): Promise<void> {
  // The window loads the page from the project's usual build.
  await build({ configFile: 'vite.config.ts', logLevel: 'error' });
  const print = console.log;
  // The host mirrors the page's console; it would drown the figures.
  const saved = { ...console };
  Object.assign(console, quietLog);
  const app = await startApp({ server: false, headless: true, host: { log: quietLog } });
  try {
    const { page } = app;
    await page.addInitScript({ content: commitHookScript });
    await page.reload();
    await page.getByText('Connected', { exact: true }).first().waitFor({ timeout: 30_000 });
    await page.locator('circle[data-band="Peaking 5"]').waitFor({ timeout: 15_000 });
    await settle(page);

    const order: LanguageCode[] = ['de', 'ja', 'en'];
    if (!order.every((c) => SUPPORTED_LANGUAGES.includes(c)))
      throw new Error('a benchmarked language is not offered');
    const switches: Switch[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const code of order) switches.push(await chooseLanguage(page, code));
    }
    const lasts = switches.map((s) => s.lastMs);
    const worst = switches.reduce((a, b) => (b.lastMs > a.lastMs ? b : a));
    print(
      `language switch to the last commit, equalizer page open, over ${switches.length} switches ` +
        `(en → de → ja → en × ${ROUNDS}): median ${median(lasts).toFixed(1)} ms, worst ${worst.lastMs.toFixed(1)} ms ` +
        `(to ${worst.to}; goal < ${SWITCH_GOAL_MS} ms)` +
        (median(lasts) >= SWITCH_GOAL_MS || worst.lastMs >= SWITCH_GOAL_MS ? ' MISSES THE GOAL' : ''),
    );
    for (const code of order) {
      const mine = switches.filter((s) => s.to === code);
      print(
        `  to ${code}: first commit median ${median(mine.map((s) => s.firstMs)).toFixed(1)} ms, drawn after the last ` +
          `median ${median(mine.map((s) => s.drawnMs)).toFixed(1)} ms, last commit ` +
          `${mine.map((s) => s.lastMs.toFixed(1)).join(' / ')} ms, commits per switch ` +
          `${[...new Set(mine.map((s) => s.commits))].join(', ')}`,
      );
    }
  } finally {
    await app.close();
    Object.assign(console, saved);
  }
}

export default async function run(): Promise<void> {
  await dictionarySize();
  await languageSwitch();
}
