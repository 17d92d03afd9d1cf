// Cold start of the desktop host: from startHost() to the page's first paint, and to "Connected" with the stand-in.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost } from '../host';
import { startSimOnPty } from '../sim/pty';

const RUNS = Number(process.env.SONMIRA_BENCH_RUNS ?? 5);
const quiet = { debug() {}, info() {}, warn() {}, error() {} };

/**
 * Sorts a copy, so the caller's run order survives. An even count averages the two middle values:
 * 300, 340, 360 and 400 give 350.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * Each run gets its own data directory and its own simulated device, so no state carries over from
 * the run before.
 */
async function oneRun(): Promise<{ paint: number; connected: number }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'sonmira-bench-'));
  const pty = await startSimOnPty({});
  const origConsole = { log: console.log, debug: console.debug, warn: console.warn, error: console.error };
  Object.assign(console, quiet, { log() {} }); // page console forwarding would drown the numbers
  try {
    // Read after the simulated device is up, so its start time is not part of the figures.
    const started = Date.now();
    const host = await startHost({
      log: quiet,
      settings: {
        headless: !process.env.DISPLAY || process.env.SONMIRA_HEADLESS === '1',
        dataDir,
        extraSerialPorts: [{ path: pty.devicePath, vendorId: '152a', productId: '88fa' }],
      },
    });
    try {
      // Source text, so the transpiler's helpers stay out of the page.
      const paintEpoch = (await host.page.evaluate(`new Promise((resolve) => {
        const pick = (entries) => entries.find((e) => e.name === 'first-contentful-paint' || e.name === 'first-paint');
        const now = pick(performance.getEntriesByType('paint'));
        if (now) return resolve(performance.timeOrigin + now.startTime);
        new PerformanceObserver((list, observer) => {
          const hit = pick(list.getEntries());
          if (hit) { observer.disconnect(); resolve(performance.timeOrigin + hit.startTime); }
        }).observe({ type: 'paint', buffered: true });
      })`)) as number;
      // Checked once per animation frame, so detection lags the text by about a frame. The match
      // is case-sensitive, so "Disconnected" does not count. After 30 seconds it throws and the
      // run fails.
      await host.page.waitForFunction(() => /\bConnected\b/.test(document.body.innerText), undefined, {
        polling: 'raf',
        timeout: 30_000,
      });
      const connected = Date.now() - started;
      // The page reports timeOrigin plus startTime, an epoch time comparable with Date.now(). A
      // page whose origin lies 900 ms after the start and which paints at 120 ms gives 1020.
      return { paint: paintEpoch - started, connected };
    } finally {
      // The host closes before the pty and the data directory go away, because it uses both.
      await host.close();
    }
  } finally {
    Object.assign(console, origConsole);
    await pty.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/**
 * The runs follow one another, so two hosts never compete for the machine.
 */
export default async function run(): Promise<void> {
  const paints: number[] = [];
  const connects: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await oneRun();
    paints.push(r.paint);
    connects.push(r.connected);
  }
  const show = (xs: number[]) =>
    `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;
  console.log(`cold start to first paint: ${show(paints)} over ${RUNS} runs`);
  console.log(`cold start to "Connected" with the stand-in: ${show(connects)} over ${RUNS} runs`);
}
