// The DSP cards' development page in the real host window: the visualizer on Chromium's fake
// microphone, with access granted by the host's own permission rules, and the volume card on the
// stand-in device over a pty.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { startApp, type AppUnderTest } from './harness';

const OUT = join(process.cwd(), 'e2e-output', 'cards');
mkdirSync(OUT, { recursive: true });
/**
 * A page with a path of its own, not a route in the fragment, so opening it loads a new document.
 */
const CARDS = 'https://app.sonmira.localhost/dev/cards.html';

/**
 * Apps started by the current test. They are kept here, outside the test body, so that they get
 * closed even when an assertion throws.
 */
const running: AppUnderTest[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so the next test starts with
  // none. A failing close is swallowed so that the remaining apps are still closed.
  for (const app of running.splice(0)) await app.close().catch(() => {});
});

/**
 * Start apps through this and not through `startApp` directly, otherwise `afterEach` does not know
 * about them.
 */
async function launch(options: Parameters<typeof startApp>[0]): Promise<AppUnderTest> {
  const app = await startApp(options);
  running.push(app);
  return app;
}

/**
 * The part of the page's `__cards` object that the test reads; it has to match what the page puts
 * on its window.
 */
type CardsWindow = { __cards: { frames: number[]; bufferSwaps: number } };

/** A digest of the canvas's lower half, where the spectrum is drawn. */
const spectrumArea = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('#equaliser-container canvas')!;
    const ctx = canvas.getContext('2d')!;
    const { data } = ctx.getImageData(
      0,
      Math.floor(canvas.height / 2),
      canvas.width,
      Math.floor(canvas.height / 2),
    );
    // Counts nearly white pixels. The data holds four bytes per pixel, red, green, blue and alpha,
    // hence the step of 4; alpha is ignored. A pixel of 255, 255, 255 counts, one of 200, 255, 255
    // does not, as all three must be above 200.
    let lit = 0;
    for (let i = 0; i < data.length; i += 4)
      if (data[i] > 200 && data[i + 1] > 200 && data[i + 2] > 200) lit++;
    return lit;
  });

describe('visualizer in the host window', () => {
  it('shows the fake microphone on the canvas once started, and stops it again', async () => {
    // Needs neither the simulated device nor the server. The flag makes Chromium offer generated
    // media devices, so no real microphone is required.
    const app = await launch({
      sim: false,
      server: false,
      host: { browserArgs: ['--use-fake-device-for-media-stream'] },
    });
    const { page } = app;
    await page.goto(CARDS);
    const status = page.locator('[data-testid="visualizer"] [role="status"]');
    await expect.poll(() => status.innerText(), { timeout: 15_000 }).toBe('Select an audio input device');
    // The baseline for both later comparisons. Whatever is already bright in the plot is counted
    // here, so the limits are relative to it: from 300, running must exceed 500 and stopped must
    // fall back to 350 or less.
    const quietCanvas = await spectrumArea(page);
    await expectAccessible(page, 'cards: DSP grid without a device, visualizer stopped');

    // The name alone could match other buttons, so the locator also asks for one that opens a
    // list.
    const input = page
      .getByRole('button', { name: /Audio Input/ })
      .and(page.locator('[aria-haspopup="listbox"]'));
    await input.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await input.click();
    await page.getByRole('option', { name: 'Fake Audio Input 1' }).click();
    await expect.poll(() => status.innerText()).toBe('Ready - Fake Audio Input 1');
    await page.getByRole('button', { name: 'Start Capture' }).click();
    await expect.poll(() => status.innerText()).toBe('Capturing audio...');
    const readouts = page.locator('[data-testid="capture-readouts"]');
    // Any number is accepted, since the sample rate depends on the machine.
    await expect.poll(() => readouts.innerText()).toMatch(/Sample Rate: \d+ Hz/);
    expect(await readouts.innerText()).toContain('Frequency Bins: 2048');

    // The tone of the fake input shows as a lit line in the lower half of the plot.
    await expect.poll(() => spectrumArea(page), { timeout: 10_000 }).toBeGreaterThan(quietCanvas + 200);
    // Two readings half a second apart show that drawing goes on: starting from 40 frames, there
    // must be at least 46 afterwards.
    const frames = await page.evaluate(() => (window as unknown as CardsWindow).__cards.frames.length);
    await page.waitForTimeout(500);
    // The result is a copy made at this moment and does not follow the page any further.
    const probe = await page.evaluate(() => (window as unknown as CardsWindow).__cards);
    expect(probe.frames.length).toBeGreaterThan(frames + 5);
    expect(probe.bufferSwaps).toBe(0);
    await page.locator('#equaliser-container').screenshot({ path: join(OUT, 'spectrum.png') });
    await page
      .locator('[data-testid="visualizer-area"]')
      .screenshot({ path: join(OUT, 'visualizer-running.png') });

    await page.getByRole('button', { name: 'Stop Capture' }).click();
    await expect.poll(() => status.innerText()).toBe('Ready - Fake Audio Input 1');
    await page.getByText('Quick Setup').waitFor();
    // Polled, because the lit line need not vanish in the same instant as the status changes.
    await expect.poll(() => spectrumArea(page)).toBeLessThanOrEqual(quietCanvas + 50);
    await page
      .locator('[data-testid="visualizer-area"]')
      .screenshot({ path: join(OUT, 'visualizer-stopped.png') });
  });
});

