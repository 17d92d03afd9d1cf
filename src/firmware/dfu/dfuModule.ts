// USB DFU 1.1 over the page's USB device access: one DFU interface of one device, its class requests, the maker's
// two mode requests, descriptor reading, and a whole image written block by block. Failures are bare message texts.
import { sleep } from '../platform';
import {
  parseConfigurationDescriptor,
  parseDeviceDescriptor,
  parseFunctionalDescriptor,
  parseInterfaceDescriptor,
  parseSubDescriptors,
} from './descriptors';
import {
  pageUsb,
  type WebUsbAlternate,
  type WebUsbConfiguration,
  type WebUsbConnectionEvent,
  type WebUsbDevice,
  type WebUsbInterface,
} from './webusb';
import { errorText } from '../../contract/errorText';

/**
 * Request codes, device states and one status value share this object, so numbers repeat: DNLOAD
 * and appDETACH are both 1. Pass only the first group to requestOut and requestIn, and compare
 * only the state names with a reported state. The whole set is spread into dfuModule, so a renamed
 * key changes the exported object too.
 */
const CODES = {
  DETACH: 0x00,
  DNLOAD: 0x01,
  UPLOAD: 0x02,
  GETSTATUS: 0x03,
  CLRSTATUS: 0x04,
  GETSTATE: 0x05,
  ABORT: 0x06,
  RESET_INTO_DFU: 0xf2,
  RESET_FROM_DFU: 0xf3,
  appIDLE: 0,
  appDETACH: 1,
  dfuIDLE: 2,
  dfuDNLOAD_SYNC: 3,
  dfuDNBUSY: 4,
  dfuDNLOAD_IDLE: 5,
  dfuMANIFEST_SYNC: 6,
  dfuMANIFEST: 7,
  dfuMANIFEST_WAIT_RESET: 8,
  dfuUPLOAD_IDLE: 9,
  dfuERROR: 10,
  STATUS_OK: 0x0,
} as const;

/** A poll timeout above this is refused rather than waited for. */
export const MAX_POLL_TIMEOUT_MS = 10_000;
/** One wait for a state may take at most this long. */
export const MAX_POLLING_MS = 30_000;
/**
 * Thrown as a bare string by poll_until. When the wait happens inside do_download, the text is put
 * behind that method's own prefix, so an equality test on the final message would not match.
 */
export const POLL_TIMEOUT_TOO_LONG =
  'The device asked to wait more than 10 seconds before its next status request';
export const POLLING_TOO_LONG = 'The device stayed busy for more than 30 seconds';
/** Block numbers travel in the 16-bit wValue; the zero-length block needs one too. */
const MAX_BLOCK_NUMBERS = 0x10000;

/**
 * One alternate setting together with the interface and configuration that contain it.
 * DfuDevice.open needs the numbers of all three to reach it.
 */
export interface DfuInterfaceSettings {
  configuration: WebUsbConfiguration;
  interface: WebUsbInterface;
  alternate: WebUsbAlternate;
  name?: string | null;
}

/**
 * The decoded GETSTATUS answer. pollTimeout is in milliseconds, and state is one of the app or dfu
 * numbers in CODES.
 */
export interface DfuStatus {
  status: number;
  pollTimeout: number;
  state: number;
}

/**
 * Keyed by configuration value, then interface number, then alternate setting. An undefined name
 * means the descriptor refers to no string; null means that reading the string failed.
 */
export type InterfaceNames = Record<number, Record<number, Record<number, string | null | undefined>>>;

/**
 * Picks alternates by class 0xfe and subclass 1, which mark DFU, with protocol 1 for run-time mode
 * or 2 for DFU mode. Each matching alternate gives its own entry, so one interface with two
 * matching alternates appears twice. It reads only what the browser already holds and sends
 * nothing to the device.
 */
export function findDeviceDfuInterfaces(device: WebUsbDevice): DfuInterfaceSettings[] {
  const interfaces: DfuInterfaceSettings[] = [];
  for (const configuration of device.configurations) {
    for (const intf of configuration.interfaces) {
      for (const alternate of intf.alternates) {
        if (
          alternate.interfaceClass === 0xfe &&
          alternate.interfaceSubclass === 0x01 &&
          (alternate.interfaceProtocol === 0x01 || alternate.interfaceProtocol === 0x02)
        ) {
          interfaces.push({ configuration, interface: intf, alternate, name: alternate.interfaceName });
        }
      }
    }
  }
  return interfaces;
}

