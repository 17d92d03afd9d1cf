// Settings and account screens through the real host: the first paint of the sign-in page, after a cold load of
// its address and after moving to it from another screen; the device settings form's two figures.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost } from '../host';
import { startServer } from '../server/app';
import { deviceSettingsFigures } from './deviceSettingsFigures';

const RUNS = Number(process.env.SONMIRA_BENCH_RUNS ?? 10);
const quiet = { debug() {}, info() {}, warn() {}, error() {} };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const show = (xs: number[]) =>
  `median ${median(xs).toFixed(1)} ms (min ${Math.min(...xs).toFixed(1)}, max ${Math.max(...xs).toFixed(1)})`;

// Page source: the time, from the page's own clock, at which the first frame holding the sign-in form has been
// painted (a task queued from the animation frame runs after that frame's paint).
const PAINTED_LOGIN = `new Promise((resolve) => {
  const shown = () => [...document.querySelectorAll('h1')].some((h) => h.textContent === 'Log in') &&
    document.querySelector('input[type="password"]');
  const check = () => shown() ? requestAnimationFrame(() => setTimeout(() => resolve(performance.now()))) : requestAnimationFrame(check);
  check();
})`;

async function signInPaint(): Promise<void> {
  if (!existsSync('dist/page/index.html')) execFileSync('npx', ['vite', 'build', '--logLevel', 'error']);
  const dataDir = await mkdtemp(join(tmpdir(), 'sonmira-bench-settings-'));
  const server = await startServer({ dataDir: join(dataDir, 'server'), logger: false });
  const origConsole = { log: console.log, debug: console.debug, warn: console.warn, error: console.error };
  Object.assign(console, quiet, { log() {} });
  const cold: number[] = [];
  const moved: number[] = [];
  try {
    const host = await startHost({
      log: quiet,
      settings: {
        headless: !process.env.DISPLAY || process.env.SONMIRA_HEADLESS === '1',
        dataDir: join(dataDir, 'host'),
        apiUrl: server.url,
      },
    });
    try {
      const { page } = host;
      await page.locator('header').waitFor();
      for (let i = 0; i < RUNS; i++) {
        // A cold load of the sign-in address: from the start of the navigation (the page clock's zero).
        await page.evaluate(() => (location.hash = '#/login'));
        await page.reload();
        cold.push((await page.evaluate(PAINTED_LOGIN)) as number);
        // From the equalizer route to the sign-in page inside the running app.
        await page.evaluate(() => (location.hash = '#/'));
        await page.locator('header').waitFor();
        await page.waitForTimeout(200);
        const start = (await page.evaluate(() => {
          const t = performance.now();
          location.hash = '#/login';
          return t;
        })) as number;
        moved.push(((await page.evaluate(PAINTED_LOGIN)) as number) - start);
      }
    } finally {
      await host.close();
    }
  } finally {
    Object.assign(console, origConsole);
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
  console.log(`sign-in page, first paint after a cold load of its address: ${show(cold)} over ${RUNS} runs`);
  console.log(`sign-in page, first paint after moving to it from "/": ${show(moved)} over ${RUNS} runs`);
}

export default async function run(): Promise<void> {
  await signInPaint();
  await deviceSettingsFigures();
}
