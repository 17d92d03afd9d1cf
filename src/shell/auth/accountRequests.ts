// The account operations' server calls and how their failures become ApiErrors.
import axios from 'axios';
import { apiClient, LOGIN_PATH, REFRESH_PATH } from '../api/apiClient';
import type { HeldTokens } from '../api/authHandlers';
import type { AuthTokens, UserProfile } from '../../types/account';
import { ApiError } from './ApiError';

/**
 * The login and refresh paths come from apiClient so that both modules use the same strings.
 */
export const ACCOUNT_PATHS = {
  login: LOGIN_PATH,
  profile: '/api/accounts/profile/',
  register: '/api/accounts/register/',
  verifyRegistration: '/api/accounts/verify-registration/',
  sendResetLink: '/api/accounts/send-reset-password-link/',
  resetPassword: '/api/accounts/reset-password/',
  changePassword: '/api/accounts/change-password/',
  update: '/api/accounts/update/',
  delete: '/api/accounts/delete/',
  refresh: REFRESH_PATH,
} as const;

/** The JSON body of a 400 answer, when the failure is one. */
function refusal(err: unknown): Record<string, unknown> | null {
  // A network failure or timeout has no response, so it yields null here and ends in the caller's
  // general message.
  if (!axios.isAxiosError(err) || err.response?.status !== 400) return null;
  const data = err.response.data;
  // Strings, arrays and empty bodies are turned away because callers use `in` on the result, which
  // throws on a string.
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null;
}

/**
 * Tests only that the field is present, whatever it holds: a 400 with {"email": []} counts as
 * refused for `email`.
 */
const refusedWith = (err: unknown, field: string) => {
  const body = refusal(err);
  return body !== null && field in body;
};

/**
 * Register posts this object as it is, so the property names are the names on the wire; renaming
 * one changes the request.
 */
export interface SignUpValues {
  name: string;
  email: string;
  password: string;
  password_confirm: string;
}

export interface LinkValues {
  user_id: string;
  timestamp: string;
  signature: string;
}

export interface ChangePasswordValues {
  old_password: string;
  password: string;
  password_confirm: string;
}

/** Sign-in and the profile read with the new token; both failures map alike. */
export async function requestLogin(
  email: string,
  password: string,
): Promise<{ tokens: AuthTokens; user: UserProfile }> {
  // One try spans the sign-in and the profile read, so callers get either a complete session or an
  // ApiError, never tokens without a user.
  try {
    const answer = await apiClient.post(ACCOUNT_PATHS.login, { login: email, password });
    const token = (answer.data as { token?: Partial<AuthTokens> } | undefined)?.token;
    if (!token || typeof token.access !== 'string' || typeof token.refresh !== 'string') {
      // Caught just below and replaced by the general login error, so this text does not reach the
      // caller.
      throw new Error('The sign-in answer carries no tokens');
    }
    // The token is passed by hand because the provider stores the new pair only after this
    // function has resolved.
    const profile = await apiClient.get<UserProfile>(ACCOUNT_PATHS.profile, {
      headers: { Authorization: `Bearer ${token.access}` },
    });
    return { tokens: { access: token.access, refresh: token.refresh }, user: profile.data };
  } catch (err) {
    if (refusedWith(err, 'detail')) throw new ApiError('Incorrect email or password', 'incorrect-details');
    throw new ApiError('Error logging in', 'unknown');
  }
}

/**
 * Checks a password by signing in with it and ignoring the returned tokens, so the held session is
 * not replaced. False covers more than a wrong password: a network failure gives it too.
 */
export async function requestPasswordCheck(login: string, password: string): Promise<boolean> {
  try {
    const answer = await apiClient.post(ACCOUNT_PATHS.login, { login, password });
    return answer.status === 200;
  } catch {
    return false;
  }
}

