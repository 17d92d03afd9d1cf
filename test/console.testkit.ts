import { onTestFinished, vi, type MockInstance } from 'vitest';

export type ConsoleLevel = 'log' | 'info' | 'debug' | 'warn' | 'error';
export type ConsoleSpies = { [L in ConsoleLevel]: MockInstance<(typeof console)[L]> };
export type SilenceOptions = {
  /** Lines (arguments joined by spaces) that still reach the real console. */
  keep?: RegExp;
};

export const ALL_CONSOLE_LEVELS: readonly ConsoleLevel[] = ['log', 'info', 'debug', 'warn', 'error'];

/**
 * Swallows what the code under test prints at the given levels (all of them when none are given) for the current
 * test, and hands back the spies so a test can still check what was printed. Call it from a test or a `beforeEach`;
 * the console is restored when the test finishes.
 */
export function silenceConsole(...levels: ConsoleLevel[]): ConsoleSpies;
export function silenceConsole(options: SilenceOptions, ...levels: ConsoleLevel[]): ConsoleSpies;
export function silenceConsole(...args: (SilenceOptions | ConsoleLevel)[]): ConsoleSpies {
  const options = typeof args[0] === 'object' ? (args.shift() as SilenceOptions) : {};
  const given = args as ConsoleLevel[];
  const spies = {} as Record<ConsoleLevel, MockInstance>;
  for (const level of given.length ? given : ALL_CONSOLE_LEVELS) {
    const real = console[level];
    const spy = vi.spyOn(console, level).mockImplementation((...line: unknown[]) => {
      if (options.keep?.test(line.map(String).join(' '))) real.apply(console, line);
    });
    spies[level] = spy;
    onTestFinished(() => spy.mockRestore());
  }
  return spies as unknown as ConsoleSpies;
}
