/*
 * Checks the port filter and the label text on ports built by the fake bridge's helper, so no host
 * or device is needed. One case covers which vendor ids pass the filter, the other how a path and
 * product id become a label.
 */
import { describe, expect, it } from 'vitest';
import { port } from '../../../test/fake-bridge';
import { isMakerPort, makerPorts, portEntryLabel } from './portEntries';

describe('port entries', () => {
  it('keeps only the maker ports, whatever the letter case of the id', () => {
    const ports = [
      port('/dev/ttyS0'),
      port('/dev/ttyUSB0', '0x0403', '0x6001'),
      port('/dev/ttyACM0', '0x152a', '0x88fa'),
      port('/dev/ttyACM1', '0x152A', '0x88FA'),
      port('/dev/ttyACM2', '152a', '0x1234'),
    ];
    // The last port stays although its id has no 0x prefix and its product is unlisted.
    expect(makerPorts(ports).map((p) => p.path)).toEqual(['/dev/ttyACM0', '/dev/ttyACM1', '/dev/ttyACM2']);
    expect(isMakerPort(port('x', '0x152b'))).toBe(false);
  });

  it.each([
    [port('/dev/ttyACM0', '0x152a', '0x88fa'), 'Quarnby Kestrin (/dev/ttyACM0)'],
    [port('/dev/ttyACM1', '0x152a', '0x88FA'), 'Quarnby Kestrin (/dev/ttyACM1)'],
    [port('COM3', '0x152a', '0x1234'), 'Unknown Quarnby Device (COM3)'],
    [port('/dev/ttyACM2', '0x152a'), 'Unknown Device (/dev/ttyACM2)'],
  ])('labels %o as "%s"', (entry, label) => {
    expect(portEntryLabel(entry)).toBe(label);
  });
});
