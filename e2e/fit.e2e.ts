// The fit check itself, on a small page: each way text gets cut is found, text that fits is not.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../dev/harness';
import { expectFits, findUnfitText } from './fit';

/**
 * Five boxes hold text that must be reported; the others each test one reason to stay silent. With
 * 20px lines in a 20px box, `second-line` wraps to at least 40px of content, well past the 4.8px
 * of vertical slack that a 16px font gets. The zero-height panel is skipped because its box is at
 * most one pixel high.
 */
const PAGE = `<!doctype html>
<html lang="en"><head><title>Fit</title>
<style>
  body { font: 16px sans-serif; }
  .narrow { width: 60px; white-space: nowrap; }
  .hide { overflow: hidden; }
  .dots { overflow: hidden; text-overflow: ellipsis; }
  .clamp { width: 120px; height: 20px; line-height: 20px; overflow: hidden; }
</style></head>
<body><main>
  <button id="fits">Save</button>
  <button id="spills" class="narrow">Einstellungen speichern</button>
  <div id="own" class="narrow hide">Einstellungen speichern</div>
  <div id="dots" class="narrow dots">Einstellungen speichern</div>
  <div id="dots-titled" class="narrow dots" title="Einstellungen speichern">Einstellungen speichern</div>
  <div class="narrow hide"><span id="by-parent">Einstellungen speichern</span></div>
  <div class="clamp" id="second-line">Zwei Zeilen Text, die zweite ist abgeschnitten und unsichtbar</div>
  <div class="hide" style="height: 0"><span id="closed">A closed panel's text</span></div>
  <span style="position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0,0,0,0)">Read out only</span>
  <div style="opacity:0" class="narrow hide">Not shown at all, however long</div>
  <div style="width: 80px; overflow: auto; white-space: nowrap">Text in a box that scrolls sideways</div>
</main></body></html>`;

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setContent(PAGE);
});
afterAll(async () => {
  await browser?.close();
});

describe('fit check', () => {
  it('finds each kind of cut text and nothing else', async () => {
    const found = await findUnfitText(page);
    // Keys each find by the id in its description, so `span#by-parent` becomes `by-parent`. An
    // element without an id keeps its whole description as key, so an unexpected find still shows
    // up in the comparison.
    const byId = Object.fromEntries(
      found.map((p) => [/#([\w-]+)/.exec(p.element)?.[1] ?? p.element, p.reason]),
    );
    // An exact match on the whole object: an extra key fails as surely as a missing one, which is
    // what covers the boxes that must stay silent.
    expect(byId).toEqual({
      spills: 'spills out of its control',
      own: 'is cut by its own hidden overflow',
      dots: 'ends in an ellipsis without a title holding the whole text',
      'by-parent': expect.stringMatching(/^is cut by a parent that hides its overflow \(div/),
      'second-line': 'is cut by its own hidden overflow',
    });
  });

  it('names the screen, the element and its text when it fails, and passes a page that fits', async () => {
    // Turns the rejection into a value. If the check passes by mistake, `error` is null and the
    // message assertions below fail.
    const error = await expectFits(page, 'de fixture').then(
      () => null,
      (e: Error) => e,
    );
    expect(error?.message).toContain('Text does not fit on "de fixture"');
    expect(error?.message).toContain('button#spills "Einstellungen speichern": spills out of its control');
    // Replaces the fixture for good, so a test that needs `PAGE` has to run before this one or set
    // it again.
    await page.setContent('<main><button>Speichern</button><p>Ein Absatz, der frei umbricht.</p></main>');
    await expectFits(page, 'de fitting');
  });
});
