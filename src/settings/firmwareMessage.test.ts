/*
 * Publishes status lines as the firmware page would and checks which of them
 * `isFirmwareMessageShown` counts. The line is shared module state, so it is cleared after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isFirmwareMessageShown, publishFirmwarePageStatusLine } from '../shell/header/firmwarePageLine';

afterEach(() => publishFirmwarePageStatusLine(null));

describe('isFirmwareMessageShown', () => {
  // Only the not-connected and installing texts count; completion, version reports, the German
  // sentence and no line do not.
  it.each([
    [null, false],
    ['Your device is not currently connected. Here are the most recent firmware versions.', true],
    ['Installing firmware. Please follow the on-screen instructions. After completion', true],
    ['Firmware update complete! Please refresh the page. You may need to reconnect.', false],
    ['You are running Firmware Version 1.5.3. Version 1.6.0 is now available.', false],
    ['You are running Firmware Version 1.6.0. You are up to date!', false],
    ['Sie verwenden die Firmware-Version 1.6.0.', false],
  ])('with the firmware page showing %j: %s', (line, shown) => {
    publishFirmwarePageStatusLine(line);
    expect(isFirmwareMessageShown()).toBe(shown);
  });
});
