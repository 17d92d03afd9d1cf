// The signed-in account: its tokens and profile, every account operation, and the token handlers of apiClient.
import {
  createContext,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { getStoredCredentials, isStayLoggedInEnabled } from '../../account/credentials';
import type { UserProfile } from '../../types/account';
import { apiClient } from '../api/apiClient';
import { installAuthHandlers, type HeldTokens } from '../api/authHandlers';
import {
  requestChangePassword,
  requestDeleteAccount,
  requestLogin,
  requestPasswordCheck,
  requestRefresh,
  requestRegister,
  requestResetLink,
  requestResetPassword,
  requestUpdateAccount,
  requestVerifyRegistration,
  type ChangePasswordValues,
  type LinkValues,
  type SignUpValues,
} from './accountRequests';
import { forgetSession, keepSession, restoreSession } from './sessionStore';
import { errorText } from '../../contract/errorText';

/**
 * login, logout, updateAccount and refreshAccessToken change the held user or tokens. The
 * remaining operations go straight to the server calls and do not themselves touch that state.
 */
export interface AuthContextValue {
  user: UserProfile | null;
  isAuthenticated: () => boolean;
  tokens: HeldTokens;
  register: (values: SignUpValues) => Promise<unknown>;
  verifyRegistration: (values: LinkValues) => Promise<unknown>;
  login: (credentials: { email: string; password: string }) => Promise<UserProfile>;
  logout: () => void;
  requestPasswordReset: (values: { email: string }) => Promise<unknown>;
  resetPassword: (values: LinkValues & { password: string }) => Promise<unknown>;
  changePassword: (values: ChangePasswordValues) => Promise<unknown>;
  deleteAccount: () => Promise<unknown>;
  updateAccount: (fields: Partial<Pick<UserProfile, 'name' | 'email'>>) => Promise<UserProfile>;
  refreshAccessToken: () => Promise<HeldTokens>;
  verifyPassword: (login: string, password: string) => Promise<boolean>;
}

/**
 * The null default is what lets useAuth tell a missing provider from a signed-out account, whose
 * value is an object with a null user.
 */
export const AuthContext = createContext<AuthContextValue | null>(null);

const NO_TOKENS: HeldTokens = { access: null, refresh: null };
export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<UserProfile | null>(null);
  const [tokens, setTokensState] = useState<HeldTokens>(NO_TOKENS);
  // The handlers' copy: replaced together with `tokens`, so a request sent right after a sign-in or a refresh
  // already carries the new token.
  const tokensRef = useRef<HeldTokens>(NO_TOKENS);
  // Token changes must go through here. Calling setTokensState alone would leave tokensRef, and so
  // the request handlers, on the old pair.
  const setTokens = useCallback((next: HeldTokens) => {
    tokensRef.current = next;
    setTokensState(next);
  }, []);
  // A sign-out or sign-in after the restore started wins over what the restore finds.
  const generation = useRef(0);

  const login = useCallback(
    async ({ email, password }: { email: string; password: string }) => {
      const session = await requestLogin(email, password);
      // Counted only once the server has accepted the sign-in, so a failed attempt does not
      // discard a restore that is still running.
      generation.current += 1;
      setTokens(session.tokens);
      setUser(session.user);
      // User and tokens are set before this write, so the app is already signed in while the store
      // is busy; the caller's promise settles afterwards.
      await keepSession(session);
      return session.user;
    },
    [setTokens],
  );

  // Works on local state only and makes no server call. The stored copy is removed in the
  // background, which keeps logout synchronous for its callers.
  const logout = useCallback(() => {
    generation.current += 1;
    setUser(null);
    setTokens(NO_TOKENS);
    void forgetSession();
  }, [setTokens]);

  const refreshAccessToken = useCallback(async () => {
    // Reads the ref rather than the `tokens` state, so the callback needs no new identity per
    // token change and still sends the latest refresh token. If the request rejects, the held pair
    // stays as it was.
    const next = await requestRefresh(tokensRef.current);
    setTokens(next);
    return next;
  }, [setTokens]);

  // Resolves to true only after login has replaced the tokens. A rejected login is logged and
  // turned into false instead of being thrown.
  const autoReauth = useCallback(async () => {
    if (!isStayLoggedInEnabled()) {
      console.log('Stay logged in is not enabled, skipping auto re-auth');
      return false;
    }
    const credentials = await getStoredCredentials();
    if (!credentials) {
      console.log('No stored credentials found, skipping auto re-auth');
      return false;
    }
    console.log('Attempting automatic re-authentication...');
    try {
      await login({ email: credentials.email, password: credentials.password });
      console.log('Auto re-authentication successful');
      return true;
    } catch (err) {
      console.error('Auto re-authentication failed:', errorText(err));
      return false;
    }
  }, [login]);

  // The handlers are installed once but must reach the callbacks of the latest render, so they
  // look them up here at call time.
  const hooks = useRef({ refreshAccessToken, autoReauth, logout });
  hooks.current = { refreshAccessToken, autoReauth, logout };

  // Layout effect: in place before any screen's own effects send their first requests.
  useLayoutEffect(
    () =>
      installAuthHandlers(apiClient, {
        // A closure over `tokens` would stay at the first render's NO_TOKENS, because this effect
        // does not run again.
        getTokens: () => tokensRef.current,
        refreshAccessToken: () => hooks.current.refreshAccessToken(),
        autoReauth: () => hooks.current.autoReauth(),
        logout: () => hooks.current.logout(),
      }),
    [],
  );

  useLayoutEffect(() => {
    // Example: the restore starts at generation 0 and a login completes meanwhile, making it 1.
    // The check below sees 1 !== 0 and drops the restored session.
    const started = generation.current;
    let live = true;
    restoreSession().then(
      (session) => {
        // Nothing is applied after cleanup, when nothing was stored, or when the account has
        // changed since the start.
        if (!live || !session || generation.current !== started) return;
        setTokens(session.tokens);
        setUser(session.user);
      },
      (err) => console.error('Failed to restore the signed-in account:', errorText(err)),
    );
    return () => {
      live = false;
    };
  }, [setTokens]);

  const updateAccount = useCallback(async (fields: Partial<Pick<UserProfile, 'name' | 'email'>>) => {
    const updated = await requestUpdateAccount(fields);
    // The profile is replaced by the server's answer, not merged with `fields`, so the answer has
    // to be a whole profile.
    setUser(updated);
    return updated;
  }, []);

  // Looks at the user alone, not at the tokens. A new function per user change also gives
  // consumers a new context value.
  const isAuthenticated = useCallback(() => user !== null, [user]);

  // The request functions are module-level and never change, so the dependency list names only
  // state and callbacks.
  const value = useMemo<AuthContextValue>(
    () => ({
      user,
      isAuthenticated,
      tokens,
      register: requestRegister,
      verifyRegistration: requestVerifyRegistration,
      login,
      logout,
      requestPasswordReset: ({ email }) => requestResetLink(email),
      resetPassword: requestResetPassword,
      changePassword: requestChangePassword,
      deleteAccount: requestDeleteAccount,
      updateAccount,
      refreshAccessToken,
      verifyPassword: requestPasswordCheck,
    }),
    [user, isAuthenticated, tokens, login, logout, updateAccount, refreshAccessToken],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
