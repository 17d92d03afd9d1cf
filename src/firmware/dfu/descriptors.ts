// Standard USB descriptors and the DFU functional descriptor, parsed from the bytes a GET_DESCRIPTOR answers.
// Multi-byte fields are little-endian.

export interface DeviceDescriptor {
  bLength: number;
  bDescriptorType: number;
  /**
   * Binary-coded decimal, like the other bcd fields: 0x0110 stands for version 1.10.
   */
  bcdUSB: number;
  bDeviceClass: number;
  bDeviceSubClass: number;
  bDeviceProtocol: number;
  bMaxPacketSize: number;
  idVendor: number;
  idProduct: number;
  bcdDevice: number;
  /**
   * This and the next two are string descriptor indexes; 0 means there is no such string.
   */
  iManufacturer: number;
  iProduct: number;
  iSerialNumber: number;
  bNumConfigurations: number;
}

export interface RawDescriptor {
  bLength: number;
  bDescriptorType: number;
  /**
   * Covers the whole descriptor, its two header bytes included, and shares memory with the buffer
   * it was parsed from.
   */
  data: DataView;
}

export interface FunctionalDescriptor {
  bLength: number;
  bDescriptorType: number;
  bmAttributes: number;
  /**
   * In milliseconds.
   */
  wDetachTimeOut: number;
  /**
   * The most data bytes the device takes in one DFU transfer.
   */
  wTransferSize: number;
  /**
   * 0 when the descriptor is too short to hold a version.
   */
  bcdDFUVersion: number;
}

export interface InterfaceDescriptor {
  bLength: number;
  bDescriptorType: number;
  bInterfaceNumber: number;
  bAlternateSetting: number;
  bNumEndpoints: number;
  bInterfaceClass: number;
  bInterfaceSubClass: number;
  bInterfaceProtocol: number;
  iInterface: number;
  /**
   * Filled by parseSubDescriptors with the same objects that stand in its flat result, not with
   * copies.
   */
  descriptors: (FunctionalDescriptor | RawDescriptor)[];
}

/**
 * No tag tells the members apart, and the type byte alone is not enough: 0x21 can be functional or
 * raw. Only the raw form has data.
 */
export type SubDescriptor = InterfaceDescriptor | FunctionalDescriptor | RawDescriptor;

export interface ConfigurationDescriptor {
  bLength: number;
  bDescriptorType: number;
  /**
   * Kept as the device states it; the parser goes by the length of the buffer it is given.
   */
  wTotalLength: number;
  bNumInterfaces: number;
  bConfigurationValue: number;
  iConfiguration: number;
  bmAttributes: number;
  bMaxPower: number;
  descriptors: SubDescriptor[];
}

const DT_INTERFACE = 4;
const DT_DFU_FUNCTIONAL = 0x21;
const USB_CLASS_APP_SPECIFIC = 0xfe;
const USB_SUBCLASS_DFU = 0x01;
const INTERFACE_LENGTH = 9;
/** DFU 1.0 functional descriptors end before bcdDFUVersion. */
const FUNCTIONAL_MIN_LENGTH = 7;

/**
 * A window on the same memory, not a copy. Adding byteOffset keeps it right when data is itself a
 * window, as it is for the part after a configuration header.
 */
const view = (data: DataView, offset: number, length: number) =>
  new DataView(data.buffer, data.byteOffset + offset, length);

/**
 * Reads offsets 0 to 17, so the view must hold at least 18 bytes; a shorter one makes the DataView
 * throw a RangeError.
 */
export function parseDeviceDescriptor(data: DataView): DeviceDescriptor {
  return {
    bLength: data.getUint8(0),
    bDescriptorType: data.getUint8(1),
    bcdUSB: data.getUint16(2, true),
    bDeviceClass: data.getUint8(4),
    bDeviceSubClass: data.getUint8(5),
    bDeviceProtocol: data.getUint8(6),
    bMaxPacketSize: data.getUint8(7),
    idVendor: data.getUint16(8, true),
    idProduct: data.getUint16(10, true),
    bcdDevice: data.getUint16(12, true),
    iManufacturer: data.getUint8(14),
    iProduct: data.getUint8(15),
    iSerialNumber: data.getUint8(16),
    bNumConfigurations: data.getUint8(17),
  };
}

