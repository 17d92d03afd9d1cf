// USB descriptors of a modelled device: one structured description, written out both as the raw bytes a
// GET_DESCRIPTOR answers and as the parsed records the usb package hands out (`allConfigDescriptors`).

export interface EndpointSpec {
  /**
   * Bit 7 gives the direction, as USB defines it: 0x82 is IN endpoint 2, 0x01 is OUT endpoint 1.
   */
  bEndpointAddress: number;
  bmAttributes: number;
  wMaxPacketSize: number;
  /**
   * When left out, both the bytes and the parsed record get 1.
   */
  bInterval?: number;
}

/**
 * One alternate setting of one interface. The endpoint count is not stated here; buildDescriptors
 * takes it from the length of the list, so the two cannot disagree.
 */
export interface AlternateSpec {
  bInterfaceNumber: number;
  bAlternateSetting: number;
  bInterfaceClass: number;
  bInterfaceSubClass: number;
  bInterfaceProtocol: number;
  /** Text of the interface's string, or none. */
  name?: string;
  /** Class-specific descriptors that follow the interface descriptor (each whole, with its length byte). */
  extra?: number[][];
  endpoints?: EndpointSpec[];
}

export interface ConfigurationSpec {
  bConfigurationValue: number;
  /**
   * Left out, it becomes 0x80: the bit USB wants set, with neither self-powered nor remote wakeup.
   */
  bmAttributes?: number;
  /**
   * Counted in units of 2 mA on USB 2.0, so the default of 50 announces 100 mA.
   */
  bMaxPower?: number;
  name?: string;
  /** Interfaces in order, each the list of its alternate settings. */
  interfaces: AlternateSpec[][];
}

export interface DeviceSpec {
  bcdUSB: number;
  bDeviceClass: number;
  bDeviceSubClass: number;
  bDeviceProtocol: number;
  bMaxPacketSize0: number;
  idVendor: number;
  idProduct: number;
  bcdDevice: number;
  manufacturer?: string;
  product?: string;
  serialNumber?: string;
  configurations: ConfigurationSpec[];
}

export const DESCRIPTOR_TYPE = {
  device: 1,
  configuration: 2,
  string: 3,
  interface: 4,
  endpoint: 5,
  dfuFunctional: 0x21,
} as const;

/**
 * USB sends 16-bit fields low byte first: 0x152a becomes [0x2a, 0x15]. Bits above the lowest
 * sixteen are dropped.
 */
const u16 = (v: number) => [v & 0xff, (v >> 8) & 0xff];

/** A string table: index 0 holds the language ids, then every text in the order first met. */
export class StringTable {
  /**
   * The text at position i has string index i + 1. Entries must keep their place once a descriptor
   * holds their index.
   */
  readonly texts: string[] = [];
  index(text: string | undefined): number {
    // Index 0 in a descriptor means that there is no string, so an undefined or empty text takes
    // no place in the table.
    if (!text) return 0;
    const at = this.texts.indexOf(text);
    if (at >= 0) return at + 1;
    this.texts.push(text);
    // Read after the push, the length is already the new text's index: the first text gets 1.
    return this.texts.length;
  }
  /** The string descriptor of an index; null when there is none. */
  descriptor(index: number, langIds = [0x0409]): number[] | null {
    // Two header bytes and two per language id: the default gives [4, 3, 0x09, 0x04].
    if (index === 0) return [2 + 2 * langIds.length, DESCRIPTOR_TYPE.string, ...langIds.flatMap(u16)];
    const text = this.texts[index - 1];
    if (text === undefined) return null;
    // The length counts bytes, not characters: "Kestrin" takes 14 bytes in UTF-16 and gives a
    // length of 16. As the length is a single byte, a text has to stay within 126 UTF-16 units.
    const units = [...Buffer.from(text, 'utf16le')];
    return [2 + units.length, DESCRIPTOR_TYPE.string, ...units];
  }
}

export interface BuiltDescriptors {
  device: number[];
  configurations: number[][];
  strings: StringTable;
  iManufacturer: number;
  iProduct: number;
  iSerialNumber: number;
  /** The records as the usb package reports them. */
  parsed: PackageConfigDescriptor[];
}

export interface PackageInterfaceDescriptor {
  bLength: number;
  bDescriptorType: number;
  bInterfaceNumber: number;
  bAlternateSetting: number;
  bNumEndpoints: number;
  bInterfaceClass: number;
  bInterfaceSubClass: number;
  bInterfaceProtocol: number;
  iInterface: number;
  extra: Buffer;
  endpoints: {
    bLength: number;
    bDescriptorType: number;
    bEndpointAddress: number;
    bmAttributes: number;
    wMaxPacketSize: number;
    bInterval: number;
    bRefresh: number;
    bSynchAddress: number;
    extra: Buffer;
  }[];
}

export interface PackageConfigDescriptor {
  bLength: number;
  bDescriptorType: number;
  wTotalLength: number;
  bNumInterfaces: number;
  bConfigurationValue: number;
  iConfiguration: number;
  bmAttributes: number;
  bMaxPower: number;
  extra: Buffer;
  interfaces: PackageInterfaceDescriptor[][];
}

