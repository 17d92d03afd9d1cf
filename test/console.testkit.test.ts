/*
 * Checks that `silenceConsole` replaces only the requested levels, records their calls and undoes
 * itself after each test. The last test sits outside the `describe`, so no `beforeEach` spy covers
 * it and it sees what the earlier tests left on `console.error`.
 */
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { silenceConsole, type ConsoleSpies } from './console.testkit';

const realError = console.error;
const realLog = console.log;

describe('silenceConsole', () => {
  let spies: ConsoleSpies;
  beforeEach(() => {
    spies = silenceConsole('error');
  });

  it('swallows the level set up in beforeEach and records the lines', () => {
    console.error('boom', 1);
    expect(spies.error).toHaveBeenCalledWith('boom', 1);
    expect(console.log).toBe(realLog);
  });

  it('restores the console once the test is over', () => {
    expect(console.error).not.toBe(realError);
  });

  it('lets lines matching the keep pattern reach the console underneath', () => {
    const seen: string[] = [];
    const below = console.info;
    // Must be in place before `silenceConsole` runs, which captures the current function as the
    // target for kept lines.
    console.info = (...line: unknown[]) => void seen.push(line.join(' '));
    try {
      const spies = silenceConsole({ keep: /^keep/ }, 'info');
      console.info('drop me');
      console.info('keep me', 2);
      // The spy counts both calls; the pattern only decides which are passed on.
      expect(spies.info).toHaveBeenCalledTimes(2);
      expect(seen).toEqual(['keep me 2']);
    } finally {
      onTestFinished(() => void (console.info = below));
    }
  });
});

it('left nothing spied behind', () => {
  expect(console.error).toBe(realError);
});
