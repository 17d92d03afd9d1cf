// Test kit of the preset dialogs: the real server on loopback with other users' shared presets, the dialogs under
// the app's providers (the device context over the in-process stand-in when asked), and the toasts they showed.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { renderWithApp } from '../../test/app.testkit';
import { createFakeBridge, type FakeBridge } from '../../test/fake-bridge';
import { placeOpraFile } from '../../test/opra-fixture';
import { opraTestFile } from '../../test/opraTestFile';
import { seedCommunity, type CommunityFixture } from '../../test/communityFixture';
import { DEFAULT_RATE_LIMITS } from '../../server/options';
import { loopbackTestServer, PASSWORD } from '../../server/server.testkit';
import { showToast } from '../app/toast';
import { apiClient } from '../shell/api/apiClient';
import { AuthProvider, useAuth, type AuthContextValue } from '../shell/auth';
import { silenceConsole } from '../../test/console.testkit';

export type PresetsServer = Awaited<ReturnType<typeof loopbackTestServer>>;

export const VIEWER_EMAIL = 'viewer@presets.test';

/**
 * A server with two creators' shared presets, a signed-up viewer without presets of their own and an OPRA copy in
 * its releases folder.
 */
export async function presetsTestServer(
  options: { pageSize?: number; count?: number; officialCount?: number } = {},
): Promise<{ server: PresetsServer; community: CommunityFixture; opraUrl: string }> {
  const relaxed = Object.fromEntries(
    Object.keys(DEFAULT_RATE_LIMITS).map((rule) => [rule, { max: 1_000_000, windowMs: 60_000 }]),
  );
  const releasesDir = await mkdtemp(join(tmpdir(), 'sonmira-opra-'));
  await placeOpraFile(releasesDir, opraTestFile());
  const server = await loopbackTestServer({
    appOrigin: window.location.origin,
    rateLimits: relaxed,
    pageSize: options.pageSize ?? 3,
    releasesDir,
  });
  apiClient.defaults.baseURL = server.url;
  const community = await seedCommunity(server.app, options);
  await server.signUp(VIEWER_EMAIL, { name: 'Vera Viewer' });
  const close = server.close;
  server.close = async () => {
    await close();
    await rm(releasesDir, { recursive: true, force: true });
  };
  return { server, community, opraUrl: `${server.url}/opra/database_v1.jsonl` };
}

/** One server for the file, the console quiet and the toasts recorded per test. */
export function presetsTestEnvironment(options: Parameters<typeof presetsTestServer>[0] = {}) {
  const env = {} as { server: PresetsServer; community: CommunityFixture; opraUrl: string };
  beforeAll(async () => {
    Object.assign(env, await presetsTestServer(options));
  });
  afterAll(() => env.server?.close());
  beforeEach(() => {
    localStorage.clear();
    vi.mocked(showToast).mockClear();
    silenceConsole();
  });
  return env;
}

/** "kind: title" of every toast shown so far (needs `vi.mock` of the toast module in the test file). */
export const shownToasts = () => vi.mocked(showToast).mock.calls.map(([o]) => `${o.kind}: ${o.title}`);

/** The console lines at a level, their arguments joined by spaces. */
export function consoleLines(level: 'log' | 'error' | 'warn' = 'error'): string[] {
  const fn = console[level] as unknown as { mock?: { calls: unknown[][] } };
  return (fn.mock?.calls ?? []).map((args) => args.map(String).join(' '));
}

let auth: AuthContextValue | undefined;
function AuthProbe() {
  auth = useAuth();
  return null;
}

export interface AccountRenderOptions {
  /** Puts the device context over the in-process stand-in (connected once the first turn has passed). */
  device?: boolean | Parameters<typeof createFakeBridge>[0];
}

/** `renderWithApp` under the real account provider (for `signIn`), with the device context when asked. */
export function renderWithAccount(ui: ReactNode, { device = false }: AccountRenderOptions = {}) {
  const fake: FakeBridge | null = device ? createFakeBridge(device === true ? {} : device) : null;
  const view = renderWithApp(ui, {
    bridge: fake ?? undefined,
    wrap: (inner) => (
      <AuthProvider>
        <AuthProbe />
        {inner}
      </AuthProvider>
    ),
  });
  return { ...view, fake };
}

export async function signIn(email = VIEWER_EMAIL, password = PASSWORD): Promise<void> {
  if (!auth) throw new Error('Nothing rendered');
  const current = auth;
  await act(async () => {
    await current.login({ email, password });
  });
}

/** Lets requests to the loopback server and the renders after them settle. */
export async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}
