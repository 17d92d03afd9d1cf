/*
 * Checks the order in which a browser is chosen (setting, PATH, usual install places) and the
 * errors when none can be used. The disk is never consulted: each case passes its own canRun,
 * which decides what counts as an executable.
 */
import { describe, expect, it } from 'vitest';
import { findBrowser } from './findBrowser';

describe('findBrowser', () => {
  // Builds a canRun that accepts exactly the listed paths.
  const have =
    (...paths: string[]) =>
    (p: string) =>
      paths.includes(p);

  // The first row makes both the setting and a browser on PATH runnable, so it proves precedence;
  // the macOS row empties PATH to force the search on to the install places.
  it.each([
    [
      'the setting wins',
      '/opt/edge',
      { PATH: '/usr/bin' },
      'linux',
      have('/opt/edge', '/usr/bin/chromium'),
      '/opt/edge',
    ],
    [
      'chromium on PATH',
      undefined,
      { PATH: '/bin:/usr/bin' },
      'linux',
      have('/usr/bin/chromium'),
      '/usr/bin/chromium',
    ],
    [
      'chrome when no chromium',
      undefined,
      { PATH: '/usr/bin' },
      'linux',
      have('/usr/bin/google-chrome'),
      '/usr/bin/google-chrome',
    ],
    [
      'macOS install place',
      undefined,
      { PATH: '' },
      'darwin',
      have('/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'),
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    ],
  ] as const)('%s', (_n, setting, env, platform, canRun, expected) => {
    expect(findBrowser(setting, env, platform, canRun)).toBe(expected);
  });

  it('says what to do when there is none, or the setting is wrong', () => {
    expect(() => findBrowser(undefined, { PATH: '/usr/bin' }, 'linux', () => false)).toThrow(
      /SONMIRA_BROWSER/,
    );
    // The message must name the bad path, so the user can see which value to correct.
    expect(() => findBrowser('/nope', { PATH: '/usr/bin' }, 'linux', () => false)).toThrow(/\/nope/);
  });
});
