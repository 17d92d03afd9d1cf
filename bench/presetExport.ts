// "Export all" of 500 cloud presets in the real host window (headless), signed in against the local server with
// the stand-in on a pty: from the click on the export option to the archive handed to the download, measured in
// the page (the export runs inside that click).
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { startApp } from '../e2e/harness';
import { createVerifiedUser, openSignedIn } from '../e2e/signedIn';
import { BAND_NAMES_12 } from '../src/formats/bands';
import { defaultBand, defaultPreamp } from '../src/formats/deviceDefaults';
import { PRESET_EXPORT_ZIP_NAME } from '../src/equalizer/page/presetExport';

/**
 * Also decides which row the page must show before timing starts: the last seeded name, "Bench
 * preset 500".
 */
const PRESETS = 500;
const RUNS = 7;
const GOAL_MS = 250;

/**
 * Varies the values from preset to preset while keeping them the same on every run. Gains stay
 * within -12.0 to 11.9 and Q within 0.5 to 2.4. For seed 10 and i 2, (70 + 6) % 240 is 76, so the
 * gain is 7.6 - 12 = -4.4, and Q is 0.5 + 12 / 10 = 1.7.
 */
function config(seed: number): Record<string, unknown> {
  const out: Record<string, unknown> = { Preamp: defaultPreamp() };
  BAND_NAMES_12.forEach((name, i) => {
    const band = defaultBand('Headphone', name)!;
    band.Gain.Current = Math.round((((seed * 7 + i * 3) % 240) / 10 - 12) * 10) / 10;
    band.Q.Current = 0.5 + ((seed + i) % 20) / 10;
    out[name] = band;
  });
  return out;
}

const quietLog = { info: () => {}, warn: () => {}, error: () => {}, debug: () => {}, log: () => {} };

export default async function exportAll(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  // Must be taken before console's methods are replaced, or the result line would go to the silent
  // log.
  const print = console.log;
  const saved = { ...console };
  // The host mirrors the page's console; it would drown the figures.
  Object.assign(console, quietLog);
  const app = await startApp({ headless: true, host: { log: quietLog } });
  try {
    const { page } = app;
    await page.getByText('Connected', { exact: true }).first().waitFor({ timeout: 30_000 });
    const user = await createVerifiedUser(app, 'immediate');
    const post = (body: unknown) =>
      fetch(`${app.server!.url}/api/equalizer/presets/`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${user.session.tokens.access}`,
        },
        body: JSON.stringify(body),
      }).then((r) => {
        if (!r.ok) throw new Error(`seeding answered ${r.status}`);
      });
    // Twenty batches of 25 requests; a batch starts once the one before it is answered, which
    // bounds the load on the server.
    for (let i = 0; i < PRESETS; i += 25) {
      await Promise.all(
        Array.from({ length: Math.min(25, PRESETS - i) }, (_, k) =>
          post({ name: `Bench preset ${i + k + 1}`, mode: 'headphone', config: config(i + k) }),
        ),
      );
    }
    await openSignedIn(app, user);
    await page.locator(`[data-preset-row="Bench preset ${PRESETS}"]`).waitFor({ timeout: 30_000 });

    const samples: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.getByRole('button', { name: /EQ Actions/ }).click();
      await page.getByRole('menuitem', { name: 'Export' }).click();
      const option = page.getByRole('button', { name: /Export all Profiles as a File/ });
      await option.waitFor();
      // Timed inside the page so that the driver's round trips stay out of the figure. click()
      // runs its listeners before returning; work they put off to later tasks is not counted.
      const ms = await option.evaluate((el) => {
        const t0 = performance.now();
        (el as HTMLElement).click();
        return performance.now() - t0;
      });
      samples.push(ms);
      await page.getByText('Export Options').waitFor({ state: 'detached' });
    }
    const downloads = join(app.dataDir, 'downloads');
    // This count shadows the console copy only inside the try block; the finally block still
    // restores from the outer one.
    const saved = existsSync(downloads)
      ? readdirSync(downloads).filter((n) => n.startsWith(PRESET_EXPORT_ZIP_NAME.replace('.zip', ''))).length
      : 0;
    const sorted = [...samples].sort((a, b) => a - b);
    const worst = sorted[sorted.length - 1];
    // With 7 runs this is index 3, the true middle; an even count would give the upper of the two
    // middle values.
    const median = sorted[Math.floor(sorted.length / 2)];
    print(
      `export all of ${PRESETS} presets into the zip, in the page: first ${samples[0].toFixed(1)} ms, median ` +
        `${median.toFixed(1)} ms, worst ${worst.toFixed(1)} ms over ${RUNS} runs, ${saved} archives saved ` +
        `(goal < ${GOAL_MS} ms${worst < GOAL_MS ? ', met' : ', missed'})`,
    );
  } finally {
    // Closed before the console is restored, so that messages logged while closing stay silent.
    await app.close();
    Object.assign(console, saved);
  }
}
