/*
 * Runs the auth handlers on an axios client whose adapter answers from a table of routes, so
 * requests pass through the real interceptors without a network. fakeServer logs what was sent,
 * and signedIn installs the handlers with hooks over a token state that can change. The refresh
 * hook posts through that same client, so a refused refresh enters the response handler a second
 * time, nested inside the first request. The tests read the outcome from the log, the hook calls
 * and the debug texts.
 */
import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAuthHandlers, type HeldTokens } from './authHandlers';
import { silenceConsole } from '../../../test/console.testkit';

type Answer = { status: number; data?: unknown } | 'network';

/** A stand-in server: one answer function per path, and the log of what was sent. */
function fakeServer(routes: Record<string, (config: InternalAxiosRequestConfig) => Answer>) {
  const sent: { path: string; auth?: string; body?: unknown }[] = [];
  // The adapter runs after the request interceptors, so the logged Authorization header is the one
  // the handler left. Axios has already turned an object body into a JSON string by then, hence
  // the parse.
  const adapter: AxiosAdapter = async (config) => {
    const path = config.url ?? '';
    sent.push({
      path,
      auth: config.headers.get('Authorization') as string | undefined,
      body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
    });
    // A path without a route answers 404, which the handlers pass on without a refresh.
    const answer = routes[path]?.(config) ?? { status: 404 };
    // This error carries no response, and that is how the handler tells a network failure from a
    // refusal.
    if (answer === 'network') throw new AxiosError('Network Error', 'ERR_NETWORK', config);
    const response: AxiosResponse = {
      status: answer.status,
      statusText: '',
      data: answer.data,
      headers: {},
      config,
    };
    // Axios checks the status inside its built-in adapters, so this one has to reject by itself;
    // otherwise a 401 would resolve and skip the handler. Config and response both go on the error
    // because the handler needs them.
    if (answer.status >= 400)
      throw new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, null, response);
    return response;
  };
  return { client: axios.create({ adapter, baseURL: 'http://api.test' }), sent };
}

let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  debug = silenceConsole('debug').debug;
});
afterEach(() => vi.restoreAllMocks());

function signedIn(
  client: ReturnType<typeof fakeServer>['client'],
  o: { refresh?: () => Promise<HeldTokens>; reauth?: () => Promise<boolean> } = {},
) {
  // The hooks read this object at call time, so replacing tokens takes effect on the next request.
  const state = { tokens: { access: 'A1', refresh: 'R1' } as HeldTokens, loggedOut: false };
  const hooks = {
    getTokens: () => state.tokens,
    refreshAccessToken: vi.fn(async () => {
      // Sent through the client under test: a 401 here triggers the re-login branch, and this
      // await settles after that branch is done.
      const res = await client.post('/api/accounts/refresh/', { refresh: state.tokens.refresh });
      state.tokens = { access: res.data.access, refresh: res.data.refresh };
      return state.tokens;
    }),
    autoReauth: vi.fn(o.reauth ?? (async () => false)),
    logout: vi.fn(() => {
      state.tokens = { access: null, refresh: null };
      state.loggedOut = true;
    }),
  };
  const remove = installAuthHandlers(client, hooks);
  return { state, hooks, remove };
}

describe('request handler', () => {
  it('puts the held token on requests but keeps a header the caller supplied', async () => {
    const { client, sent } = fakeServer({ '/a': () => ({ status: 200 }) });
    signedIn(client);
    await client.get('/a');
    // This header lacks the handler's own mark, so it is treated as the caller's and kept.
    await client.get('/a', { headers: { Authorization: 'Bearer own' } });
    expect(sent.map((s) => s.auth)).toEqual(['Bearer A1', 'Bearer own']);
  });

  it('is gone once removed', async () => {
    const { client, sent } = fakeServer({ '/a': () => ({ status: 200 }) });
    signedIn(client).remove();
    await client.get('/a');
    expect(sent[0].auth).toBeUndefined();
  });
});

