/*
 * Checks the order in which the page's addresses are chosen and how they are trimmed. The config
 * module works out its constants once, on import, so load must put the host global and the
 * environment in place first and import a fresh copy afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAGE_SETTINGS_GLOBAL } from './contract/bridge';

const g = globalThis as Record<string, unknown>;

async function load(settings?: Record<string, string>, env: Record<string, string> = {}) {
  // Without this, a later import would answer the cached module with the constants of an earlier
  // test.
  vi.resetModules();
  if (settings) g[PAGE_SETTINGS_GLOBAL] = settings;
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
  return import('./config');
}

afterEach(() => {
  delete g[PAGE_SETTINGS_GLOBAL];
  vi.unstubAllEnvs();
});

describe('page settings', () => {
  it('default to the local server', async () => {
    const c = await load();
    expect([c.API_BASE_URL, c.WEB_EDITION_BASE, c.OPRA_DATABASE_BASE]).toEqual([
      'http://127.0.0.1:8730',
      'http://127.0.0.1:8730',
      'http://127.0.0.1:8730',
    ]);
  });

  it("take the host's settings before the build's, without a trailing slash", async () => {
    const c = await load(
      { apiUrl: 'https://api.example.com/', webBase: 'https://web.example.com' },
      { VITE_SONMIRA_API_URL: 'http://build.example', VITE_SONMIRA_WEB_BASE: 'http://build-web.example' },
    );
    expect(c.API_BASE_URL).toBe('https://api.example.com');
    expect(c.WEB_EDITION_BASE).toBe('https://web.example.com');
  });

  it("take the build's settings when the host gives none", async () => {
    // The empty object leaves apiUrl undefined, so the build's value is next in line.
    const c = await load({}, { VITE_SONMIRA_API_URL: 'http://build.example:9000' });
    expect(c.API_BASE_URL).toBe('http://build.example:9000');
  });

  // In the second row the file path at the end is cut off; the first row has none and passes
  // unchanged.
  it.each([
    ['https://cdn.example.com', 'https://cdn.example.com'],
    ['https://cdn.example.com/opra/database_v1.jsonl', 'https://cdn.example.com'],
  ])('read the OPRA setting %s as the base %s', async (opraUrl, base) => {
    const c = await load({ opraUrl });
    expect(c.OPRA_DATABASE_BASE).toBe(base);
  });
});
