// The mock binding's package hides its own type file from ESM resolution; the parts the tests use.
declare module '@serialport/binding-mock' {
  import type { BindingInterface, OpenOptions, PortInfo } from '@serialport/bindings-interface';
  export interface MockPortBinding {
    readonly openOptions: Required<OpenOptions>;
    recording: Buffer;
    emitData(data: Buffer | string): void;
  }
  export const MockBinding: BindingInterface & {
    reset(): void;
    createPort(
      path: string,
      opt?: {
        echo?: boolean;
        record?: boolean;
        manufacturer?: string;
        vendorId?: string;
        productId?: string;
      },
    ): void;
    list(): Promise<PortInfo[]>;
  };
}
