// Equalizer: the summed response against a straightforward per-band evaluation, and the canvas
// in headless Chromium (frame time of a drag, redraws per frame, table renders during a drag; the
// spectrum overlay's frame time and the heap over a run of spectrum frames).
import { execFileSync } from 'node:child_process';
import type { Browser } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { canvasBox, circleCentre, launchBrowser, openEditors, probe, serveFolder } from '../dev/harness';
import { clampBandQ, computeBiquadCoefficients, RESPONSE_SAMPLE_RATE } from '../src/equalizer/math/response';
import { logGrid, ResponseGrid } from '../src/equalizer/math/responseGrid';
import equalizerPage from './equalizerPage';

/**
 * Q is the raw value as a user might set it. Both evaluations pass it through clampBandQ first, so
 * they work from the same effective Q.
 */
interface Band {
  type: string;
  fc: number;
  gain: number;
  Q: number;
}

/**
 * Two low shelves, eight peaks and two high shelves make the 12 bands that the printed line states
 * as fixed text, so a change in their number has to be made there too. The narrow peaks, up to Q
 * 50, are where two ways of evaluating would most easily drift apart.
 */
const BANDS: Band[] = [
  { type: 'lowshelf', fc: 80, gain: 4, Q: 0.707 },
  { type: 'lowshelf', fc: 200, gain: -1.5, Q: 0.9 },
  { type: 'peaking', fc: 300, gain: 2, Q: 1.2 },
  { type: 'peaking', fc: 600, gain: -3, Q: 2 },
  { type: 'peaking', fc: 1200, gain: -3.5, Q: 4 },
  { type: 'peaking', fc: 2400, gain: 1.5, Q: 0.707 },
  { type: 'peaking', fc: 4000, gain: 3, Q: 8 },
  { type: 'peaking', fc: 6000, gain: 2.5, Q: 0.707 },
  { type: 'peaking', fc: 8000, gain: -6, Q: 12 },
  { type: 'peaking', fc: 10000, gain: 1, Q: 50 },
  { type: 'highshelf', fc: 12000, gain: -2, Q: 0.707 },
  { type: 'highshelf', fc: 14000, gain: 1, Q: 1.5 },
];

/** The obvious way: coefficients per band, then trigonometry per band and point. */
function straightforward(bands: Band[], freqs: Float32Array, out: Float32Array): void {
  // The loop below adds to what is already there, and timeIt passes the same array hundreds of
  // times, so without this reset the sums would pile up from call to call.
  out.fill(0);
  for (const b of bands) {
    const c = computeBiquadCoefficients(b.type, b.fc, b.gain, clampBandQ(b.type, b.Q));
    for (let i = 0; i < freqs.length; i++) {
      // Frequency as an angle per sample: half of RESPONSE_SAMPLE_RATE gives pi. The four sums
      // below are the real and imaginary parts of the filter's numerator and denominator at that
      // point of the unit circle.
      const w = (2 * Math.PI * freqs[i]) / RESPONSE_SAMPLE_RATE;
      const nr = c.b0 + c.b1 * Math.cos(w) + c.b2 * Math.cos(2 * w);
      const ni = -(c.b1 * Math.sin(w) + c.b2 * Math.sin(2 * w));
      const dr = c.a0 + c.a1 * Math.cos(w) + c.a2 * Math.cos(2 * w);
      const di = -(c.a1 * Math.sin(w) + c.a2 * Math.sin(2 * w));
      // Filters in series multiply their magnitudes, so their decibels add. A band at half
      // magnitude contributes 20 * log10(0.5), about -6 dB.
      out[i] += 20 * Math.log10(Math.sqrt((nr * nr + ni * ni) / (dr * dr + di * di)));
    }
  }
}

/**
 * One grid serves all the timed calls, so the bands of the call before are cleared first. The
 * order is clear, add, then sum into out; the work per band is therefore part of the time
 * measured, as it is in straightforward.
 */