/**
 * getDevices lists devices the page already has permission for, so no chooser opens. Several
 * results can wrap the same USB device, in which case closing one closes it for the others.
 */
export async function findAllDfuInterfaces(): Promise<DfuDevice[]> {
  const usb = pageUsb();
  if (!usb) return [];
  const matches: DfuDevice[] = [];
  for (const device of await usb.getDevices()) {
    for (const settings of findDeviceDfuInterfaces(device)) matches.push(new DfuDevice(device, settings));
  }
  return matches;
}

/**
 * Ties one USB device to one DFU alternate. Call open before any method that transfers data,
 * because class requests need the claimed interface. The transfers build on requestOut and
 * requestIn, while descriptor reads go through standardIn. The log fields can be replaced by the
 * owner to route messages and progress elsewhere.
 */
export class DfuDevice {
  readonly device_: WebUsbDevice;
  readonly settings: DfuInterfaceSettings;
  readonly intfNumber: number;
  /**
   * Stays undefined until waitDisconnected sees this device leave; no other method here sets it.
   */
  disconnected?: boolean;

  logDebug: (msg: string) => void = () => undefined;
  logInfo: (msg: string) => void = (msg) => console.log(msg);
  logWarning: (msg: string) => void = (msg) => console.warn(msg);
  logError: (msg: string) => void = (msg) => console.error(msg);
  logProgress: (done: number, total?: number) => void = (done, total) =>
    console.log(total === undefined ? String(done) : `${done}/${total}`);

  constructor(device: WebUsbDevice, settings: DfuInterfaceSettings) {
    this.device_ = device;
    this.settings = settings;
    this.intfNumber = settings.interface.interfaceNumber;
  }

  /**
   * The order is fixed by WebUSB: the device must be open before a configuration is selected, a
   * configuration must be active before an interface is claimed, and the claim must precede the
   * choice of an alternate.
   */
  async open(): Promise<void> {
    await this.device_.open();
    const confValue = this.settings.configuration.configurationValue;
    if (!this.device_.configuration || this.device_.configuration.configurationValue !== confValue) {
      await this.device_.selectConfiguration(confValue);
    }
    const intfNumber = this.settings.interface.interfaceNumber;
    // Searches the active configuration afresh on each call, so it reflects a configuration
    // selected just above rather than the one active before it.
    const find = () => this.device_.configuration?.interfaces.find((i) => i.interfaceNumber === intfNumber);
    if (!find()?.claimed) await this.device_.claimInterface(intfNumber);

    const altSetting = this.settings.alternate.alternateSetting;
    const intf = find();
    // With a single alternate that is already active, no request is sent. With two or more, the
    // request goes out even if the wanted one is active.
    if (
      !intf ||
      !intf.alternate ||
      intf.alternate.alternateSetting !== altSetting ||
      intf.alternates.length > 1
    ) {
      try {
        await this.device_.selectAlternateInterface(intfNumber, altSetting);
      } catch (error) {
        // Forgiven only when the wanted alternate was already active before the request and the
        // browser's message has this ending. Any other failure would leave the wrong alternate
        // selected, so it is rethrown.
        if (
          intf?.alternate?.alternateSetting === altSetting &&
          errorText(error).endsWith('Unable to set device interface.')
        ) {
          this.logWarning(`Redundant SET_INTERFACE request to select altSetting ${altSetting} failed`);
        } else {
          throw error;
        }
      }
    }
  }

  /**
   * A failure to close is logged and swallowed, so callers can close a device that has already
   * reset or gone away without a catch of their own.
   */
  async close(): Promise<void> {
    try {
      await this.device_.close();
    } catch (error) {
      console.log(error);
    }
  }

  /**
   * Request 0x06 is GET_DESCRIPTOR. The high byte of value is the descriptor type and the low byte
   * its index; the index argument carries the language ID for strings and is 0 otherwise.
   */
  private async standardIn(value: number, index: number, length: number) {
    return this.device_.controlTransferIn(
      { requestType: 'standard', recipient: 'device', request: 0x06, value, index },
      length,
    );
  }

