// Node side of the preset dialogs' browser runs: the built page folder on one loopback port, the API server on
// another with shared presets of other users and an OPRA copy in its releases folder.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startServer, type StartedServer } from '../server/app';
import { seedCommunity, type CommunityFixture } from '../test/communityFixture';
import { generateOpraDatabase, placeOpraFile, type OpraFixtureOptions } from '../test/opra-fixture';
import { serveFolder } from './harness';

/**
 * startPresetsStage registers this account, and signIn later uses the same credentials.
 */
export const VIEWER = {
  email: 'viewer@community.test',
  password: 'quiet-harbour-lantern',
  name: 'Vera Viewer',
};

export interface PresetsStage {
  pageUrl: string;
  server: StartedServer;
  community: CommunityFixture;
  open(browser: Browser, viewport?: { width: number; height: number }): Promise<Page>;
  /** Signs the page in as the viewer, who has no presets of their own yet. */
  signIn(page: Page): Promise<void>;
  close(): Promise<void>;
}

export interface StageOptions {
  /**
   * A string is used as the database text as it stands; an object overrides single generator
   * defaults.
   */
  opra?: OpraFixtureOptions | string;
  pageSize?: number;
  community?: { count?: number; officialCount?: number };
}

/**
 * The order matters: the page folder is served first because its address is the API server's
 * appOrigin, and seeding needs the running server.
 */
export async function startPresetsStage(options: StageOptions = {}): Promise<PresetsStage> {
  const dir = await mkdtemp(join(tmpdir(), 'sonmira-presets-'));
  const folder = await serveFolder();
  const server = await startServer({ dataDir: dir, appOrigin: folder.url, pageSize: options.pageSize ?? 50 });
  // With { vendors: 2 }, the later spread gives 2 vendors and keeps 4 products per vendor and 2
  // EQs per product.
  const opraText =
    typeof options.opra === 'string'
      ? options.opra
      : generateOpraDatabase({ vendors: 6, productsPerVendor: 4, eqsPerProduct: 2, ...options.opra });
  await placeOpraFile(join(dir, 'releases'), opraText);
  const community = await seedCommunity(server.app, options.community);
  await community.helpers.signUp(VIEWER.email, { name: VIEWER.name, password: VIEWER.password });
  // Both addresses are encoded because they are whole URLs inside a query; the same server answers
  // for both.
  const pageUrl = `${folder.url}/dev/presets.html?api=${encodeURIComponent(server.url)}&opra=${encodeURIComponent(server.url)}`;
  return {
    pageUrl,
    server,
    community,
    async open(browser, viewport = { width: 1600, height: 1000 }) {
      const page = await browser.newPage({ viewport, deviceScaleFactor: 1 });
      await page.goto(pageUrl);
      // The button appears once the app has rendered, so callers get a page ready to use.
      await page.getByRole('button', { name: 'Browse Community Presets' }).waitFor();
      return page;
    },
    async signIn(page) {
      // The page sets signIn in an effect, so it can be absent just after loading.
      await page.waitForFunction(() =>
        Boolean((window as unknown as { __presetDialogs?: { signIn?: unknown } }).__presetDialogs?.signIn),
      );
      // The credentials go in as an argument because the function runs in the browser and cannot
      // see this module's variables.
      await page.evaluate(
        ([email, password]) =>
          (
            window as unknown as { __presetDialogs: { signIn: (e: string, p: string) => Promise<unknown> } }
          ).__presetDialogs.signIn(email, password),
        [VIEWER.email, VIEWER.password] as const,
      );
      await page.getByText(`Signed in as ${VIEWER.email}`).waitFor();
    },
    async close() {
      // Both servers stop before the data folder is deleted, so the API server is not still using
      // it.
      await server.close();
      await folder.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