function shared(grid: ResponseGrid, bands: Band[], out: Float32Array): void {
  grid.clearBands();
  for (const b of bands) grid.addBand(b.type, b.fc, b.gain, clampBandQ(b.type, b.Q));
  grid.sumDb(out);
}

/**
 * Sorts a copy, so the caller's order survives. An even count gives the upper of the two middle
 * values: of 4 samples it is the third smallest. An empty list gives undefined, so callers need at
 * least one sample.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * The first 50 calls are untimed and let the engine optimise fn. Then each sample is the mean of
 * perRound calls, as one call can be too short for the timer to resolve. With the defaults fn runs
 * 50 + 15 * 40 = 650 times, and the median keeps a single slow round out of the result.
 */
function timeIt(fn: () => void, rounds = 15, perRound = 40): number {
  for (let i = 0; i < 50; i++) fn();
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    for (let i = 0; i < perRound; i++) fn();
    samples.push((performance.now() - t0) / perRound);
  }
  return median(samples);
}

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  // Nearest rank, without interpolation: for p = 95 and 20 values, ceil(19) - 1 = 18 picks the
  // second largest; for 10 values, ceil(9.5) - 1 = 9 picks the largest.
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

function responseBench(): void {
  for (const n of [1780, 3700]) {
    const freqs = logGrid(n, 10, 20000);
    const grid = new ResponseGrid(n);
    const a = new Float32Array(n);
    const b = new Float32Array(n);
    const slow = timeIt(() => straightforward(BANDS, freqs, a));
    const fast = timeIt(() => shared(grid, BANDS, b));
    // Both arrays still hold the result of their last timed call, so nothing is computed again
    // here. The comparison goes index by index and means something only while both ways use the
    // same frequencies.
    let diff = 0;
    for (let i = 0; i < n; i++) diff = Math.max(diff, Math.abs(a[i] - b[i]));
    console.log(
      `summed 12-band response, ${n} points: ${fast.toFixed(3)} ms (straightforward ${slow.toFixed(3)} ms, ` +
        `${(slow / fast).toFixed(1)}x faster; goal >= 3x and < 0.5 ms at 3700), max difference ${diff.toExponential(1)} dB`,
    );
  }
}

