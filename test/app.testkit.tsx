// Component tests' one way to put a screen under the app's providers: the UI kit, the debug log (silent), a memory
// router, and the device context — either a value the test gives (no link runs) or the real link over a fake bridge.
import { HeroUIProvider } from '@heroui/react';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { vi } from 'vitest';
import { AppToasts } from '../src/app/mountApp';
import { SerialDeviceProvider } from '../src/device/SerialDeviceProvider';
import type { SerialDeviceContext } from '../src/device/types';
import { AuthContext, type AuthContextValue } from '../src/shell/auth';
import { DebugProvider } from '../src/shell/debug';
import type { UserProfile } from '../src/types/account';
import { DeviceValue } from './device-context.testkit';
import type { FakeBridge } from './fake-bridge';

export const SILENT_CONSOLE = {
  debug: () => {},
  info: () => {},
  warn: () => {},
  error: () => {},
} as unknown as Console;

export interface AppRenderOptions {
  /** The device context the screen sees, over the disconnected defaults; no link runs. */
  device?: Partial<SerialDeviceContext>;
  /** The real device context over this bridge (the stand-in behind its port) instead of a given value. */
  bridge?: FakeBridge;
  /** Where the memory router starts (default "/"). */
  route?: string;
  /** The account the screen sees (`accountOf`); without it, no account context. */
  account?: AuthContextValue;
  /** Around the router, inside the device and account contexts (e.g. the real account provider). */
  wrap?: (inner: ReactNode) => ReactNode;
  /** The debug log's console (default silent). */
  console?: Console;
  /** Shows the app's toast area beside the screen. */
  toasts?: boolean;
}

/** Renders `ui` as the route of a memory router under the app's providers. */
export function renderWithApp(ui: ReactNode, options: AppRenderOptions = {}) {
  const router = createMemoryRouter([{ path: '*', element: ui }], { initialEntries: [options.route ?? '/'] });
  const tree = (device: Partial<SerialDeviceContext> | undefined) => {
    let inner: ReactNode = <RouterProvider router={router} />;
    if (options.wrap) inner = options.wrap(inner);
    if (options.account) inner = <AuthContext.Provider value={options.account}>{inner}</AuthContext.Provider>;
    if (options.bridge)
      inner = (
        <SerialDeviceProvider bridge={options.bridge.bridge} showError={() => {}}>
          {inner}
        </SerialDeviceProvider>
      );
    else if (device) inner = <DeviceValue device={device}>{inner}</DeviceValue>;
    return (
      <HeroUIProvider>
        <DebugProvider console={options.console ?? SILENT_CONSOLE}>
          {inner}
          {options.toasts ? <AppToasts /> : null}
        </DebugProvider>
      </HeroUIProvider>
    );
  };
  const view = render(tree(options.device));
  return {
    ...view,
    router,
    /** Gives the screen another device context value, as the link would on a change. */
    setDevice: (device: Partial<SerialDeviceContext>) => view.rerender(tree(device)),
  };
}

/** An account context holding `user` (null: signed out); its operations refuse, as the screens under test do not use them. */
export function accountOf(user: UserProfile | null): AuthContextValue {
  const none = vi.fn(async () => {
    throw new Error('not used here');
  });
  return {
    user,
    isAuthenticated: () => user !== null,
    tokens: { access: user ? 'token' : null, refresh: null },
    register: none,
    verifyRegistration: none,
    login: none,
    logout: vi.fn(),
    requestPasswordReset: none,
    resetPassword: none,
    changePassword: none,
    deleteAccount: none,
    updateAccount: none,
    refreshAccessToken: none,
    verifyPassword: vi.fn(async () => false),
  } as AuthContextValue;
}