describe('response handler', () => {
  it('refreshes once and repeats the request with the new token', async () => {
    const { client, sent } = fakeServer({
      '/a': (c) =>
        c.headers.get('Authorization') === 'Bearer A2' ? { status: 200, data: 'ok' } : { status: 401 },
      '/api/accounts/refresh/': () => ({ status: 200, data: { access: 'A2', refresh: 'R1' } }),
    });
    const { hooks } = signedIn(client);
    await expect(client.get('/a')).resolves.toMatchObject({ data: 'ok' });
    expect(hooks.refreshAccessToken).toHaveBeenCalledTimes(1);
    // The refresh still carries A1 because the state changes after its answer. The repeated
    // request gets A2 because its old header was marked as the handler's own and is therefore
    // replaced.
    expect(sent.map((s) => [s.path, s.auth])).toEqual([
      ['/a', 'Bearer A1'],
      ['/api/accounts/refresh/', 'Bearer A1'],
      ['/a', 'Bearer A2'],
    ]);
    expect(debug).toHaveBeenCalledWith('Attempting to refresh access token');
  });

  it('passes the second 401 of a refreshed request on without a second refresh', async () => {
    const { client } = fakeServer({
      '/a': () => ({ status: 401, data: { detail: 'again' } }),
      '/api/accounts/refresh/': () => ({ status: 200, data: { access: 'A2', refresh: 'R1' } }),
    });
    const { hooks } = signedIn(client);
    const err = await client.get('/a').catch((e: AxiosError) => e);
    // The _retry mark stays on the config when it is sent again, so the second 401 is thrown at
    // once.
    expect((err as AxiosError).response?.status).toBe(401);
    expect(hooks.refreshAccessToken).toHaveBeenCalledTimes(1);
  });

  it('refreshes concurrent 401s separately', async () => {
    let refreshes = 0;
    const { client } = fakeServer({
      '/a': (c) => (c.headers.get('Authorization') === 'Bearer A1' ? { status: 401 } : { status: 200 }),
      '/api/accounts/refresh/': () => ({
        status: 200,
        data: { access: `A${++refreshes + 1}`, refresh: 'R1' },
      }),
    });
    signedIn(client);
    // The mark belongs to one request and no running refresh is shared, so three 401s cause three
    // refreshes, answering A2, A3 and A4.
    await Promise.all([client.get('/a'), client.get('/a'), client.get('/a')]);
    expect(refreshes).toBe(3);
  });

  it.each([
    ['a network failure', 'network' as const],
    ['a 500', { status: 500 }],
    ['a 403', { status: 403 }],
  ])('passes %s on unchanged and refreshes nothing', async (_what, answer) => {
    const { client } = fakeServer({ '/a': () => answer });
    const { hooks } = signedIn(client);
    await expect(client.get('/a')).rejects.toBeInstanceOf(AxiosError);
    expect(hooks.refreshAccessToken).not.toHaveBeenCalled();
  });

  it('starts no refresh for a 401 of the sign-in path', async () => {
    const { client } = fakeServer({ '/api/accounts/login/': () => ({ status: 401 }) });
    const { hooks } = signedIn(client);
    await expect(client.post('/api/accounts/login/', {})).rejects.toBeInstanceOf(AxiosError);
    expect(hooks.refreshAccessToken).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith('Failed login attempted, skipping token refresh ...');
  });

  it('while nobody is signed in, a 401 starts neither a refresh nor a re-login', async () => {
    const { client } = fakeServer({ '/a': () => ({ status: 401 }) });
    const hooks = {
      // autoReauth would succeed here, so it is the check for held tokens that stops the handler.
      getTokens: () => ({ access: null, refresh: null }),
      refreshAccessToken: vi.fn(),
      autoReauth: vi.fn(async () => true),
      logout: vi.fn(),
    };
    installAuthHandlers(client, hooks);
    await expect(client.get('/a')).rejects.toBeInstanceOf(AxiosError);
    expect(hooks.refreshAccessToken).not.toHaveBeenCalled();
    expect(hooks.autoReauth).not.toHaveBeenCalled();
  });

  it('a refused refresh without a re-login signs out and the first request fails with its own 401', async () => {
    const { client } = fakeServer({
      '/a': () => ({ status: 401, data: { which: 'first' } }),
      '/api/accounts/refresh/': () => ({ status: 401, data: { which: 'refresh' } }),
    });
    const { hooks, state } = signedIn(client);
    const err = (await client.get('/a').catch((e) => e)) as AxiosError;
    // The refused refresh calls logout and rejects with its own error; the outer handler catches
    // that and throws the error of the first request instead.
    expect(err.response?.data).toEqual({ which: 'first' });
    expect(hooks.autoReauth).toHaveBeenCalledTimes(1);
    expect(state.loggedOut).toBe(true);
    expect(debug).toHaveBeenCalledWith('Auto re-authentication failed or not available, logging out...');
  });

  it('a refused refresh with a successful re-login repeats the refresh with the new refresh token, then the request', async () => {
    const { client, sent } = fakeServer({
      '/a': (c) =>
        c.headers.get('Authorization') === 'Bearer A3' ? { status: 200, data: 'mine' } : { status: 401 },
      '/api/accounts/refresh/': (c) =>
        JSON.parse(String(c.data)).refresh === 'R2'
          ? { status: 200, data: { access: 'A3', refresh: 'R2' } }
          : { status: 401 },
    });
    const ctx = signedIn(client, {
      reauth: async () => {
        // The new tokens must be in place before true is returned, because the handler then
        // rebuilds the refresh body from getTokens().
        ctx.state.tokens = { access: 'A2', refresh: 'R2' };
        return true;
      },
    });
    await expect(client.get('/a')).resolves.toMatchObject({ data: 'mine' });
    // R1 is refused, the re-login brings R2, and the same refresh request goes out again with R2
    // in its body. Its answer resolves the original refresh call, which stores A3 for the repeat
    // of /a.
    expect(sent.filter((s) => s.path === '/api/accounts/refresh/').map((s) => s.body)).toEqual([
      { refresh: 'R1' },
      { refresh: 'R2' },
    ]);
    expect(ctx.state.loggedOut).toBe(false);
  });

  it('tries the re-login once per refresh request', async () => {
    const { client } = fakeServer({
      '/a': () => ({ status: 401 }),
      '/api/accounts/refresh/': () => ({ status: 401 }),
    });
    const ctx = signedIn(client, {
      reauth: async () => {
        ctx.state.tokens = { access: 'A2', refresh: 'R2' };
        return true;
      },
    });
    await expect(client.get('/a')).rejects.toBeInstanceOf(AxiosError);
    // The repeated refresh is refused too, but _autoReauthAttempted is still on its config, so the
    // handler goes on to logout instead of looping.
    expect(ctx.hooks.autoReauth).toHaveBeenCalledTimes(1);
    expect(ctx.state.loggedOut).toBe(true);
  });
});
