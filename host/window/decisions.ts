// Permission names are the host's own: "usb", "microphone", "clipboard-write", "open-external"; anything else is refused.
// The host's answers to the page engine's questions: USB chooser, permission checks and requests, device access.
import type { HostLog } from '../log';

export const QUARNBY_VENDOR_ID = 0x152a;

export interface ChooserDevice {
  deviceId?: string;
  vendorId: number;
  productId?: number;
  productName?: string;
}

export interface ChooserRequest {
  /** Identifies one chooser request across its repeated arrivals. */
  requestId: string;
  deviceList: ChooserDevice[];
}

export type MicrophoneStatus = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';

export interface MicrophoneAccess {
  getStatus(): Promise<MicrophoneStatus>;
  /** Shows the system prompt (macOS) and resolves with the user's choice. */
  askForAccess(): Promise<boolean>;
}

export function createDecisions(deps: {
  log: HostLog;
  platform: NodeJS.Platform;
  microphone: MicrophoneAccess;
}) {
  const { log, platform, microphone } = deps;
  // Device ids allowed so far: the chooser adds its pick, and handleDevicePermission both reads
  // and adds. The set itself is returned to the caller, so a change made there affects the next
  // check. Nothing in this function removes an id.
  const grantedDevices = new Set<string>();
  // Holds request ids, despite the name. Ids are never dropped, so a request that reuses an old id
  // gets no answer.
  const usedCallbacks = new Set<string>();

  function onSelectUsbDevice(request: ChooserRequest, answer: (deviceId: string) => void): void {
    if (usedCallbacks.has(request.requestId)) {
      log.info(`USB chooser request ${request.requestId} was already answered`);
      return;
    }
    // Recorded before any branch answers, so a repeat that arrives while answer is still running
    // already returns above. This keeps answer to one call per request id.
    usedCallbacks.add(request.requestId);
    log.info('USB chooser request:', JSON.stringify(request));
    const devices = request.deviceList;
    if (devices.length === 0) {
      log.info('USB chooser: no devices offered, cancelling');
      answer('');
      return;
    }
    // The vendor match wins over list order: with vendor ids 0x1234 and 0x152a offered in that
    // order, the second device is taken. Among several matches the first one counts.
    const maker = devices.find((d) => d.vendorId === QUARNBY_VENDOR_ID);
    if (maker) {
      if (maker.deviceId) grantedDevices.add(maker.deviceId);
      answer(maker.deviceId ?? '');
      return;
    }
    log.info(
      `USB chooser: no device with vendor id 0x${QUARNBY_VENDOR_ID.toString(16)}, taking the first one`,
    );
    const first = devices[0];
    if (first.deviceId) grantedDevices.add(first.deviceId);
    answer(first.deviceId ?? '');
  }

  // Answers at once, without asking the system for its microphone status; that happens only in
  // handlePermissionRequest.
  function handlePermissionCheck(permission: string, origin: string): boolean {
    if (permission === 'usb' || permission === 'microphone') {
      log.info(`Permission check for ${permission} from ${origin}`);
      return true;
    }
    return permission === 'clipboard-write';
  }

  async function handlePermissionRequest(
    permission: string,
    details: { origin?: string } = {},
  ): Promise<boolean> {
    log.info(`Permission request: ${permission}`, JSON.stringify(details));
    if (permission === 'microphone') {
      if (platform === 'darwin') {
        const status = await microphone.getStatus();
        // The only status that leads to the system prompt, whose result becomes the answer. Of the
        // rest, "granted" passes, while "denied", "restricted" and "unknown" all end in the
        // warning and false.
        if (status === 'not-determined') return microphone.askForAccess();
        if (status === 'granted') return true;
        log.warn(
          'Microphone access is blocked: allow it for this application in System Settings > Privacy & Security',
        );
        return false;
      }
      if (platform === 'win32') {
        const status = await microphone.getStatus();
        log.info(`Microphone status: ${status}`);
        if (status === 'denied') {
          log.warn('Microphone access is denied: allow it in Settings > Privacy & security > Microphone');
        }
        // On Windows the status only shapes the log: even "denied" still answers true, after the
        // hint about Settings.
        return true;
      }
      return true;
    }
    return permission === 'clipboard-write' || permission === 'open-external';
  }

  function handleDevicePermission(device: {
    deviceType: string;
    deviceId?: string;
    vendorId?: number;
  }): boolean {
    if (device.deviceType !== 'usb') return false;
    // Either ground is enough. A device with vendor id 0x152a passes without having gone through
    // the chooser; one with another or no vendor id passes only if its id was remembered earlier.
    const allowed =
      device.vendorId === QUARNBY_VENDOR_ID ||
      (device.deviceId !== undefined && grantedDevices.has(device.deviceId));
    if (!allowed) return false;
    log.info(
      `USB device access allowed: ${device.deviceId ?? '(no id)'} vendor 0x${(device.vendorId ?? 0).toString(16)}`,
    );
    // A device admitted by its vendor id is remembered too, so a later check that carries the same
    // device id but no vendor id still passes.
    if (device.deviceId) grantedDevices.add(device.deviceId);
    return true;
  }

  return {
    onSelectUsbDevice,
    handlePermissionCheck,
    handlePermissionRequest,
    handleDevicePermission,
    grantedDevices,
  };
}

export type Decisions = ReturnType<typeof createDecisions>;

/** What closing the last window means on each platform. */
export function onAllWindowsClosed(platform: NodeJS.Platform): 'quit' | 'stay' {
  return platform === 'darwin' ? 'stay' : 'quit';
}

/** Repeats one page console message on the host console by its level, text alone. */
export function forwardConsoleMessage(
  out: Pick<Console, 'debug' | 'log' | 'warn' | 'error'>,
  level: string,
  text: string,
) {
  // The level is called "warning" but the console method is warn. Unlisted levels such as "info"
  // go to log, so no message is dropped.
  if (level === 'debug') out.debug(text);
  else if (level === 'warning') out.warn(text);
  else if (level === 'error') out.error(text);
  else out.log(text);
}
