/*
 * Takes the hook through signed out, a first user, a second user and signed out again, with the
 * account module and HTTP client faked. signIn swaps what the mocked useAuth returns, which the
 * hook sees only at its next render, so a rerender follows each change. The owner variable decides
 * whose preset the fake server returns and is set before the rerender that starts the load.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceWrapper } from '../../test/device-context.testkit';
import type { PresetsHttp } from './types';

interface FakeAuth {
  user: null | { id: number };
  isAuthenticated: () => boolean;
}
/**
 * vi.mock factories are moved above the imports, so the object they use has to be hoisted too.
 */
const auth = vi.hoisted(() => ({ value: { user: null, isAuthenticated: () => false } as FakeAuth }));
vi.mock('../shell/auth/useAuth', () => ({ useAuth: () => auth.value }));
vi.mock('../shell/api/apiClient', () => ({ apiClient: {} }));

import { usePresets } from './usePresets';
import { silenceConsole } from '../../test/console.testkit';

const signIn = (id: number | null) => {
  auth.value = { user: id === null ? null : { id }, isAuthenticated: () => id !== null };
};
const preset = (id: number, owner: number) => ({
  id,
  name: `preset ${id} of ${owner}`,
  mode: 'headphone',
  is_favourite: false,
  created_at: '2026-01-01T00:00:00Z',
  config: {},
});

let http: PresetsHttp;
let owner = 0;
beforeEach(() => {
  silenceConsole('warn');
  signIn(null);
  // The owner is read when get is called: owner 1 yields preset 10, owner 2 yields preset 20.
  http = {
    get: vi.fn(async () => ({ status: 200, data: [preset(owner * 10, owner)] })),
    post: vi.fn(),
    patch: vi.fn(),
    delete: vi.fn(),
  };
});
afterEach(() => vi.restoreAllMocks());

describe('usePresets', () => {
  it('loads on sign-in, reloads for another user and empties the list on sign-out', async () => {
    const { result, rerender } = renderHook(() => usePresets(http), {
      wrapper: deviceWrapper({ deviceHas12Bands: false }),
    });
    expect(result.current.presets).toEqual([]);
    expect(http.get).not.toHaveBeenCalled();

    owner = 1;
    signIn(1);
    rerender();
    await waitFor(() => expect(result.current.presets.map((p) => p.id)).toEqual([10]));
    // Adapted to the 10-band device of the device context.
    expect(Object.keys(result.current.presets[0].config)).toContain('Lowshelf');

    act(() => result.current.setActivePreset(result.current.presets[0]));
    owner = 2;
    signIn(2);
    rerender();
    // Checked without waiting, because the store clears the earlier user's state before it
    // requests the new list.
    expect(result.current.activePreset).toBeNull();
    await waitFor(() => expect(result.current.presets.map((p) => p.id)).toEqual([20]));

    signIn(null);
    rerender();
    expect(result.current.presets).toEqual([]);
    // One load for each signed-in user; signing out starts none.
    expect(http.get).toHaveBeenCalledTimes(2);
    expect(await result.current.createPreset({ name: 'x', mode: 'rca', config: {} as never })).toBe(false);
    expect(http.post).not.toHaveBeenCalled();
  });
});