/**
 * Needs 9 bytes, which the walk checks before calling. The descriptor list starts empty and is
 * filled as the walk goes on.
 */
export function parseInterfaceDescriptor(data: DataView): InterfaceDescriptor {
  return {
    bLength: data.getUint8(0),
    bDescriptorType: data.getUint8(1),
    bInterfaceNumber: data.getUint8(2),
    bAlternateSetting: data.getUint8(3),
    bNumEndpoints: data.getUint8(4),
    bInterfaceClass: data.getUint8(5),
    bInterfaceSubClass: data.getUint8(6),
    bInterfaceProtocol: data.getUint8(7),
    iInterface: data.getUint8(8),
    descriptors: [],
  };
}

/**
 * Needs 7 bytes; the version is read only when all 9 are there. Bytes E8 03 at offset 3 give a
 * detach timeout of 1000.
 */
export function parseFunctionalDescriptor(data: DataView): FunctionalDescriptor {
  return {
    bLength: data.getUint8(0),
    bDescriptorType: data.getUint8(1),
    bmAttributes: data.getUint8(2),
    wDetachTimeOut: data.getUint16(3, true),
    wTransferSize: data.getUint16(5, true),
    bcdDFUVersion: data.byteLength >= 9 ? data.getUint16(7, true) : 0,
  };
}

/**
 * Every descriptor of a buffer in order. Interface descriptors collect the descriptors that follow them; a type-0x21
 * descriptor after a DFU interface (class 0xFE, subclass 1) is its functional descriptor. The walk ends at a
 * descriptor whose length byte is 0 or that runs past the buffer, with what was read before it.
 */
export function parseSubDescriptors(descriptorData: DataView): SubDescriptor[] {
  const descriptors: SubDescriptor[] = [];
  // Stays set until the next interface descriptor, so endpoints and class descriptors in between
  // all attach to it. Descriptors before the first interface appear only in the flat list.
  let current: InterfaceDescriptor | undefined;
  let inDfuInterface = false;
  let offset = 0;
  // A tail of one or two bytes is ignored, and both header bytes can be read without a further
  // check.
  while (descriptorData.byteLength - offset > 2) {
    const bLength = descriptorData.getUint8(offset);
    const bDescriptorType = descriptorData.getUint8(offset + 1);
    // A length of 0 would never move the offset on, and an overrun would make the view throw. With
    // 12 bytes in the buffer and a length of 12 at offset 9, the end would be 21, so the walk
    // stops.
    if (bLength === 0 || offset + bLength > descriptorData.byteLength) break;
    const data = view(descriptorData, offset, bLength);
    if (bDescriptorType === DT_INTERFACE && bLength >= INTERFACE_LENGTH) {
      current = parseInterfaceDescriptor(data);
      inDfuInterface =
        current.bInterfaceClass === USB_CLASS_APP_SPECIFIC && current.bInterfaceSubClass === USB_SUBCLASS_DFU;
      descriptors.push(current);
    } else if (inDfuInterface && bDescriptorType === DT_DFU_FUNCTIONAL && bLength >= FUNCTIONAL_MIN_LENGTH) {
      const functional = parseFunctionalDescriptor(data);
      descriptors.push(functional);
      // current is set whenever inDfuInterface is true, because both are assigned in the same
      // branch.
      current!.descriptors.push(functional);
    } else {
      const raw: RawDescriptor = { bLength, bDescriptorType, data };
      descriptors.push(raw);
      current?.descriptors.push(raw);
    }
    offset += bLength;
  }
  return descriptors;
}

/**
 * The fixed header takes 9 bytes and the rest goes through the walk; a buffer of exactly 9 bytes
 * gives an empty list.
 */
export function parseConfigurationDescriptor(data: DataView): ConfigurationDescriptor {
  return {
    bLength: data.getUint8(0),
    bDescriptorType: data.getUint8(1),
    wTotalLength: data.getUint16(2, true),
    bNumInterfaces: data.getUint8(4),
    bConfigurationValue: data.getUint8(5),
    iConfiguration: data.getUint8(6),
    bmAttributes: data.getUint8(7),
    bMaxPower: data.getUint8(8),
    descriptors: parseSubDescriptors(view(data, 9, Math.max(0, data.byteLength - 9))),
  };
}