  async readDeviceDescriptor(): Promise<DataView> {
    // 0x0100 is type 1 (device) with index 0, and 18 is the fixed size of a device descriptor.
    const result = await this.standardIn(0x0100, 0, 18);
    if (result.status !== 'ok' || !result.data) throw result.status;
    return result.data;
  }

  /**
   * Reads twice: the first byte gives the descriptor's length, then the whole is requested with
   * that length. With langID 0 the raw 16-bit units come back as an array, which for index 0 is
   * the list of supported language IDs; any other langID gives a string.
   */
  async readStringDescriptor(index: number, langID = 0): Promise<number[] | string> {
    const wValue = (0x03 << 8) | index;
    let result = await this.standardIn(wValue, langID, 1);
    if (result.status === 'ok' && result.data && result.data.byteLength >= 1) {
      const bLength = result.data.getUint8(0);
      result = await this.standardIn(wValue, langID, bLength);
      if (result.status === 'ok' && result.data) {
        // Takes off the two header bytes and halves the rest, trusting the shorter of the
        // announced and received lengths. With bLength 10 and 10 bytes received there are 4 units;
        // with only 7 received, 2 units, and the odd byte is dropped. Lengths below 4 give an
        // empty result.
        const count = Math.floor((Math.min(bLength, result.data.byteLength) - 2) / 2);
        const units: number[] = [];
        for (let i = 0; i < count; i++) units.push(result.data.getUint16(2 + i * 2, true));
        return langID === 0 ? units : String.fromCharCode(...units);
      }
    }
    throw `Failed to read string descriptor ${index}: ${result.status}`;
  }

  /**
   * The index is a position counted from 0, not the configuration's bConfigurationValue. The first
   * 4 bytes suffice to learn the total length; the second read then brings the configuration with
   * its interface descriptors behind it.
   */
  async readConfigurationDescriptor(index: number): Promise<DataView> {
    const wValue = (0x02 << 8) | index;
    let result = await this.standardIn(wValue, 0, 4);
    if (result.status !== 'ok' || !result.data) throw result.status;
    if (result.data.byteLength < 4) throw `Short configuration descriptor ${index}`;
    // Little-endian, at offset 2: the bytes 09 02 1b 00 give 0x001b, so 27 bytes are requested
    // next.
    const wTotalLength = result.data.getUint16(2, true);
    result = await this.standardIn(wValue, 0, wTotalLength);
    if (result.status !== 'ok' || !result.data) throw result.status;
    return result.data;
  }

  /**
   * Works in three passes: collect string indices from the configuration descriptors, read each
   * string, then put names in place of the indices. The device must be open. The result is
   * returned only; settings.name is not updated.
   */
  async readInterfaceNames(): Promise<InterfaceNames> {
    const configs: Record<number, Record<number, Record<number, number>>> = {};
    // A set, so a string shared by several alternates is read from the device once.
    const indices = new Set<number>();
    for (let configIndex = 0; configIndex < this.device_.configurations.length; configIndex++) {
      const config = parseConfigurationDescriptor(await this.readConfigurationDescriptor(configIndex));
      const byInterface: Record<number, Record<number, number>> = (configs[config.bConfigurationValue] = {});
      for (const desc of config.descriptors) {
        if (desc.bDescriptorType !== 0x04 || !('bInterfaceNumber' in desc)) continue;
        // Alternates of one interface arrive as separate descriptors with the same number;
        // creating the record only when absent keeps the earlier ones.
        byInterface[desc.bInterfaceNumber] ??= {};
        byInterface[desc.bInterfaceNumber][desc.bAlternateSetting] = desc.iInterface;
        if (desc.iInterface > 0) indices.add(desc.iInterface);
      }
    }
    const strings = new Map<number, string | null>();
    for (const index of indices) {
      try {
        // 0x0409 is US English. Being non-zero, it makes readStringDescriptor return text, which
        // is what the cast relies on.
        strings.set(index, (await this.readStringDescriptor(index, 0x0409)) as string);
      } catch (error) {
        console.log(error);
        // One unreadable string costs only its own name; the loop goes on with the others.
        strings.set(index, null);
      }
    }
    const names: InterfaceNames = {};
    for (const [configValue, byInterface] of Object.entries(configs)) {
      names[Number(configValue)] = {};
      for (const [intf, byAlt] of Object.entries(byInterface)) {
        names[Number(configValue)][Number(intf)] = {};
        for (const [alt, index] of Object.entries(byAlt)) {
          // USB reserves string index 0 for the language list, so in an interface descriptor it
          // means that there is no name.
          names[Number(configValue)][Number(intf)][Number(alt)] =
            index === 0 ? undefined : strings.get(index);
        }
      }
    }
    return names;
  }

