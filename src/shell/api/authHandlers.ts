// The request and response handlers that put the bearer token on requests and renew it on a 401.
import axios, { type AxiosInstance } from 'axios';
import { LOGIN_PATH, REFRESH_PATH, requestPath, type MarkedRequestConfig } from './apiClient';

export interface HeldTokens {
  access: string | null;
  refresh: string | null;
}

export interface AuthHandlerHooks {
  /** The tokens held right now (the provider's copy). */
  getTokens(): HeldTokens;
  refreshAccessToken(): Promise<unknown>;
  autoReauth(): Promise<boolean>;
  logout(): void;
}

/** Installs both handlers; answers the operation that removes them. */
export function installAuthHandlers(client: AxiosInstance, hooks: AuthHandlerHooks): () => void {
  const requestId = client.interceptors.request.use((config) => {
    const c = config as MarkedRequestConfig;
    // A caller's own header (the profile request of a sign-in) stays; ours is renewed on every send.
    if (c.headers.has('Authorization') && !c._bearerFromHandler) return config;
    const { access } = hooks.getTokens();
    if (access) {
      c.headers.set('Authorization', `Bearer ${access}`);
      c._bearerFromHandler = true;
    } else if (c._bearerFromHandler) {
      c.headers.delete('Authorization');
      c._bearerFromHandler = false;
    }
    return config;
  });

  const responseId = client.interceptors.response.use(undefined, async (error: unknown) => {
    if (!axios.isAxiosError(error) || !error.response || !error.config) throw error;
    if (error.response.status !== 401) throw error;
    const config = error.config as MarkedRequestConfig;
    const path = requestPath(config);
    if (path === LOGIN_PATH) {
      console.debug('Failed login attempted, skipping token refresh ...');
      throw error;
    }
    // Nobody signed in: neither a refresh nor a re-login. Otherwise a user who signed out would be signed in
    // again from the stored credentials by any request that happens to be refused.
    const held = hooks.getTokens();
    if (!held.access && !held.refresh) throw error;

    if (path.includes(REFRESH_PATH)) {
      console.debug('Refresh token failed, attempting auto re-authentication...');
      if (!config._autoReauthAttempted) {
        config._autoReauthAttempted = true;
        if (await hooks.autoReauth()) {
          config.data = JSON.stringify({ refresh: hooks.getTokens().refresh });
          return client.request(config);
        }
      }
      console.debug('Auto re-authentication failed or not available, logging out...');
      hooks.logout();
      throw error;
    }

    if (config._retry) throw error;
    console.debug('Attempting to refresh access token');
    config._retry = true;
    try {
      await hooks.refreshAccessToken();
    } catch {
      throw error;
    }
    return client.request(config);
  });

  return () => {
    client.interceptors.request.eject(requestId);
    client.interceptors.response.eject(responseId);
  };
}
