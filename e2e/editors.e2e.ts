/*
 * Drives the editors page in a real Chromium with mouse, wheel and keyboard input, and checks what
 * it draws and reports against the geometry functions the canvas itself is built on. One server
 * and one browser serve all tests; the first group also shares a single page, so an edit made by
 * one test is still there in the next, while the screenshot tests open and close a page per size.
 * A typical test finds a node's circle, moves the pointer onto it, acts, and compares the length
 * of the `changes` list from `probe` before and after, which tells how many commits the gesture
 * made.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canvasBox, circleCentre, launchBrowser, openEditors, probe, serveFolder } from '../dev/harness';
import { expectAccessible } from './axe';
import { frequencyToX, gainToY, plotSize, xToFrequency, yToGain } from '../src/equalizer/canvas/geometry';

let browser: Browser;
let server: Awaited<ReturnType<typeof serveFolder>>;
let page: Page;

beforeAll(async () => {
  server = await serveFolder();
  browser = await launchBrowser();
});
afterAll(async () => {
  // If `beforeAll` fails halfway, one of the two is still undefined; the optional calls let the
  // other one close all the same.
  await browser?.close();
  await server?.close();
});

/**
 * `toDataURL()` gives a PNG, which is lossless, so comparing two of these strings compares the
 * pictures exactly.
 */
async function canvasImage(p: Page): Promise<string> {
  return p.evaluate(() =>
    (document.querySelector('#equaliser-container canvas') as HTMLCanvasElement).toDataURL(),
  );
}