  /**
   * Sends a class request to this interface and returns the number of bytes taken. A rejected
   * transfer is thrown as prefixed text, while a completed one with another status throws that
   * bare status, such as 'stall'.
   */
  async requestOut(bRequest: number, data?: BufferSource, wValue = 0): Promise<number> {
    let result;
    try {
      result = await this.device_.controlTransferOut(
        {
          requestType: 'class',
          recipient: 'interface',
          request: bRequest,
          value: wValue,
          index: this.intfNumber,
        },
        data,
      );
    } catch (error) {
      throw `ControlTransferOut failed: ${String(error)}`;
    }
    if (result.status === 'ok') return result.bytesWritten;
    throw result.status;
  }

  /**
   * Mirrors requestOut for answers. Missing data becomes an empty view, so callers must check
   * byteLength before reading from it.
   */
  async requestIn(bRequest: number, wLength: number, wValue = 0): Promise<DataView> {
    let result;
    try {
      result = await this.device_.controlTransferIn(
        {
          requestType: 'class',
          recipient: 'interface',
          request: bRequest,
          value: wValue,
          index: this.intfNumber,
        },
        wLength,
      );
    } catch (error) {
      throw `ControlTransferIn failed: ${String(error)}`;
    }
    if (result.status === 'ok') return result.data ?? new DataView(new ArrayBuffer(0));
    throw result.status;
  }

  /**
   * For DETACH, wValue is the time in milliseconds the device should wait for a USB reset.
   */
  detach(): Promise<number> {
    return this.requestOut(CODES.DETACH, undefined, 1000);
  }

  /** The maker's request: leave normal mode and come back in DFU mode. */
  startUpdate(): Promise<number> {
    return this.requestOut(CODES.RESET_INTO_DFU);
  }

  /** The maker's request: leave DFU mode and start the firmware. */
  finishUpgrade(): Promise<number> {
    return this.requestOut(CODES.RESET_FROM_DFU);
  }

  /**
   * Only hands the block over. The caller must then poll the status before sending another, and
   * blockNum must fit 16 bits. An empty block marks the end of the image.
   */
  download(data: BufferSource, blockNum: number): Promise<number> {
    return this.requestOut(CODES.DNLOAD, data, blockNum);
  }

  dnload(data: BufferSource, blockNum: number): Promise<number> {
    return this.download(data, blockNum);
  }

  /**
   * The answer may be shorter than requested; do_upload takes that as the end of the data.
   */
  upload(length: number, blockNum: number): Promise<DataView> {
    return this.requestIn(CODES.UPLOAD, length, blockNum);
  }

  clearStatus(): Promise<number> {
    return this.requestOut(CODES.CLRSTATUS);
  }

  clrStatus(): Promise<number> {
    return this.clearStatus();
  }

  /**
   * Does not look at the resulting state; abortToIdle does that.
   */
  abort(): Promise<number> {
    return this.requestOut(CODES.ABORT);
  }

  async getStatus(): Promise<DfuStatus> {
    let data: DataView;
    try {
      data = await this.requestIn(CODES.GETSTATUS, 6);
    } catch (error) {
      throw `DFU GETSTATUS failed: ${errorText(error)}`;
    }
    // Without this check the reads below would throw a RangeError on a short answer instead of a
    // DFU message.
    if (data.byteLength < 6) throw `DFU GETSTATUS failed: the answer has ${data.byteLength} of 6 bytes`;
    // The timeout is 24 bits wide, so four bytes are read from offset 1 and the top one, which is
    // the state, is masked off. For 00 64 00 00 05 00 the read gives 0x05000064, the mask leaves
    // 100 ms, and the state is 5, dfuDNLOAD_IDLE.
    return {
      status: data.getUint8(0),
      pollTimeout: data.getUint32(1, true) & 0xffffff,
      state: data.getUint8(4),
    };
  }

