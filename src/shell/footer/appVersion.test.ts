/*
 * Tests both ways of learning the version: from the host bridge when there is one, otherwise from
 * the version file. Bridge and fetch function are passed in as arguments, so no global needs
 * replacing except the console. Failures must resolve to "dev" and be logged, not reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostBridge } from '../../contract/bridge';
import { learnAppVersion } from './appVersion';
import { silenceConsole } from '../../../test/console.testkit';

afterEach(() => vi.restoreAllMocks());

/**
 * Offers just the three members the code reads, with `ok` true for 200 to 299 as in a real
 * response.
 */
function answer(status: number, body: unknown) {
  return vi.fn(async () => ({ ok: status >= 200 && status < 300, status, json: async () => body }));
}

/**
 * Silences both methods the code writes to, but returns only the error spy, which the failure
 * cases inspect.
 */
function quiet() {
  return silenceConsole('log', 'error').error;
}

describe('learnAppVersion', () => {
  it('takes the host version with the bridge', async () => {
    quiet();
    const bridge = { getVersion: vi.fn(async () => '1.3.6') } as unknown as HostBridge;
    const fetchFn = answer(200, {});
    await expect(learnAppVersion(bridge, fetchFn)).resolves.toBe('1.3.6');
    // With a bridge the version file must not be asked for at all.
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('answers "dev" when getVersion fails', async () => {
    const error = quiet();
    const bridge = { getVersion: vi.fn(async () => Promise.reject(new Error('x'))) } as unknown as HostBridge;
    await expect(learnAppVersion(bridge, answer(200, {}))).resolves.toBe('dev');
    expect(error).toHaveBeenCalledWith('Failed to get app version:', expect.any(Error));
  });

  it('shows the first seven characters of the version file without the bridge', async () => {
    quiet();
    // The first seven of these fourteen characters remain: "3f9a1c2".
    const fetchFn = answer(200, { version: '3f9a1c2e77d0b1' });
    await expect(learnAppVersion(undefined, fetchFn)).resolves.toBe('3f9a1c2');
    expect(fetchFn).toHaveBeenCalledWith('/version.json');
  });

  // Each case fails at a later or different step: the status, the content, the parsing, the
  // request itself. The last column is a part of the logged message.
  it.each([
    ['a failed status', answer(404, {}), 'HTTP error! status: 404'],
    ['no version', answer(200, { build: 1 }), 'No version found in version data'],
    [
      'unreadable data',
      vi.fn(async () => ({ ok: true, status: 200, json: async () => JSON.parse('{') })),
      'JSON',
    ],
    ['a network failure', vi.fn(async () => Promise.reject(new Error('offline'))), 'offline'],
  ])('answers "dev" for %s', async (_case, fetchFn, message) => {
    const error = quiet();
    // Null must take the same path as the undefined bridge used above.
    await expect(learnAppVersion(null, fetchFn)).resolves.toBe('dev');
    expect(error).toHaveBeenCalledWith(
      'Failed to fetch version:',
      expect.objectContaining({ message: expect.stringContaining(message) }),
    );
  });
});