describe('greyed grid', () => {
  it('passes the accessibility check', async () => {
    const app = await launch({ sim: false, server: false });
    // The query puts the page into its disconnected state, so no device has to be started and
    // unplugged for it.
    await app.page.goto(`${CARDS}?disconnected=1`);
    await app.page.locator('[data-testid="dsp-settings-disconnected"]').waitFor();
    await app.page
      .locator('[data-testid="dsp-area"]')
      .screenshot({ path: join(OUT, 'dsp-disconnected.png') });
    await expectAccessible(app.page, 'cards: greyed DSP grid');
  });
});

describe('volume card on the stand-in', () => {
  it('sends five quick +1 presses to the device one after another', async () => {
    // The simulated device starts at -30, which gives the five steps a known origin.
    const app = await launch({ sim: { volume: { Headphone: -30 } }, server: false });
    const { page } = app;
    await page.goto(CARDS);
    const readout = page.locator('[data-testid="volume-readout"]');
    // Waits until the card shows the device's own value; pressing earlier would count from an
    // unknown one.
    await expect.poll(() => readout.innerText(), { timeout: 20_000 }).toBe('-30.0');
    const plus = page.getByRole('button', { name: '+1', exact: true });
    await plus.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    for (let i = 0; i < 5; i++) {
      // As quickly as the card lets the next one go.
      await plus.click({ timeout: 10_000 });
    }
    // Five steps of 1 from -30.0 arrive at -25.0.
    await expect.poll(() => readout.innerText(), { timeout: 15_000 }).toBe('-25.0');
    // Keeps the volume commands only, as the device also receives others, such as those that read
    // its state.
    const steps = app
      .sim!.sim.received.map((r) => r.command as Record<string, unknown>)
      .filter((c) => c.Action === 'UpdateVolume');
    // Compares the whole list. One merged command with a delta of 5 would leave the same readout,
    // but fails here, as would a sixth press.
    expect(steps).toEqual(
      Array.from({ length: 5 }, () => ({
        Product: 'Quarnby Kestrin',
        'Format Output': true,
        Action: 'UpdateVolume',
        OutputMode: 'Headphone',
        Delta: 1,
      })),
    );
    expect(app.consoleLines.some((l) => l.includes('Failed to queue command'))).toBe(false);
    await page.locator('[data-testid="volume-card"]').screenshot({ path: join(OUT, 'volume.png') });
    await page.locator('[data-testid="dsp-area"]').screenshot({ path: join(OUT, 'dsp-connected.png') });
    await expectAccessible(page, 'cards: DSP grid and volume card with the stand-in');
  });
});
