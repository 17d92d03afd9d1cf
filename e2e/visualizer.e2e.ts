// The spectrum visualizer on the equalizer page in the real host window: Chromium's fake microphone
// (`--use-fake-device-for-media-stream`, no fake permission prompt), with access granted by the host's
// own permission rules, drawn over the EQ canvas.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { startApp, type AppUnderTest } from './harness';

const OUT = join(process.cwd(), 'e2e-output', 'visualizer');
mkdirSync(OUT, { recursive: true });

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp({
    sim: false,
    server: false,
    host: { browserArgs: ['--use-fake-device-for-media-stream'] },
  });
});
afterAll(async () => {
  await app?.close();
});

/**
 * Bright pixels in the plot's lower half, where the spectrum is drawn: below the flat curve and its nodes
 * at 0 dB, above the bottom edge where a silent spectrum lies, left of the dB scale. With `above`, waits
 * frame by frame (the fake input beeps) until there are more than that, and answers that frame's picture.
 */
function spectrumArea(page: Page): Promise<number>;
function spectrumArea(page: Page, above: number): Promise<{ lit: number; picture: string }>;
function spectrumArea(page: Page, above?: number): Promise<number | { lit: number; picture: string }> {
  return page.evaluate<number | { lit: number; picture: string }, { above: number | undefined }>(
    ({ above }) => {
      const canvas = document.querySelector<HTMLCanvasElement>('#equaliser-container canvas')!;
      const count = () => {
        const { width, height } = canvas;
        const top = Math.floor(height / 2) + 30;
        const rows = Math.max(1, height - 70 - 10 - top);
        const { data } = canvas.getContext('2d')!.getImageData(70, top, width - 140, rows);
        let lit = 0;
        for (let i = 0; i < data.length; i += 4)
          if (data[i] > 200 && data[i + 1] > 200 && data[i + 2] > 200) lit++;
        return lit;
      };
      if (above === undefined) return count();
      return new Promise((resolve, reject) => {
        const until = performance.now() + 10_000;
        const look = () => {
          const lit = count();
          if (lit > above) resolve({ lit, picture: canvas.toDataURL() });
          else if (performance.now() > until)
            reject(new Error(`no spectrum above ${above} lit pixels, ${lit}`));
          else requestAnimationFrame(look);
        };
        look();
      });
    },
    { above },
  );
}

describe('visualizer on the equalizer page', () => {
  it('captures the fake microphone, draws its spectrum on the canvas and stops again', async () => {
    const { page } = app;
    await page.locator('#equaliser-container canvas').waitFor({ timeout: 20_000 });
    await page.getByRole('tab', { name: 'Visualizer' }).click();
    const panel = page.locator('[data-testid="visualizer"]');
    const status = panel.getByRole('status');
    await expect.poll(() => status.innerText(), { timeout: 15_000 }).toBe('Select an audio input device');
    expect(await spectrumArea(page)).toBeLessThan(20);

    const input = panel
      .getByRole('button', { name: /Audio Input/ })
      .and(page.locator('[aria-haspopup="listbox"]'));
    await input.click();
    await page.getByRole('option', { name: 'Fake Audio Input 1' }).click();
    await expect.poll(() => status.innerText()).toBe('Ready - Fake Audio Input 1');
    await panel.getByRole('button', { name: 'Start Capture' }).click();
    await expect.poll(() => status.innerText()).toBe('Capturing audio...');
    const readouts = panel.locator('[data-testid="capture-readouts"]');
    await expect.poll(() => readouts.innerText()).toMatch(/Sample Rate: \d+ Hz/);
    expect(await readouts.innerText()).toContain('Frequency Bins: 2048');

    // The fake input's tone and its harmonics light a line in the lower half of the plot.
    const { picture } = await spectrumArea(page, 500);
    writeFileSync(join(OUT, 'capturing-canvas.png'), Buffer.from(picture.split(',')[1], 'base64'));
    await page.screenshot({ path: join(OUT, 'capturing.png') });
    await expectAccessible(page, 'equalizer: visualizer capturing');

    // Capture goes on while another tab is shown.
    await page.getByRole('tab', { name: 'Tabular EQ' }).click();
    await spectrumArea(page, 500);
    await page.getByRole('tab', { name: 'Visualizer' }).click();

    await panel.getByRole('button', { name: 'Stop Capture' }).click();
    await expect.poll(() => status.innerText()).toBe('Ready - Fake Audio Input 1');
    await panel.getByText('Quick Setup').waitFor();
    await page.waitForTimeout(300);
    expect(await spectrumArea(page)).toBeLessThan(20);
    await page.screenshot({ path: join(OUT, 'stopped.png') });
  });
});