describe('editors in Chromium', () => {
  beforeAll(async () => {
    page = await openEditors(browser, server.url, 1280, 800);
  });
  afterAll(() => page?.close());

  it('passes the accessibility check with the type list, a select and the dialog open', async () => {
    await expectAccessible(page, 'editors');
    await page.getByRole('button', { name: 'Peaking 1 type: PK' }).click();
    await page.getByRole('listbox').waitFor();
    await expectAccessible(page, 'editors: filter type list open');
    // A click near the page's corner, outside the list, dismisses it; waiting until it is gone
    // keeps it out of the next step.
    await page.mouse.click(5, 5);
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    // The kit's popover closes when the page scrolls, so the scroll that a click brings comes first.
    const mixing = page.getByRole('button', { name: 'Stereo Mixing' });
    await mixing.scrollIntoViewIfNeeded();
    await mixing.click();
    await page.getByRole('listbox').waitFor();
    await expectAccessible(page, 'editors: select open');
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Open dialog' }).click();
    await page.getByRole('dialog').waitFor();
    await expectAccessible(page, 'editors: dialog open');
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });

  it('drags a node with real pointer events and reports one triple at the end', async () => {
    const box = await canvasBox(page);
    const plot = plotSize(Math.floor(box.width), Math.floor(box.height));
    const start = await circleCentre(page, 'Peaking 6');
    // The node sits where its band's 6000 Hz and +2.5 dB put it.
    expect(start.x - box.x).toBeCloseTo(frequencyToX(plot, 6000), 0);
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, so the circle has to sit within
    // half a pixel of the computed point, here as for x.
    expect(start.y - box.y).toBeCloseTo(gainToY(plot, 2.5), 0);
    const before = (await probe(page)).changes.length;
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // Step 20 ends 6 * 20 = 120 px to the left and 5 * 20 = 100 px above the start; the expected
    // frequency and gain below use these totals.
    for (let i = 1; i <= 20; i++) await page.mouse.move(start.x - 6 * i, start.y - 5 * i);
    // Nothing may be reported while the button is held; the one new entry comes with its release.
    expect((await probe(page)).changes.length).toBe(before);
    await page.mouse.up();
    const { changes } = await probe(page);
    expect(changes.length).toBe(before + 1);
    const expectedFc = xToFrequency(plot, start.x - box.x - 120 - 70);
    const expectedGain = yToGain(plot, start.y - box.y - 100);
    const [freq, gain, q] = changes.at(-1)!;
    expect(freq[0]).toBe('Peaking 6');
    expect(freq[1]).toBe('Frequency');
    // The tolerance grows with the frequency: 0.4 % plus 1, so 17 Hz at 4000 Hz.
    expect(Math.abs((freq[2] as number) - expectedFc)).toBeLessThanOrEqual(expectedFc * 0.004 + 1);
    expect(gain[1]).toBe('Gain');
    expect(Math.abs((gain[2] as number) - expectedGain)).toBeLessThanOrEqual(0.11);
    // The drag leaves Q alone, yet the triple carries it with its present value.
    expect(q).toEqual(['Peaking 6', 'Q', 0.707]);
    // The page applied the edit and the table shows it.
    await expect.poll(() => page.inputValue('input[aria-label="Peaking 6 gain"]')).toBe(String(gain[2]));
  });

  it('keeps a drag alive through a rebuild from another band commit and a resize', async () => {
    const wheelAt = await circleCentre(page, 'Peaking 8');
    await page.mouse.move(wheelAt.x, wheelAt.y);
    // Starts the delayed commit for Peaking 8; the drag of Peaking 2 has to begin before it falls
    // due.
    await page.mouse.wheel(0, -100);
    const start = await circleCentre(page, 'Peaking 2');
    // Counted while the wheel commit is still waiting: `before + 1` is that commit, `before + 2`
    // the drag's own.
    const before = (await probe(page)).changes.length;
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x + 10, start.y - 10, { steps: 3 });
    // The wheel commit lands mid-drag and the page's new settings rebuild the canvas.
    await expect.poll(async () => (await probe(page)).changes.length, { timeout: 3000 }).toBe(before + 1);
    // The button is still down here, so the drag has to survive the new size as well as the
    // rebuild.
    await page.setViewportSize({ width: 1240, height: 800 });
    await page.waitForTimeout(200);
    await page.mouse.move(start.x + 30, start.y - 60, { steps: 5 });
    await page.mouse.up();
    const { changes } = await probe(page);
    expect(changes.length).toBe(before + 2);
    const [freq, gain] = changes.at(-1)!;
    expect(freq[0]).toBe('Peaking 2');
    expect(gain[1]).toBe('Gain');
    expect(gain[2] as number).toBeGreaterThan(2);
    // The hit circle ends where the node is drawn for the reported values, in the new geometry.
    const box = await canvasBox(page);
    const plot = plotSize(Math.floor(box.width), Math.floor(box.height));
    const end = await circleCentre(page, 'Peaking 2');
    expect(Math.abs(end.x - box.x - frequencyToX(plot, freq[2] as number))).toBeLessThan(1.5);
    expect(Math.abs(end.y - box.y - gainToY(plot, gain[2] as number))).toBeLessThan(1.5);
    // The tests that follow share this page and expect the first size.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForTimeout(200);
  });

  it('turns Q with the wheel and commits 600 ms after the last step without scrolling', async () => {
    const c = await circleCentre(page, 'Peaking 3');
    await page.mouse.move(c.x, c.y);
    const before = (await probe(page)).changes.length;
    const scroll = await page.evaluate(() => window.scrollY);
    await page.mouse.wheel(0, -100);
    await page.mouse.wheel(0, -100);
    // Half of the 600 ms delay, so nothing may have been reported yet. The poll after it then
    // finds one commit for both wheel steps, not two.
    await page.waitForTimeout(300);
    expect((await probe(page)).changes.length).toBe(before);
    await expect.poll(async () => (await probe(page)).changes.length, { timeout: 3000 }).toBe(before + 1);
    expect((await probe(page)).changes.at(-1)![2]).toEqual(['Peaking 3', 'Q', 3]);
    expect(await page.evaluate(() => window.scrollY)).toBe(scroll);
  });

  it('switches a band off and on with a double-click', async () => {
    const c = await circleCentre(page, 'Lowshelf 1');
    await page.mouse.dblclick(c.x, c.y);
    // Switching off is reported as a single entry with gain 0, not as a triple. The second
    // double-click uses the same point and has to bring back 4, so the earlier gain must have been
    // kept.
    await expect.poll(async () => (await probe(page)).changes.at(-1)).toEqual([['Lowshelf 1', 'Gain', 0]]);
    await page.waitForTimeout(100);
    await page.mouse.dblclick(c.x, c.y);
    await expect.poll(async () => (await probe(page)).changes.at(-1)).toEqual([['Lowshelf 1', 'Gain', 4]]);
  });

  it('toggles the magnifier with z, but not from a number field', async () => {
    const box = await canvasBox(page);
    await page.mouse.move(box.x + box.width * 0.4, box.y + box.height * 0.45);
    // The comparisons below ask for identical pixels, so the reference is taken after the canvas
    // has had time to settle.
    await page.waitForTimeout(800);
    const plain = await canvasImage(page);
    await page.focus('input[aria-label="Peaking 1 gain"]');
    await page.keyboard.press('z');
    // A move of one pixel gives the canvas a pointer event after the key press; without the lens
    // the picture must stay the same.
    await page.mouse.move(box.x + box.width * 0.4 + 1, box.y + box.height * 0.45);
    await page.waitForTimeout(100);
    expect(await canvasImage(page)).toBe(plain);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('z');
    await page.mouse.move(box.x + box.width * 0.4, box.y + box.height * 0.45);
    await page.waitForTimeout(100);
    const lens = await canvasImage(page);
    expect(lens).not.toBe(plain);
    // The capital letter toggles too. The pointer is back where `plain` was taken, so the two
    // pictures can be equal again.
    await page.keyboard.press('Z');
    await page.waitForTimeout(100);
    expect(await canvasImage(page)).toBe(plain);
  });
});

describe('screenshots of the canvas', () => {
  it.each([
    [1280, 800],
    [1920, 1080],
  ])('at %d x %d', async (width, height) => {
    mkdirSync('e2e-output', { recursive: true });
    const p = await openEditors(browser, server.url, width, height);
    const c = await circleCentre(p, 'Peaking 3');
    await p.mouse.move(c.x, c.y);
    await p.mouse.down();
    await p.mouse.move(c.x + 30, c.y - 40, { steps: 5 });
    // Taken before the button is released, so the picture shows the drag in progress.
    await p
      .locator('[data-testid="canvas-area"]')
      .screenshot({ path: `e2e-output/editors-canvas-drag-${width}x${height}.png` });
    await p.mouse.up();
    await p.mouse.move(c.x + 200, c.y + 100);
    await p.keyboard.press('z');
    await p.mouse.move(c.x + 201, c.y + 100);
    await p.waitForTimeout(900);
    await p
      .locator('[data-testid="canvas-area"]')
      .screenshot({ path: `e2e-output/editors-canvas-lens-${width}x${height}.png` });
    // The second press turns the lens off again, and the pointer goes to the corner, so neither
    // shows in the picture of the full page.
    await p.keyboard.press('z');
    await p.mouse.move(10, 10);
    await p.waitForTimeout(900);
    await p.screenshot({ path: `e2e-output/editors-page-${width}x${height}.png`, fullPage: true });
    await p.close();
  });
});
