// Test kit of the account screens: the real server on loopback, the app's routes in a memory router, a fake
// host bridge with an in-memory encrypted store, and the toasts the screens asked for.
import { HeroUIProvider } from '@heroui/react';
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { DEFAULT_RATE_LIMITS } from '../../server/options';
import { loopbackTestServer } from '../../server/server.testkit';
import { APP_ROUTES } from '../app/routes';
import { apiClient } from '../shell/api/apiClient';
import { AuthProvider, useAuth, type AuthContextValue } from '../shell/auth';
import { DebugProvider } from '../shell/debug';
import { installFakeBridge, removeFakeBridge } from '../../test/fake-bridge';
import { ConfirmPromptArea } from '../shell/ui';
import { silenceConsole } from '../../test/console.testkit';

export type LoopbackServer = Awaited<ReturnType<typeof loopbackTestServer>>;

/** A server that lets the tests sign in as often as they like. */
export async function accountTestServer(): Promise<LoopbackServer> {
  const relaxed = Object.fromEntries(
    Object.keys(DEFAULT_RATE_LIMITS).map((rule) => [rule, { max: 1_000_000, windowMs: 60_000 }]),
  );
  const server = await loopbackTestServer({ appOrigin: window.location.origin, rateLimits: relaxed });
  apiClient.defaults.baseURL = server.url;
  return server;
}

/** The fake host's encrypted store: a map, with the bridge calls as mocks the tests can turn against the page. */
export function installStoreBridge(options: { available?: boolean } = {}) {
  const store = new Map<string, string>();
  const { bridge } = installFakeBridge({
    secureStorageAvailable: vi.fn(async () => options.available ?? true),
    secureStorageSet: vi.fn(async (k: string, v: string) => (store.set(k, v), true)),
    secureStorageGet: vi.fn(async (k: string) => store.get(k) ?? null),
    secureStorageDelete: vi.fn(async (k: string) => (store.delete(k), true)),
  });
  return { store, bridge };
}

/** Every request the page sends, as "METHOD path body". */
export function recordRequests(): { sent: string[]; stop: () => void } {
  const sent: string[] = [];
  const id = apiClient.interceptors.request.use((c) => {
    const body =
      c.data === undefined ? '' : ` ${typeof c.data === 'string' ? c.data : JSON.stringify(c.data)}`;
    sent.push(`${c.method?.toUpperCase()} ${c.url}${body}`);
    return c;
  });
  return { sent, stop: () => apiClient.interceptors.request.eject(id) };
}

/** Answers requests to one path with a status and body of the test's choosing instead of the server's. */
export function answerInstead(method: string, path: string, status: number, data: unknown): () => void {
  const id = apiClient.interceptors.request.use((c) => {
    if (c.url !== path || c.method?.toLowerCase() !== method.toLowerCase()) return c;
    return {
      ...c,
      adapter: async (config) => {
        const response = { data, status, statusText: String(status), headers: {}, config };
        if (status >= 200 && status < 300) return response;
        const { AxiosError } = await import('axios');
        throw new AxiosError(
          `Request failed with status code ${status}`,
          'ERR_BAD_RESPONSE',
          config,
          null,
          response,
        );
      },
    };
  });
  return () => apiClient.interceptors.request.eject(id);
}

const SILENT = { debug: () => {}, info: () => {}, warn: () => {}, error: () => {} } as unknown as Console;

let auth: AuthContextValue | undefined;
function AuthProbe() {
  auth = useAuth();
  return null;
}

/** The account context of the rendered app. */
export function currentAuth(): AuthContextValue {
  if (!auth) throw new Error('Nothing rendered');
  return auth;
}

/** Renders the app's routes at `path` (optionally in strict mode) and lets the account restore finish. */
export async function renderApp(path: string, { strict = false }: { strict?: boolean } = {}) {
  const router = createMemoryRouter(APP_ROUTES, { initialEntries: [path] });
  const tree = (
    <HeroUIProvider>
      <DebugProvider console={SILENT}>
        <AuthProvider>
          <AuthProbe />
          <RouterProvider router={router} />
        </AuthProvider>
        <ConfirmPromptArea />
      </DebugProvider>
    </HeroUIProvider>
  );
  const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  await act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });
  return { ...view, router };
}

/** Signs in through the account context, as a user who signed in earlier would be. */
export async function signInAs(email: string, password: string): Promise<void> {
  await act(async () => {
    await currentAuth().login({ email, password });
  });
}

/** Every console argument written so far, as text, to look for things that must never be logged. */
export function consoleText(): string {
  const calls = (['log', 'info', 'warn', 'error', 'debug'] as const).flatMap((level) => {
    const fn = console[level] as unknown as { mock?: { calls: unknown[][] } };
    return fn.mock?.calls ?? [];
  });
  return calls
    .flat()
    .map((arg) => {
      if (arg instanceof Error) return `${arg.message} ${JSON.stringify(arg)}`;
      try {
        return typeof arg === 'string' ? arg : JSON.stringify(arg);
      } catch {
        return String(arg);
      }
    })
    .join('\n');
}

/**
 * The set-up every account screen test shares: one server for the file; per test a clean page storage, a fresh
 * store bridge, the requests recorded and the console silenced (and recorded, for `consoleText`).
 */
export function accountTestEnvironment() {
  const env = {} as {
    server: LoopbackServer;
    host: ReturnType<typeof installStoreBridge>;
    requests: ReturnType<typeof recordRequests>;
  };
  beforeAll(async () => {
    env.server = await accountTestServer();
  });
  afterAll(() => env.server.close());
  beforeEach(() => {
    localStorage.clear();
    env.host = installStoreBridge();
    env.requests = recordRequests();
    silenceConsole();
  });
  afterEach(() => {
    env.requests.stop();
    removeFakeBridge();
  });
  return env;
}
