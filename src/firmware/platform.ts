// The operating-system flags (one definition for every screen) and the firmware update's waits.
export { IS_LINUX, IS_MAC, IS_WINDOWS } from '../equalizer/settings/platform';

/** Resolves after `ms` milliseconds. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