  async getState(): Promise<number> {
    let data: DataView;
    try {
      data = await this.requestIn(CODES.GETSTATE, 1);
    } catch (error) {
      throw `DFU GETSTATE failed: ${errorText(error)}`;
    }
    if (data.byteLength < 1) throw 'DFU GETSTATE failed: the answer is empty';
    return data.getUint8(0);
  }

  /**
   * Asks for the status at once, then sleeps as long as the device requests between tries. It also
   * returns when the device reports dfuERROR, so a normal return does not prove that the predicate
   * held; callers must check status.
   */
  async poll_until(statePredicate: (state: number) => boolean): Promise<DfuStatus> {
    const started = Date.now();
    let dfuStatus = await this.getStatus();
    while (!statePredicate(dfuStatus.state) && dfuStatus.state !== CODES.dfuERROR) {
      // Both limits are tested before sleeping. The 24-bit field could otherwise ask for up to
      // 16,777,215 ms, more than four and a half hours.
      if (dfuStatus.pollTimeout > MAX_POLL_TIMEOUT_MS) throw POLL_TIMEOUT_TOO_LONG;
      // Counts the coming sleep too: after 29,500 ms, a request for 600 ms more is refused because
      // 30,100 exceeds the limit.
      if (Date.now() + dfuStatus.pollTimeout - started > MAX_POLLING_MS) throw POLLING_TOO_LONG;
      this.logDebug(`Sleeping for ${dfuStatus.pollTimeout}ms`);
      await sleep(dfuStatus.pollTimeout);
      dfuStatus = await this.getStatus();
    }
    return dfuStatus;
  }

  poll_until_idle(idleState: number): Promise<DfuStatus> {
    return this.poll_until((state) => state === idleState);
  }

  /**
   * Sends the image in blocks of xferSize, waiting after each until the device can take another,
   * then sends the empty block. It returns right after that without polling, so following the
   * device through manifestation is left to the caller.
   */
  async do_download(xferSize: number, data: ArrayBuffer | Uint8Array, _manifestationTolerant?: unknown) {
    // A Uint8Array is used without copying, so its owner must leave it unchanged until the promise
    // settles.
    const image = data instanceof Uint8Array ? data : new Uint8Array(data);
    const expectedSize = image.byteLength;
    let bytesSent = 0;
    let transaction = 0;
    this.logInfo('Copying data from browser to DFU device');
    this.logProgress(bytesSent, expectedSize);
    // The extra one is for the empty block. At 2048 bytes a block, 134,215,680 bytes make 65,535
    // blocks and just fit; one byte more is refused before anything is sent. A transfer size of 0
    // divides to Infinity and is refused here as well.
    if (Math.ceil(expectedSize / xferSize) + 1 > MAX_BLOCK_NUMBERS) {
      throw `Error during DFU download: the image needs more than ${MAX_BLOCK_NUMBERS} block numbers`;
    }
    while (bytesSent < expectedSize) {
      // For 5000 bytes at 2048 the blocks are 2048, 2048 and 904 bytes, numbered 0 to 2, and the
      // empty block gets number 3.
      const chunkSize = Math.min(expectedSize - bytesSent, xferSize);
      let bytesWritten = 0;
      let dfuStatus: DfuStatus;
      try {
        const block = transaction++;
        bytesWritten = await this.download(image.slice(bytesSent, bytesSent + chunkSize), block);
        this.logDebug(`Sent ${bytesWritten} bytes`);
        // The device keeps block n at n × transfer size: the rest of a short block cannot follow under n + 1.
        if (bytesWritten !== chunkSize)
          throw `the device took ${bytesWritten} of ${chunkSize} bytes of block ${block}`;
        // The status requests also move the device on from dfuDNLOAD_SYNC; a next block sent
        // before dfuDNLOAD_IDLE would be refused.
        dfuStatus = await this.poll_until_idle(CODES.dfuDNLOAD_IDLE);
      } catch (error) {
        throw `Error during DFU download: ${errorText(error)}`;
      }
      // Reached with a failure status when polling ended on dfuERROR, so bytesSent does not
      // advance for a block the device rejected.
      if (dfuStatus.status !== CODES.STATUS_OK) {
        throw `DFU DOWNLOAD failed state=${dfuStatus.state}, status=${dfuStatus.status}`;
      }
      this.logDebug(`Wrote ${bytesWritten} bytes`);
      bytesSent += bytesWritten;
      this.logProgress(bytesSent, expectedSize);
    }
    this.logDebug('Sending empty block');
    try {
      // An empty image skips the loop, so this is then the only block sent, under number 0.
      await this.download(new ArrayBuffer(0), transaction++);
    } catch (error) {
      throw `Error during final DFU download: ${errorText(error)}`;
    }
    this.logInfo(`Wrote ${bytesSent} bytes`);
    this.logInfo('Manifesting new firmware');
  }

