// The part of the page's USB device access (WebUSB's shapes) that the firmware update uses.

export interface WebUsbAlternate {
  /**
   * The number selectAlternateInterface expects, which need not be the position in alternates.
   */
  alternateSetting: number;
  interfaceClass: number;
  interfaceSubclass: number;
  interfaceProtocol: number;
  interfaceName?: string | null;
}

export interface WebUsbInterface {
  interfaceNumber: number;
  /**
   * DfuDevice.open reads this to skip a second claim.
   */
  claimed: boolean;
  /**
   * The alternate currently in use, as opposed to the full list below.
   */
  alternate: WebUsbAlternate | null;
  alternates: WebUsbAlternate[];
}

export interface WebUsbConfiguration {
  /**
   * The device's own number for selectConfiguration, not a position in configurations.
   */
  configurationValue: number;
  configurationName?: string | null;
  interfaces: WebUsbInterface[];
}

/**
 * A stall or babble arrives in a fulfilled promise, so callers must check the status besides
 * catching rejections.
 */
export type WebUsbTransferStatus = 'ok' | 'stall' | 'babble';

export interface WebUsbSetup {
  requestType: 'standard' | 'class' | 'vendor';
  recipient: 'device' | 'interface' | 'endpoint' | 'other';
  request: number;
  value: number;
  /**
   * Holds the interface number for interface requests and the language ID when a string descriptor
   * is read.
   */
  index: number;
}

export interface WebUsbDevice {
  readonly vendorId: number;
  readonly productId: number;
  readonly manufacturerName?: string;
  readonly productName?: string;
  readonly serialNumber?: string;
  readonly opened: boolean;
  /**
   * Null while no configuration is active, which open handles by selecting one.
   */
  readonly configuration: WebUsbConfiguration | null;
  readonly configurations: WebUsbConfiguration[];
  open(): Promise<void>;
  close(): Promise<void>;
  selectConfiguration(configurationValue: number): Promise<void>;
  claimInterface(interfaceNumber: number): Promise<void>;
  selectAlternateInterface(interfaceNumber: number, alternateSetting: number): Promise<void>;
  controlTransferIn(
    setup: WebUsbSetup,
    length: number,
  ): Promise<{ status: WebUsbTransferStatus; data?: DataView | null }>;
  controlTransferOut(
    setup: WebUsbSetup,
    data?: BufferSource,
  ): Promise<{ status: WebUsbTransferStatus; bytesWritten: number }>;
}

export interface WebUsbConnectionEvent extends Event {
  readonly device: WebUsbDevice;
}

export interface WebUsb extends EventTarget {
  getDevices(): Promise<WebUsbDevice[]>;
  /**
   * Opens the browser's chooser and needs a user gesture, unlike getDevices.
   */
  requestDevice(options: { filters: { vendorId?: number; productId?: number }[] }): Promise<WebUsbDevice>;
}

/** The page's USB access, or undefined where the page has none. */
export function pageUsb(): WebUsb | undefined {
  // Both steps are optional, so an environment without navigator also yields undefined instead of
  // throwing.
  return (globalThis.navigator as (Navigator & { usb?: WebUsb }) | undefined)?.usb;
}
