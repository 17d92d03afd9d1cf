// The firmware release services against the real API server on loopback.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, render, renderHook, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loopbackTestServer } from '../../server/server.testkit';
import { deviceWrapper } from '../../test/device-context.testkit';
import { seedReleases } from '../../server/seed';
import { apiClient } from '../shell/api/apiClient';
import type { ConnectionStatus } from '../device/types';
import { LoadingSpinner } from './LoadingSpinner';
import { OPRA_DATABASE_URLS } from './opra';
import { useBetaFirmware } from './useBetaFirmware';
import { useFirmwareStatus } from './useFirmwareStatus';
import { silenceConsole } from '../../test/console.testkit';

/**
 * The wrapper is built once over this object, so tests change its fields in place; a hook sees the
 * new values at its next render. Swapping in another object would leave the wrapper with the old
 * one.
 */
const device = {
  status: 'disconnected' as ConnectionStatus,
  cachedFirmwareVersion: null as string | null,
};
const wrapper = deviceWrapper(device);

let server: Awaited<ReturnType<typeof loopbackTestServer>>;
let dataDir: string;

// One server and one temporary directory serve the whole file. The releases are seeded after the
// server has started but before the first test sends a request.
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'sonmira-fw-'));
  server = await loopbackTestServer({ appOrigin: window.location.origin, dataDir });
  await seedReleases(join(dataDir, 'releases'));
});
afterAll(async () => {
  // The server goes first, so it is no longer running when its data directory is deleted.
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});
// Tests point the shared client at other servers and change the shared device, so both are put
// back before each one; otherwise the result would depend on the order of the tests.
beforeEach(() => {
  apiClient.defaults.baseURL = server.url;
  device.status = 'disconnected';
  device.cachedFirmwareVersion = null;
  silenceConsole('error');
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const connect = (version: string | null) => {
  device.status = 'connected';
  device.cachedFirmwareVersion = version;
};

describe('useFirmwareStatus', () => {
  it('without a device is "unknown" at once and lists the releases newest first', async () => {
    const { result } = renderHook(() => useFirmwareStatus(), { wrapper });
    // Checked before the request can settle: with no device there is no "loading" phase, even
    // though the list is still null.
    expect(result.current.firmwareStatus).toBe('unknown');
    await waitFor(() => expect(result.current.serverFirmwares).not.toBeNull());
    expect(result.current.serverFirmwares!.map((r) => r.version)).toEqual(['1.6.0', '1.5.3', '1.4.2']);
    expect(result.current.latestFirmware).toMatchObject({
      version: '1.6.0',
      size: 65536,
      sha256: expect.any(String),
    });
    expect(result.current.firmwareStatus).toBe('unknown');
    expect(result.current.deviceFirmwareVersion).toBeNull();
  });

  // 1.9.0 is newer than the newest release, 1.6.0, and still counts as up to date, so the status
  // comes from an ordering and not from a test for equality.
  it.each([
    ['1.6.0', 'up-to-date'],
    ['1.9.0', 'up-to-date'],
    ['1.5.3', 'outdated'],
  ])('a device on %s is %s, and "loading" until the list arrives', async (version, expected) => {
    connect(version);
    const { result } = renderHook(() => useFirmwareStatus(), { wrapper });
    expect(result.current.firmwareStatus).toBe('loading');
    await waitFor(() => expect(result.current.firmwareStatus).toBe(expected));
    expect(result.current.deviceFirmwareVersion).toBe(version);
  });

  it('a connected device whose version is not read yet is "unknown" until the version arrives', async () => {
    connect(null);
    const { result, rerender } = renderHook(() => useFirmwareStatus(), { wrapper });
    await waitFor(() => expect(result.current.serverFirmwares).not.toBeNull());
    expect(result.current.firmwareStatus).toBe('unknown');
    // Changing the object does not cause a render by itself; the rerender that follows makes the
    // hook read the new version.
    connect('1.4.2');
    rerender();
    await waitFor(() => expect(result.current.firmwareStatus).toBe('outdated'));
    device.status = 'disconnected';
    rerender();
    // No wait is needed here: losing the device changes the status in the same render, although
    // the release list stays loaded.
    expect(result.current.firmwareStatus).toBe('unknown');
    expect(result.current.deviceFirmwareVersion).toBeNull();
  });

  it('a failed request without a device goes from "unknown" to "error"', async () => {
    // Nothing is expected to listen on this port, so the request fails at the connection and never
    // reaches the test server.
    apiClient.defaults.baseURL = 'http://127.0.0.1:9';
    const { result } = renderHook(() => useFirmwareStatus(), { wrapper });
    expect(result.current.firmwareStatus).toBe('unknown');
    await waitFor(() => expect(result.current.firmwareStatus).toBe('error'));
    expect(result.current.serverFirmwares).toBeNull();
    expect(console.error).toHaveBeenCalled();
  });

  it('an empty release list gives "unknown", not "loading"', async () => {
    // Started without a data directory, this server answers with an empty list. It is closed in
    // the finally block so that a failed assertion does not leave it running.
    const empty = await loopbackTestServer({ appOrigin: window.location.origin });
    try {
      apiClient.defaults.baseURL = empty.url;
      // A device with a known version is needed here: without one the status would be "unknown"
      // anyway and the test would prove nothing about the empty list.
      connect('1.6.0');
      const { result } = renderHook(() => useFirmwareStatus(), { wrapper });
      await waitFor(() => expect(result.current.serverFirmwares).toEqual([]));
      expect(result.current.firmwareStatus).toBe('unknown');
      expect(result.current.latestFirmware).toBeNull();
    } finally {
      await empty.close();
    }
  });
});

describe('useBetaFirmware', () => {
  it('loads only when asked; a failure keeps the list loaded before', async () => {
    const { result } = renderHook(() => useBetaFirmware(), { wrapper });
    expect(result.current).toMatchObject({ betaFirmwares: null, betaLoading: false, betaError: false });
    // Awaiting the promise inside act lets the state updates of the load finish before the
    // assertions read them.
    await act(() => result.current.fetchBetaFirmware());
    expect(result.current.betaFirmwares!.map((r) => r.version)).toEqual(['1.7.0']);
    expect(result.current.betaLoading).toBe(false);
    await writeFile(join(dataDir, 'releases', 'beta-firmware', 'releases.json'), '{"not":"a list"');
    apiClient.defaults.baseURL = 'http://127.0.0.1:9';
    await act(() => result.current.fetchBetaFirmware());
    expect(result.current).toMatchObject({ betaError: true, betaLoading: false });
    // The error flag and the old list stand side by side: a failed reload sets betaError but does
    // not reset betaFirmwares to null.
    expect(result.current.betaFirmwares!.map((r) => r.version)).toEqual(['1.7.0']);
  });
});

describe('LoadingSpinner', () => {
  // Leaving the size out selects the 32 px default.
  it.each([
    [undefined, '32'],
    ['small' as const, '24'],
  ])('size %s is a %s px ring announced as a status', (size, px) => {
    render(<LoadingSpinner size={size} />);
    const status = screen.getByRole('status');
    expect(status.textContent).toBe('Loading...');
    expect(status.querySelector('svg')?.getAttribute('width')).toBe(px);
  });
});

it('the OPRA copy lives under /opra/database_v1.jsonl', () => {
  expect(OPRA_DATABASE_URLS.PRODUCTION_URL).toMatch(/^https?:\/\/[^/]+\/opra\/database_v1\.jsonl$/);
});
