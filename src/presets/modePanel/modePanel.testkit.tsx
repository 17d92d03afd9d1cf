// Test kit of the preset screens: a component over the real device context with the in-process stand-in, an
// account context that is signed in or out, a memory router, and the toast area.
import { closeAll } from '@heroui/react';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { vi } from 'vitest';
import { accountOf } from '../../../test/app.testkit';
import { createFakeBridge, type FakeBridge } from '../../../test/fake-bridge';
import { AppToasts } from '../../app/mountApp';
import { SerialDeviceProvider } from '../../device/SerialDeviceProvider';
import { AuthContext } from '../../shell/auth';
import { DebugProvider } from '../../shell/debug';
import type { SimWireOptions } from '../../../sim/wire';
import type { UserProfile } from '../../types/account';

const quiet = () => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() });

export const SIGNED_IN_USER = {
  id: 1,
  name: 'Listener',
  email: 'listener@example.com',
} as unknown as UserProfile;

export interface RenderOptions {
  sim?: SimWireOptions;
  /** Signed in (the default) or out. */
  user?: UserProfile | null;
  /** Leave the stand-in's port closed: the device context reports no connection. */
  connect?: boolean;
}

export const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/** Long enough for one command through both queues and its answer. */
export const oneCommand = () => advance(750);

/** Renders `ui` and lets the device context connect; needs vitest's fake timers. */
export async function renderOnDevice(
  ui: ReactNode,
  options: RenderOptions = {},
): Promise<{ fake: FakeBridge; router: ReturnType<typeof createMemoryRouter> }> {
  // Toasts of an earlier test stay queued in the kit otherwise.
  closeAll();
  const fake = createFakeBridge({ sim: options.sim, ...(options.connect === false ? { ports: [] } : {}) });
  const router = createMemoryRouter([{ path: '*', element: ui }]);
  render(
    <DebugProvider console={quiet()}>
      <SerialDeviceProvider bridge={fake.bridge} showError={() => {}}>
        <AuthContext.Provider value={accountOf(options.user === undefined ? SIGNED_IN_USER : options.user)}>
          <RouterProvider router={router} />
        </AuthContext.Provider>
      </SerialDeviceProvider>
      <AppToasts />
    </DebugProvider>,
  );
  await advance(0);
  return { fake, router };
}

/** The commands the stand-in received, as sent. */
export const sentCommands = (fake: FakeBridge) =>
  fake.sim.wire.received.map((r) => ({ keys: r.keys, command: r.command as Record<string, unknown> }));
