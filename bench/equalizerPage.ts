// The equalizer page's write path in the real host window against the stand-in on a pty: how long from a drag's
// release to the last byte of its "Update" at the device, what renders during a drag, and how large one
// whole-output "Update" is.
import { execFileSync } from 'node:child_process';
import { buildCommand, settingsFields } from '../src/device/protocol';
import { outputBody } from '../src/equalizer/page/pageConfig';
import { RENDER_STATS_GLOBAL, type PageRenderStats } from '../src/equalizer/page/renderStats';
import { DEVICE_QUEUE_POLL_MS, SERIAL_QUEUE_POLL_MS } from '../src/device/constants';
import { firmwareTree } from '../sim/firmware';
import { startApp } from '../e2e/harness';
import type { Page } from 'playwright-core';

/**
 * Nearest rank, with the index held inside the list at both ends, so p = 0 gives the smallest
 * value. For 20 values p = 50 gives index 9, the lower of the two middle ones.
 */
function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

function updateSize(): void {
  const tree = firmwareTree('v2');
  const subtree = tree.Configuration.DSP.Headphone!;
  const command = buildCommand('Quarnby Kestrin', settingsFields('Update', outputBody('Headphone', subtree)));
  // The zero character that ends a message on the wire is counted too, and the length is in UTF-8
  // bytes, which can exceed the number of characters.
  const bytes = Buffer.byteLength(JSON.stringify(command) + '\0', 'utf8');
  console.log(
    `size of one whole-output "Update" on newer firmware: ${(bytes / 1024).toFixed(2)} KB (${bytes} bytes; goal <= 2.5 KB)`,
  );
}

/**
 * Looked up anew for each drag, because the drag before has moved the circle. A band without a
 * visible circle throws here, before the mouse is pressed somewhere else.
 */
async function circleCentre(page: Page, band: string) {
  const box = await page.locator(`circle[data-band="${band}"]`).boundingBox();
  if (!box) throw new Error(`no circle for ${band}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The function runs in the page and cannot see this module's variables, so the global's name
 * travels as an argument. The result is a copy of the counters, which later renders do not change.
 */
const renderStats = (page: Page) =>
  page.evaluate((name) => {
    const s = (window as unknown as Record<string, PageRenderStats>)[name];
    return { eqTable: s.eqTable, dspSettings: s.dspSettings, eqSidebar: s.eqSidebar };
  }, RENDER_STATS_GLOBAL);

const quietLog = { info: () => {}, warn: () => {}, error: () => {}, debug: () => {}, log: () => {} };

async function writePath(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  // Taken before the console is silenced: the figures are printed while the console's own methods
  // are still muted.
  const print = console.log;
  // The host mirrors the page's console; it would drown the figures.
  const saved = { ...console };
  Object.assign(console, quietLog);
  const app = await startApp({ server: false, headless: true, host: { log: quietLog } });
  try {
    const { page } = app;
    const sim = app.sim!.sim;
    await page.getByText('Connected', { exact: true }).first().waitFor({ timeout: 30_000 });
    await page.locator('circle[data-band="Peaking 5"]').waitFor({ timeout: 15_000 });
    // Resolves once two readings 1200 ms apart show the same number of messages. Starting at -1
    // forces at least one full wait, even when nothing has arrived yet.
    const quiet = async () => {
      let count = -1;
      for (;;) {
        if (sim.received.length === count) return;
        count = sim.received.length;
        await new Promise((r) => setTimeout(r, 1200));
      }
    };
    // The messages of the start-up have to be over, or they would mix with those of the first
    // drag.
    await quiet();

    const latencies: number[] = [];
    const wires: number[] = [];
    const updatesBytes: number[] = [];
    const updatesPerDrag: number[] = [];
    let tableRenders = 0;
    // The first drag takes the band off 0 dB: its cached gain appears, which the table shows once.
    let firstTableRenders = 0;
    let sidebarRenders = 0;
    let dspRenders = 0;
    const drags = 20;
    for (let i = 0; i < drags; i++) {
      const c = await circleCentre(page, 'Peaking 5');
      // Up and down in turn, so that 20 drags do not carry the band to the edge of the canvas.
      // Sideways the last step ends at sin(6) * 30, about 8 px left of where the circle was taken.
      const dy = i % 2 === 0 ? -40 : 40;
      await page.mouse.move(c.x, c.y);
      await page.mouse.down();
      const before = await renderStats(page);
      for (let step = 1; step <= 30; step++) {
        await page.mouse.move(c.x + Math.sin(step / 5) * 30, c.y + (dy * step) / 30);
      }
      const during = await renderStats(page);
      if (i === 0) firstTableRenders = during.eqTable - before.eqTable;
      else tableRenders += during.eqTable - before.eqTable;
      sidebarRenders += during.eqSidebar - before.eqSidebar;
      dspRenders += during.dspSettings - before.dspSettings;
      // Marks where the messages of this release begin. The time is taken just before the button
      // goes up, so the latency includes passing the mouse event to the browser. It is subtracted
      // from lastByteAt, so both must come from the same clock.
      const from = sim.received.length;
      const released = performance.now();
      await page.mouse.up();
      await quiet();
      const updates = sim.received
        .slice(from)
        .filter((r) => (r.command as { Action?: string })?.Action === 'Update');
      updatesPerDrag.push(updates.length);
      // A drag without an "Update" still counts as 0 per drag but adds no latency. With several,
      // the first one is timed.
      if (updates[0]) {
        // The 1 stands for the terminating zero byte, which updateSize counts as well.
        updatesBytes.push(Buffer.byteLength(updates[0].text, 'utf8') + 1);
        latencies.push(updates[0].lastByteAt - released);
        wires.push(updates[0].lastByteAt - updates[0].firstByteAt);
      }
    }
    const wire = percentile(wires, 50);
    // What an edit takes when it just misses both polls and waits each interval in full, plus the
    // median time on the wire.
    const floor = DEVICE_QUEUE_POLL_MS + SERIAL_QUEUE_POLL_MS + wire;
    const frameBytes = updatesBytes.length ? percentile(updatesBytes, 50) : 0;
    const p95 = percentile(latencies, 95);
    // The serial estimate takes 10 bits per byte, a start and a stop bit around 8 data bits: 1920
    // bytes at 19200 baud take 1000 ms.
    print(
      `edit-to-write latency over ${latencies.length} drags: median ${percentile(latencies, 50).toFixed(0)} ms, ` +
        `p95 ${p95.toFixed(0)} ms; floor ${floor.toFixed(0)} ms (${DEVICE_QUEUE_POLL_MS} + ${SERIAL_QUEUE_POLL_MS} ms polls + ` +
        `${wire.toFixed(1)} ms on the wire); p95 ${(p95 / floor).toFixed(2)} x the floor (goal <= 1.1); ` +
        `the ${frameBytes}-byte frame takes ${((frameBytes * 10 * 1000) / 19200).toFixed(0)} ms at 19200 baud on a real port`,
    );
    print(
      `renders during ${drags} drags: EqTable ${tableRenders} over drags 2 to ${drags} (${firstTableRenders} in the ` +
        `first, which takes the band off 0 dB), DspSettings ${dspRenders}, EqSidebar ${sidebarRenders} (goal 0); ` +
        `"Update"s per drag: ${[...new Set(updatesPerDrag)].join(', ')} (goal 1)`,
    );
  } finally {
    await app.close();
    // Comes after the app has closed, so its output while shutting down stays muted too.
    Object.assign(console, saved);
  }
}

export default async function run(): Promise<void> {
  updateSize();
  await writePath();
}