  /**
   * Reads until a block comes back shorter than requested or maxSize is reached. Without maxSize,
   * only a short block ends it, and progress is reported without a total.
   */
  async do_upload(xferSize: number, maxSize = Infinity, firstBlock = 0): Promise<Blob> {
    let transaction = firstBlock;
    const blocks: ArrayBuffer[] = [];
    let bytesRead = 0;
    this.logInfo('Copying data from DFU device to browser');
    this.logProgress(0);
    let result: DataView;
    let bytesToRead: number;
    do {
      bytesToRead = Math.min(xferSize, maxSize - bytesRead);
      result = await this.upload(bytesToRead, transaction++);
      this.logDebug(`Read ${result.byteLength} bytes`);
      if (result.byteLength > 0) {
        // The view may cover only part of its buffer, so the slice starts at byteOffset and copies
        // just the received bytes.
        blocks.push(
          result.buffer.slice(result.byteOffset, result.byteOffset + result.byteLength) as ArrayBuffer,
        );
        bytesRead += result.byteLength;
      }
      if (Number.isFinite(maxSize)) this.logProgress(bytesRead, maxSize);
      else this.logProgress(bytesRead);
    } while (bytesRead < maxSize && result.byteLength === bytesToRead);
    // After a short block the device returns to dfuIDLE by itself. Stopping at maxSize can leave
    // it in dfuUPLOAD_IDLE waiting for more requests, so the upload is aborted explicitly.
    if (bytesRead === maxSize) await this.abortToIdle();
    this.logInfo(`Read ${bytesRead} bytes`);
    return new Blob(blocks, { type: 'application/octet-stream' });
  }

  /**
   * In dfuERROR the device leaves only through CLRSTATUS, so that is tried once and the state read
   * again. Any state other than dfuIDLE after this throws.
   */
  async abortToIdle(): Promise<void> {
    await this.abort();
    let state = await this.getState();
    if (state === CODES.dfuERROR) {
      await this.clearStatus();
      state = await this.getState();
    }
    if (state !== CODES.dfuIDLE) throw `Failed to return to idle state after abort: state ${state}`;
  }

  /**
   * Call it before the device is expected to drop, since an earlier disconnect is not noticed. A
   * timeout of 0 or less waits without limit. Expiry, or a page without USB access, rejects with
   * no reason value.
   */
  waitDisconnected(timeout: number): Promise<DfuDevice> {
    const usb = pageUsb();
    const usbDevice = this.device_;
    return new Promise<DfuDevice>((resolve, reject) => {
      if (!usb) return reject();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const onDisconnect = (event: Event) => {
        // The event fires for any permitted device, so others are ignored by object identity.
        if ((event as WebUsbConnectionEvent).device !== usbDevice) return;
        if (timer !== undefined) clearTimeout(timer);
        this.disconnected = true;
        usb.removeEventListener('disconnect', onDisconnect);
        event.stopPropagation();
        resolve(this);
      };
      if (timeout > 0) {
        timer = setTimeout(() => {
          // Removing the listener here keeps a disconnect after the timeout from setting
          // disconnected.
          usb.removeEventListener('disconnect', onDisconnect);
          reject();
        }, timeout);
      }
      usb.addEventListener('disconnect', onDisconnect);
    });
  }
}

/** The driver: made once for the page's whole run. */
export const dfuModule = Object.freeze({
  ...CODES,
  Device: DfuDevice,
  findDeviceDfuInterfaces,
  findAllDfuInterfaces,
  parseDeviceDescriptor,
  parseConfigurationDescriptor,
  parseInterfaceDescriptor,
  parseFunctionalDescriptor,
  parseSubDescriptors,
});
export type DfuModule = typeof dfuModule;