/**
 * Walks the spec once and fills the raw bytes and the parsed records side by side, so a change to
 * a field in one form is needed in the other too. Both take their indices from one string table,
 * and the order of the index calls decides the numbers: manufacturer, product and serial number
 * first, then each configuration's name followed by the names of its alternates.
 */
export function buildDescriptors(spec: DeviceSpec): BuiltDescriptors {
  const strings = new StringTable();
  const iManufacturer = strings.index(spec.manufacturer);
  const iProduct = strings.index(spec.product);
  const iSerialNumber = strings.index(spec.serialNumber);
  const device = [
    18,
    DESCRIPTOR_TYPE.device,
    ...u16(spec.bcdUSB),
    spec.bDeviceClass,
    spec.bDeviceSubClass,
    spec.bDeviceProtocol,
    spec.bMaxPacketSize0,
    ...u16(spec.idVendor),
    ...u16(spec.idProduct),
    ...u16(spec.bcdDevice),
    iManufacturer,
    iProduct,
    iSerialNumber,
    spec.configurations.length,
  ];
  const configurations: number[][] = [];
  const parsed: PackageConfigDescriptor[] = [];
  for (const config of spec.configurations) {
    const iConfiguration = strings.index(config.name);
    // Filled as a side effect of the nested maps below. Their callbacks run in list order, which
    // gives the order a host expects: an interface descriptor, its class-specific ones, its
    // endpoints, then the next alternate.
    const body: number[] = [];
    const interfaces = config.interfaces.map((alternates) =>
      alternates.map((alt): PackageInterfaceDescriptor => {
        const iInterface = strings.index(alt.name);
        const endpoints = alt.endpoints ?? [];
        body.push(
          9,
          DESCRIPTOR_TYPE.interface,
          alt.bInterfaceNumber,
          alt.bAlternateSetting,
          endpoints.length,
          alt.bInterfaceClass,
          alt.bInterfaceSubClass,
          alt.bInterfaceProtocol,
          iInterface,
        );
        const extra = (alt.extra ?? []).flat();
        // This has to come before the endpoints are pushed, because a host tells by position alone
        // what a class-specific descriptor belongs to.
        body.push(...extra);
        const eps = endpoints.map((ep) => {
          body.push(
            7,
            DESCRIPTOR_TYPE.endpoint,
            ep.bEndpointAddress,
            ep.bmAttributes,
            ...u16(ep.wMaxPacketSize),
            ep.bInterval ?? 1,
          );
          return {
            bLength: 7,
            bDescriptorType: DESCRIPTOR_TYPE.endpoint,
            bEndpointAddress: ep.bEndpointAddress,
            bmAttributes: ep.bmAttributes,
            wMaxPacketSize: ep.wMaxPacketSize,
            bInterval: ep.bInterval ?? 1,
            bRefresh: 0,
            bSynchAddress: 0,
            extra: Buffer.alloc(0),
          };
        });
        return {
          bLength: 9,
          bDescriptorType: DESCRIPTOR_TYPE.interface,
          bInterfaceNumber: alt.bInterfaceNumber,
          bAlternateSetting: alt.bAlternateSetting,
          bNumEndpoints: endpoints.length,
          bInterfaceClass: alt.bInterfaceClass,
          bInterfaceSubClass: alt.bInterfaceSubClass,
          bInterfaceProtocol: alt.bInterfaceProtocol,
          iInterface,
          extra: Buffer.from(extra),
          endpoints: eps,
        };
      }),
    );
    // Known only once the body is complete. The DFU mode configuration has one interface (9), one
    // functional descriptor (9) and no endpoints, so its total is 9 + 18 = 27.
    const total = 9 + body.length;
    const head = [
      9,
      DESCRIPTOR_TYPE.configuration,
      ...u16(total),
      config.interfaces.length,
      config.bConfigurationValue,
      iConfiguration,
      config.bmAttributes ?? 0x80,
      config.bMaxPower ?? 50,
    ];
    configurations.push([...head, ...body]);
    parsed.push({
      bLength: 9,
      bDescriptorType: DESCRIPTOR_TYPE.configuration,
      wTotalLength: total,
      bNumInterfaces: config.interfaces.length,
      bConfigurationValue: config.bConfigurationValue,
      iConfiguration,
      bmAttributes: config.bmAttributes ?? 0x80,
      bMaxPower: config.bMaxPower ?? 50,
      extra: Buffer.alloc(0),
      interfaces,
    });
  }
  return { device, configurations, strings, iManufacturer, iProduct, iSerialNumber, parsed };
}

/** The DFU functional descriptor (class-specific, type 0x21). */
export function dfuFunctionalDescriptor(o: {
  bmAttributes: number;
  wDetachTimeOut: number;
  wTransferSize: number;
  bcdDFUVersion?: number;
}): number[] {
  // The length of 9 covers three single bytes and three 16-bit fields. The version is binary-coded
  // decimal, so the default 0x0110 stands for DFU 1.1 and goes out as 0x10, 0x01.
  return [
    9,
    DESCRIPTOR_TYPE.dfuFunctional,
    o.bmAttributes,
    ...u16(o.wDetachTimeOut),
    ...u16(o.wTransferSize),
    ...u16(o.bcdDFUVersion ?? 0x0110),
  ];
}