async function browserBench(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'sonmira-editors-'));
  try {
    // The pages are built into the temporary folder, so this run's output goes away with it. The
    // call blocks until the build ends and throws when it fails, which leads straight to the
    // removal below.
    execFileSync(
      'npx',
      ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
      {
        stdio: 'inherit',
      },
    );
    const server = await serveFolder(out);
    const browser = await launchBrowser();
    try {
      const page = await openEditors(browser, server.url, 1780, 900);
      const box = await canvasBox(page);
      // A band that is on: its toggle does not depend on the gain cache the drag fills.
      const start = await circleCentre(page, 'Peaking 6');
      await page.mouse.move(start.x, start.y);
      // The button goes down before the first probe, so what the press has already rendered stays
      // out of the counts.
      await page.mouse.down();
      const before = await probe(page);
      const framesAtStart = before.frames.length;
      for (let i = 1; i <= 150; i++) {
        // t runs from just above 0 to 1 and traces a closed path: sideways a full sine wave over a
        // quarter of the canvas width, upwards half a wave. At step 75 the pointer is 200 px above
        // the start, and at step 150 it is back on it.
        const t = i / 150;
        await page.mouse.move(
          start.x + Math.sin(t * Math.PI * 2) * box.width * 0.25,
          start.y - Math.sin(t * Math.PI) * 200,
        );
      }
      // Taken while the button is still held, so the work set off by the release is not counted as
      // part of the drag.
      const during = await probe(page);
      await page.mouse.up();
      const frames = during.frames.slice(framesAtStart);
      console.log(
        `scripted drag at 1780 x 900: p95 frame ${percentile(frames, 95).toFixed(2)} ms, median ${median(frames).toFixed(2)} ms ` +
          `over ${frames.length} frames (goal p95 < 8 ms)`,
      );
      console.log(
        `React renders of the table during the drag: ${during.tableRenders - before.tableRenders} (goal 0)`,
      );

      await page.waitForTimeout(1200);
      // The events are dispatched inside the page, in one synchronous loop, because moves sent one
      // by one from this process could land in different frames, and then more than one redraw
      // would be correct.
      const redraws = await page.evaluate(async () => {
        const probeNow = (window as unknown as { __editors: { frames: number[] } }).__editors;
        const container = document.getElementById('equaliser-container')!;
        const r = container.getBoundingClientRect();
        // Waits until just after a frame, which leaves the events that follow most of a frame's
        // time.
        await new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
        container.dispatchEvent(new PointerEvent('pointerenter'));
        // Two frames, so that a redraw caused by the pointer entering is done before the count is
        // taken.
        await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
        const count = probeNow.frames.length;
        for (let i = 0; i < 10; i++) {
          container.dispatchEvent(
            new PointerEvent('pointermove', { clientX: r.left + 100 + i * 7, clientY: r.top + 200 }),
          );
        }
        // A redraw requested by the moves runs in the first of these frames; the second callback
        // comes after it, so the difference includes it.
        await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
        return probeNow.frames.length - count;
      });
      console.log(`redraws for 10 pointer moves within one frame: ${redraws} (goal 1)`);
    } finally {
      await browser.close();
    }
    // The spectrum runs load the same built pages but launch browsers of their own, so the server
    // stays up after the drag's browser has closed.
    try {
      await spectrumFrameBench(server.url);
      await spectrumHeapBench(server.url);
    } finally {
      await server.close();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const SPECTRUM_SIZE = { width: 1780, height: 900 };

/** Software drawing: no GPU process, the canvas painted by the CPU. */
const SOFTWARE = ['--disable-gpu'];

type CardsWindow = { __cards: { frames: number[]; bufferSwaps: number } };

interface SpectrumRun {
  /** Each frame's drawing and rasterising (one pixel read back), ms. */
  frames: number[];
  /** Time between display frames while the loop runs without the read-back, ms. */
  intervals: number[];
}

/** The spectrum loop over a few seconds: frame costs with the read-back, then display intervals without it. */
async function spectrumRun(
  browser: Browser,
  baseUrl: string,
  spectrum: 'noise' | 'silence',
): Promise<SpectrumRun> {
  const { width, height } = SPECTRUM_SIZE;
  const open = async (flush: boolean) => {
    const page = await browser.newPage({ viewport: { width: 1900, height: 1000 }, deviceScaleFactor: 1 });
    await page.goto(
      `${baseUrl}/dev/cards.html?spectrum=${spectrum}&flush=${flush ? 1 : 0}&size=${width}x${height}`,
    );
    await page.waitForSelector('#equaliser-container canvas');
    await page.waitForTimeout(1000);
    return page;
  };
  const timed = await open(true);
  // Drops the frames of the warm-up second. This puts a new array in place, so the page has to add
  // its times through __cards.frames and not through a reference it kept.
  await timed.evaluate(() => ((window as unknown as CardsWindow).__cards.frames = []));
  await timed.waitForTimeout(4000);
  const frames = await timed.evaluate(() => (window as unknown as CardsWindow).__cards.frames);
  // Closed before the second page opens, so that two drawing loops do not compete for the
  // processor.
  await timed.close();
  const free = await open(false);
  // The first tick just sets the starting time, since it has no earlier frame to measure from. The
  // promise resolves after 240 intervals, about 4 seconds at 60 frames a second.
  const intervals = (await free.evaluate(
    `new Promise((ok) => { const t = []; let last = 0; const tick = (now) => { if (last) t.push(now - last); ` +
      `last = now; if (t.length < 240) requestAnimationFrame(tick); else ok(t); }; requestAnimationFrame(tick); })`,
  )) as number[];
  await free.close();
  return { frames, intervals };
}

export async function spectrumFrameBench(baseUrl: string): Promise<void> {
  const browser = await launchBrowser(SOFTWARE);
  try {
    const { width, height } = SPECTRUM_SIZE;
    const noise = await spectrumRun(browser, baseUrl, 'noise');
    // The same canvas with a silent spectrum is the baseline: the gap between the two medians is
    // what the noise adds to a frame.
    const silence = await spectrumRun(browser, baseUrl, 'silence');
    // Uses the mean interval, not the median, so that long stalls lower the figure: a mean of 20
    // ms gives 50 frames/s.
    const fps = 1000 / (noise.intervals.reduce((a, b) => a + b, 0) / noise.intervals.length);
    console.log(
      `spectrum frame at ${width} x ${height}, white noise, FFT 4096, software drawing: ` +
        `p95 ${percentile(noise.frames, 95).toFixed(2)} ms, median ${median(noise.frames).toFixed(2)} ms over ` +
        `${noise.frames.length} frames, drawing and rasterising (goal p95 < 16.7 ms; the same canvas with a silent ` +
        `spectrum: median ${median(silence.frames).toFixed(2)} ms)`,
    );
    console.log(
      `spectrum loop at ${width} x ${height}, white noise: display frame interval p95 ` +
        `${percentile(noise.intervals, 95).toFixed(1)} ms, ${fps.toFixed(1)} frames/s ` +
        `(goal: the display's own 16.7 ms, 60 frames/s)`,
    );
  } finally {
    await browser.close();
  }
}

export async function spectrumHeapBench(baseUrl: string): Promise<void> {
  // The two extra switches make Chromium provide a synthetic microphone and accept the permission
  // prompt by itself, so the capture starts without hardware or a person.
  const browser = await launchBrowser([
    ...SOFTWARE,
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ]);
  try {
    const page = await browser.newPage({ viewport: { width: 1900, height: 1000 }, deviceScaleFactor: 1 });
    const { width, height } = SPECTRUM_SIZE;
    await page.goto(`${baseUrl}/dev/cards.html?size=${width}x${height}`);
    // The fake microphone's inputs: take the first one and start the real capture (FFT 4096).
    await page.getByText(/^(Select an audio input device|Ready - .*)$/).waitFor();
    // A list opened at the window's edge closes when the page scrolls to show it.
    const input = page
      .getByRole('button', { name: /Audio Input/ })
      .and(page.locator('[aria-haspopup="listbox"]'));
    await input.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await input.click();
    await page.getByRole('option').first().click();
    await page.getByRole('button', { name: 'Start Capture' }).click();
    await page.getByText('Capturing audio...').waitFor();
    await page.waitForTimeout(1000);
    const cdp = await page.context().newCDPSession(page);
    // Garbage is collected before each reading; otherwise the difference would mostly show when
    // the last collection happened to run.
    const heapAfterGc = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const framesNow = () => page.evaluate(() => (window as unknown as CardsWindow).__cards.frames.length);
    const before = await heapAfterGc();
    const start = await framesNow();
    const swapsBefore = await page.evaluate(() => (window as unknown as CardsWindow).__cards.bufferSwaps);
    // Looks every 200 ms, so the loop overshoots 600 by some frames. The real number is read again
    // afterwards for the report. The page's own list of frame times also grows meanwhile and is
    // part of the heap difference.
    while ((await framesNow()) - start < 600) await page.waitForTimeout(200);
    const frames = (await framesNow()) - start;
    const after = await heapAfterGc();
    const swaps =
      (await page.evaluate(() => (window as unknown as CardsWindow).__cards.bufferSwaps)) - swapsBefore;
    console.log(
      `heap over ${frames} spectrum frames of the fake microphone: ${((after - before) / 1024).toFixed(1)} KB after GC, ` +
        `${swaps} new byte buffers (goal flat: under 64 KB, one reused buffer)`,
    );
  } finally {
    await browser.close();
  }
}

/**
 * The parts run one after another, as parallel runs would take processor time from each other and
 * spoil the timings.
 */
export default async function run(): Promise<void> {
  responseBench();
  await browserBench();
  await equalizerPage();
}
