// Preset screens in headless Chromium: Browse Presets' OPRA tab over the 11 MB generated database, from a brand
// filter change to its first cards painted; and "Export all" of 500 presets in the app's window.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, serveFolder } from '../dev/harness';
import { generateOpraDatabase } from '../test/opra-fixture';
import exportAll from './presetExport';

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

const median = (values: number[]) => percentile(values, 50);

// Where the page looks for its servers; nothing listens there; the browser answers from the routes below.
const API = 'http://api.bench.invalid';

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'content-type, authorization, accept',
  'access-control-allow-methods': 'GET, OPTIONS',
};

async function openOpraTab(page: Page, pageUrl: string, opraText: string): Promise<void> {
  await page.route(`${API}/opra/database_v1.jsonl`, (route) =>
    route.fulfill({ status: 200, headers: CORS, contentType: 'application/jsonl', body: opraText }),
  );
  await page.route(`${API}/api/**`, (route) => {
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
    const body = route.request().url().includes('/public-presets/') ? { results: [], next: null } : [];
    return route.fulfill({
      status: 200,
      headers: CORS,
      contentType: 'application/json',
      body: JSON.stringify(body),
    });
  });
  await page.goto(
    `${pageUrl}/dev/presets.html?api=${encodeURIComponent(API)}&opra=${encodeURIComponent(API)}`,
  );
  await page.getByRole('button', { name: 'Browse Community Presets' }).click();
  await page.getByRole('tab', { name: 'OPRA by Roon' }).click();
  await page.locator('[data-browse-list="opra"] [data-preset-card]').first().waitFor({ timeout: 60_000 });
}

/** Chooses a brand in the OPRA brand field; the time runs from the choice to the next painted frame. */
async function timedBrandChange(page: Page, brand: string): Promise<{ ms: number; cards: number }> {
  const field = page.getByRole('combobox', { name: 'Filter by Brand' });
  await field.click();
  await field.fill(brand);
  const option = page.getByRole('option', { name: brand, exact: true });
  await option.waitFor();
  const handle = await option.elementHandle();
  return page.evaluate(async (el) => {
    const t0 = performance.now();
    (el as HTMLElement).click();
    // After the frame that shows the new list: its paint has happened once the task after the frame runs.
    await new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
    const ms = performance.now() - t0;
    return { ms, cards: document.querySelectorAll('[data-browse-list="opra"] [data-preset-card]').length };
  }, handle);
}

async function opraTab(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'sonmira-presets-'));
  const quiet = console.warn;
  try {
    execFileSync(
      'npx',
      ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
      {
        stdio: 'inherit',
      },
    );
    console.warn = () => {};
    const opraText = generateOpraDatabase({
      vendors: 330,
      productsPerVendor: 20,
      eqsPerProduct: 2,
      badLines: 20,
    });
    console.warn = quiet;
    const vendors = [...opraText.matchAll(/"type":"vendor","id":"[^"]+","data":\{"name":"([^"]+)"/g)].map(
      (m) => m[1],
    );
    const server = await serveFolder(out);
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 1 });
      const loadStart = Date.now();
      await openOpraTab(page, server.url, opraText);
      const loadMs = Date.now() - loadStart;
      const samples: number[] = [];
      let cards = 0;
      // A few changes to warm up, then the measured ones, each to another brand.
      for (let i = 0; i < 45; i++) {
        const brand = vendors[(i * 37) % vendors.length];
        const result = await timedBrandChange(page, brand);
        if (i >= 5) samples.push(result.ms);
        cards = result.cards;
      }
      console.log(
        `OPRA tab, ${(opraText.length / 1e6).toFixed(1)} MB file (opened in ${loadMs} ms): brand filter change to ` +
          `first cards painted p95 ${percentile(samples, 95).toFixed(1)} ms, median ${median(samples).toFixed(1)} ms ` +
          `over ${samples.length} changes, ${cards} cards each (goal p95 < 100 ms)`,
      );
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    console.warn = quiet;
    rmSync(out, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  await opraTab();
  await exportAll();
}
