// The one HTTP client for the maker's API server. The account context installs its token handlers on it.
import axios, { type InternalAxiosRequestConfig } from 'axios';
import { API_BASE_URL } from '../../config';

export const apiClient = axios.create({
  baseURL: API_BASE_URL,
  headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
});

export const LOGIN_PATH = '/api/accounts/login/';
export const REFRESH_PATH = '/api/accounts/refresh/';

/** Marks on one request's configuration; they stay on it when the request is sent again. */
export interface MarkedRequestConfig extends InternalAxiosRequestConfig {
  /** A 401 of this request has started a token refresh. */
  _retry?: boolean;
  /** A 401 of this refresh request has started an automatic re-login. */
  _autoReauthAttempted?: boolean;
  /** The Authorization header was put on by the handler (not by the caller). */
  _bearerFromHandler?: boolean;
}

/** The path of a request, whether it was given as a path or as an absolute address. */
export function requestPath(config: { url?: string; baseURL?: string }): string {
  try {
    return new URL(config.url ?? '', (config.baseURL ?? API_BASE_URL) + '/').pathname;
  } catch {
    return config.url ?? '';
  }
}
