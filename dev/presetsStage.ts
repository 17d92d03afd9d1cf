// Node side of the preset dialogs' browser runs: the built page folder on one loopback port, the API server on
// another with shared presets of other users and an OPRA copy in its releases folder.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startServer, type StartedServer } from '../server/app';
import { seedCommunity, type CommunityFixture } from '../test/communityFixture';
import { generateOpraDatabase, type OpraFixtureOptions } from '../test/opra-fixture';
import { serveFolder } from './harness';

export interface PresetsStage {
  pageUrl: string;
  server: StartedServer;
  community: CommunityFixture;
  open(browser: Browser, viewport?: { width: number; height: number }): Promise<Page>;
  close(): Promise<void>;
}

export interface StageOptions {
  opra?: OpraFixtureOptions | string;
  pageSize?: number;
  community?: { count?: number; officialCount?: number };
}

/** Writes an OPRA copy where the server serves it from. */
export async function placeOpraFile(releasesDir: string, text: string): Promise<void> {
  await mkdir(join(releasesDir, 'opra'), { recursive: true });
  await writeFile(join(releasesDir, 'opra', 'database_v1.jsonl'), text);
}

export async function startPresetsStage(options: StageOptions = {}): Promise<PresetsStage> {
  const dir = await mkdtemp(join(tmpdir(), 'sonmira-presets-'));
  const folder = await serveFolder();
  const server = await startServer({ dataDir: dir, appOrigin: folder.url, pageSize: options.pageSize ?? 50 });
  const opraText =
    typeof options.opra === 'string'
      ? options.opra
      : generateOpraDatabase({ vendors: 6, productsPerVendor: 4, eqsPerProduct: 2, ...options.opra });
  await placeOpraFile(join(dir, 'releases'), opraText);
  const community = await seedCommunity(server.app, options.community);
  const pageUrl = `${folder.url}/dev/presets.html?api=${encodeURIComponent(server.url)}&opra=${encodeURIComponent(server.url)}`;
  return {
    pageUrl,
    server,
    community,
    async open(browser, viewport = { width: 1600, height: 1000 }) {
      const page = await browser.newPage({ viewport, deviceScaleFactor: 1 });
      await page.goto(pageUrl);
      await page.getByRole('button', { name: 'Browse Community Presets' }).waitFor();
      return page;
    },
    async close() {
      await server.close();
      await folder.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
