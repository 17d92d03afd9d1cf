// After an update the device starts its new firmware and its serial port comes back; once the host lists a port of
// the maker's again (within a bound) the device context is asked to connect, as the success texts promise.
import { QUARNBY_VENDOR_ID_HEX } from '../../constants/device';
import { getHostBridge } from '../../device/hostBridge';
import type { HostBridge } from '../../contract/bridge';
import { sleep as defaultSleep } from '../platform';
import { UPDATE_TIMING } from './constants';

const isMakerPort = (vendorId: unknown) =>
  typeof vendorId === 'string' && vendorId.replace(/^0x/i, '').toLowerCase() === QUARNBY_VENDOR_ID_HEX;

export async function reconnectSerialAfterUpdate(
  request: () => Promise<boolean>,
  deps: { bridge?: Pick<HostBridge, 'listPorts'>; sleep?: (ms: number) => Promise<void> } = {},
): Promise<boolean> {
  const bridge = deps.bridge ?? getHostBridge();
  const sleep = deps.sleep ?? defaultSleep;
  if (!bridge) return false;
  const started = Date.now();
  for (;;) {
    const ports = await bridge.listPorts().catch(() => []);
    if (ports.some((p) => isMakerPort(p.vendorId))) return request();
    if (Date.now() - started >= UPDATE_TIMING.serialWaitMs) {
      console.warn(
        'The device\'s serial port did not come back after the update; use "Reconnect?" in the header',
      );
      return false;
    }
    await sleep(UPDATE_TIMING.serialPollMs);
  }
}