export async function requestRegister(values: SignUpValues): Promise<unknown> {
  try {
    return (await apiClient.post(ACCOUNT_PATHS.register, values)).data;
  } catch (err) {
    // The order decides when a 400 names both fields: {"email": [...], "password": [...]} is
    // reported as already registered.
    if (refusedWith(err, 'email')) throw new ApiError('Email is already registered', 'already-registered');
    if (refusedWith(err, 'password')) throw new ApiError('Password is too common', 'password-complexity');
    throw new ApiError('Error registering account', 'unknown');
  }
}

export async function requestVerifyRegistration(values: LinkValues): Promise<unknown> {
  try {
    // Picking the fields keeps other properties of the caller's object out of the request.
    const { user_id, timestamp, signature } = values;
    return (await apiClient.post(ACCOUNT_PATHS.verifyRegistration, { user_id, timestamp, signature })).data;
  } catch {
    throw new ApiError('Error verifying account', 'unknown');
  }
}

export async function requestResetLink(email: string): Promise<unknown> {
  try {
    // The server takes the address under the name `login`, as in the sign-in request.
    return (await apiClient.post(ACCOUNT_PATHS.sendResetLink, { login: email })).data;
  } catch {
    throw new ApiError('Error sending password reset email', 'unknown');
  }
}

export async function requestResetPassword(values: LinkValues & { password: string }): Promise<unknown> {
  try {
    const { password, user_id, timestamp, signature } = values;
    return (await apiClient.post(ACCOUNT_PATHS.resetPassword, { password, user_id, timestamp, signature }))
      .data;
  } catch (err) {
    // Every 400 that names `password` gets this message; the server's own wording is dropped,
    // unlike in requestChangePassword.
    if (refusedWith(err, 'password')) throw new ApiError('Password is too common', 'password-complexity');
    throw new ApiError('Error resetting password', 'unknown');
  }
}

export async function requestChangePassword(values: ChangePasswordValues): Promise<unknown> {
  try {
    const { old_password, password, password_confirm } = values;
    return (await apiClient.post(ACCOUNT_PATHS.changePassword, { old_password, password, password_confirm }))
      .data;
  } catch (err) {
    const body = refusal(err);
    if (body && 'password' in body) {
      // The values of all fields go along as details, in body order: {"password": ["a"],
      // "old_password": ["b"]} gives [["a"], ["b"]].
      throw new ApiError('Error with password details', 'password-complexity', Object.values(body));
    }
    // A 400 without a `password` field also ends here, as do network and server failures.
    throw new ApiError('Error changing password', 'unknown');
  }
}

export async function requestUpdateAccount(
  fields: Partial<Pick<UserProfile, 'name' | 'email'>>,
): Promise<UserProfile> {
  try {
    // A partial update: only the fields given are sent, while the answer is taken as the full
    // profile.
    return (await apiClient.patch<UserProfile>(ACCOUNT_PATHS.update, fields)).data;
  } catch {
    throw new ApiError('Error updating account', 'unknown');
  }
}

export async function requestDeleteAccount(): Promise<unknown> {
  try {
    return (await apiClient.delete(ACCOUNT_PATHS.delete)).data;
  } catch {
    throw new ApiError('Error deleting account', 'unknown');
  }
}

/** A fresh token pair; the client's own failure passes unchanged. */
export async function requestRefresh(held: HeldTokens): Promise<AuthTokens> {
  const answer = await apiClient.post<Partial<AuthTokens>>(ACCOUNT_PATHS.refresh, { refresh: held.refresh });
  // The fallback object lets an answer without a body reach the check below instead of failing in
  // the destructuring.
  const { access, refresh } = answer.data ?? {};
  if (typeof access !== 'string') throw new Error('The refresh answer carries no access token');
  // The server may send only a new access token. With {access: "B"} and a held refresh token "R",
  // the result is {access: "B", refresh: "R"}.
  return { access, refresh: typeof refresh === 'string' ? refresh : (held.refresh ?? '') };
}
