// A WebUSB-shaped `navigator.usb` for the app page, backed by the host's libusb. Sent to the browser as source text
// with the bridge's init script: it must stay self-contained (types excepted).
import type {
  RequestArgs,
  RequestResult,
  UsbConfigurationRecord,
  UsbDeviceRecord,
  UsbRequestName,
  UsbSetup,
} from '../../src/contract/bridge';
import type { PageChannel } from './pageBridge';

/** A device request's arguments after the device id. */
type AfterId<T> = T extends [string, ...infer Rest] ? Rest : never;

/**
 * Device descriptions come from the host's records, while opened, claimed and alternate state is
 * kept here and changed only after the host has confirmed the matching request.
 */
export function installPageUsb(channel: PageChannel): void {
  // Adds the prefix: `call('open', id)` sends the request `usb.open`. The template types tie
  // arguments and result to that name.
  const call = <N extends UsbRequestName>(
    name: N,
    ...args: RequestArgs<`usb.${N}`>
  ): Promise<RequestResult<`usb.${N}`>> => channel.request(`usb.${name}` as `usb.${N}`, ...args);
  // Respects a view's offset and length: a Uint8Array over 4 bytes of a 64-byte buffer gives 4
  // numbers, not 64. Missing data gives an empty list.
  const toBytes = (data: BufferSource | undefined): number[] => {
    if (!data) return [];
    const view = ArrayBuffer.isView(data)
      ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
      : new Uint8Array(data as ArrayBuffer);
    return Array.from(view);
  };
  // WebUSB callers tell failures apart by the exception's name, so an ordinary Error from the
  // channel is rewrapped here with its message kept.
  const domError = (err: unknown, name = 'NetworkError') =>
    new DOMException(err instanceof Error ? err.message : String(err), name);

  class PageUsbDevice {
    #record: UsbDeviceRecord;
    #opened = false;
    #claimed = new Set<number>();
    /**
     * Maps an interface number to its chosen alternate setting. An interface with no entry counts
     * as being at setting 0.
     */
    #alternates = new Map<number, number>();
    constructor(record: UsbDeviceRecord) {
      this.#record = record;
    }
    /**
     * Leaves the opened, claimed and alternate state alone, so a device that is listed again while
     * in use keeps it.
     */
    update(record: UsbDeviceRecord) {
      this.#record = record;
    }
    get id() {
      return this.#record.id;
    }
    get vendorId() {
      return this.#record.vendorId;
    }
    get productId() {
      return this.#record.productId;
    }
    get deviceClass() {
      return this.#record.deviceClass;
    }
    get deviceSubclass() {
      return this.#record.deviceSubclass;
    }
    get deviceProtocol() {
      return this.#record.deviceProtocol;
    }
    get usbVersionMajor() {
      return this.#record.usbVersionMajor;
    }
    get usbVersionMinor() {
      return this.#record.usbVersionMinor;
    }
    get usbVersionSubminor() {
      return this.#record.usbVersionSubminor;
    }
    get deviceVersionMajor() {
      return this.#record.deviceVersionMajor;
    }
    get deviceVersionMinor() {
      return this.#record.deviceVersionMinor;
    }
    get deviceVersionSubminor() {
      return this.#record.deviceVersionSubminor;
    }
    /**
     * A null in the record reads as undefined, here and in the next two getters; an empty string
     * passes through.
     */
    get manufacturerName() {
      return this.#record.manufacturerName ?? undefined;
    }
    get productName() {
      return this.#record.productName ?? undefined;
    }
    get serialNumber() {
      return this.#record.serialNumber ?? undefined;
    }
    get opened() {
      return this.#opened;
    }
    /**
     * Built anew at each read, so the result is a snapshot: after `claimInterface`, an object read
     * earlier still says `claimed: false`.
     */
    get configurations() {
      return this.#record.configurations.map((c) => this.#configuration(c));
    }
    /**
     * Null when no listed configuration has the record's active value.
     */
    get configuration() {
      const c = this.#record.configurations.find(
        (x) => x.configurationValue === this.#record.configurationValue,
      );
      return c ? this.#configuration(c) : null;
    }
    #configuration(c: UsbConfigurationRecord) {
      return {
        configurationValue: c.configurationValue,
        configurationName: c.configurationName ?? undefined,
        interfaces: c.interfaces.map((i) => {
          const alternates = i.alternates.map((a) => ({ ...a, interfaceName: a.interfaceName ?? undefined }));
          // After `selectAlternateInterface(2, 1)`, interface 2 reports its setting 1 and
          // untouched interfaces report 0. If the wanted setting isn't listed, the first one
          // stands in.
          const current = this.#alternates.get(i.interfaceNumber) ?? 0;
          return {
            interfaceNumber: i.interfaceNumber,
            alternates,
            alternate: alternates.find((a) => a.alternateSetting === current) ?? alternates[0],
            claimed: this.#claimed.has(i.interfaceNumber),
          };
        }),
      };
    }
    /**
     * Puts the device id in front of the arguments, so methods pass only what follows it, and
     * turns a failure into a NetworkError.
     */
    async #do<N extends UsbRequestName>(
      name: N,
      ...args: AfterId<RequestArgs<`usb.${N}`>>
    ): Promise<RequestResult<`usb.${N}`>> {
      try {
        // The `await` matters: returning the bare promise would let its rejection bypass the catch
        // and reach the caller unwrapped.
        return await call(name, ...([this.id, ...args] as unknown as RequestArgs<`usb.${N}`>));
      } catch (err) {
        throw domError(err);
      }
    }
    async open() {
      await this.#do('open');
      this.#opened = true;
    }
    /**
     * State is cleared only after the host has closed the device. If that fails, the device still
     * counts as open with its claims.
     */
    async close() {
      await this.#do('close');
      this.#opened = false;
      this.#claimed.clear();
      this.#alternates.clear();
    }
    async forget() {
      await this.close().catch(() => {});
    }
    async reset() {
      await this.#do('reset');
    }
    async selectConfiguration(configurationValue: number) {
      // The host answers with a fresh record, which `configuration` then follows. Claims and
      // alternate settings belonged to the previous configuration, so both are dropped.
      this.#record = await this.#do('selectConfiguration', configurationValue);
      this.#claimed.clear();
      this.#alternates.clear();
    }
    async claimInterface(interfaceNumber: number) {
      await this.#do('claimInterface', interfaceNumber);
      this.#claimed.add(interfaceNumber);
    }
    async releaseInterface(interfaceNumber: number) {
      await this.#do('releaseInterface', interfaceNumber);
      this.#claimed.delete(interfaceNumber);
    }
    async selectAlternateInterface(interfaceNumber: number, alternateSetting: number) {
      await this.#do('selectAlternateInterface', interfaceNumber, alternateSetting);
      this.#alternates.set(interfaceNumber, alternateSetting);
    }
    async controlTransferIn(setup: UsbSetup, length: number) {
      const answer = await this.#do('controlTransferIn', setup, length);
      // Copies the byte list into a buffer of its own, so the DataView covers exactly the received
      // bytes. An answer without data gives a view of length 0.
      const bytes = new Uint8Array(answer.data ?? []);
      return { status: answer.status, data: new DataView(bytes.buffer) };
    }
    async controlTransferOut(setup: UsbSetup, data?: BufferSource) {
      const answer = await this.#do('controlTransferOut', setup, toBytes(data));
      return { status: answer.status, bytesWritten: answer.bytesWritten ?? 0 };
    }
  }

  // Holds one object per device id, so `getDevices`, `requestDevice` and the events hand out the
  // same object and the page can compare devices with `===`.
  const known = new Map<string, PageUsbDevice>();
  const deviceFor = (record: UsbDeviceRecord) => {
    const existing = known.get(record.id);
    if (existing) {
      existing.update(record);
      return existing;
    }
    const device = new PageUsbDevice(record);
    known.set(record.id, device);
    return device;
  };

  class PageUsb extends EventTarget {
    onconnect: ((event: Event) => void) | null = null;
    ondisconnect: ((event: Event) => void) | null = null;
    async getDevices() {
      return (await call('getDevices')).map(deviceFor);
    }
    async requestDevice(options: { filters: RequestArgs<'usb.requestDevice'>[0] }) {
      if (!options || !Array.isArray(options.filters))
        throw new TypeError('requestDevice needs a filters list');
      let record: UsbDeviceRecord | null;
      try {
        // Two outcomes are kept apart: a failed request becomes a SecurityError, while a null
        // record means no device was chosen and becomes a NotFoundError.
        record = await call('requestDevice', options.filters);
      } catch (err) {
        throw domError(err, 'SecurityError');
      }
      if (!record) throw new DOMException('No device selected.', 'NotFoundError');
      return deviceFor(record);
    }
  }

  const usb = new PageUsb();
  const announce = (type: 'connect' | 'disconnect') => (record: UsbDeviceRecord) => {
    const device = deviceFor(record);
    // Dropped before the event fires, so a device that returns under the same id gets a new
    // object, closed and without claims. The event still carries the old one.
    if (type === 'disconnect') known.delete(record.id);
    const event = Object.assign(new Event(type), { device });
    usb.dispatchEvent(event);
    // `onconnect` and `ondisconnect` are plain fields that `dispatchEvent` knows nothing of, so
    // they are called by hand, after the registered listeners.
    (type === 'connect' ? usb.onconnect : usb.ondisconnect)?.(event);
  };
  channel.listen('usb.connect', announce('connect'));
  channel.listen('usb.disconnect', announce('disconnect'));
  // The getter goes on the prototype, where browsers with WebUSB define their own `usb`, and so
  // takes its place.
  Object.defineProperty(Navigator.prototype, 'usb', { configurable: true, enumerable: true, get: () => usb });
}
