// The serial half of the host bridge, straight over the serialport package, for node-side
// runs of the device link (the start script, the pty test). The desktop host has its own.
import { StringDecoder } from 'node:string_decoder';
import { SerialPort } from 'serialport';
import type { SerialPortInfo } from '../src/contract/bridge';
import type { HostBridge, SerialConnectionOptions } from '../src/contract/bridge';
import { errorText } from '../src/contract/errorText';

export type NodeSerialBridge = Pick<
  HostBridge,
  'listPorts' | 'connectSerial' | 'writeSerial' | 'disconnectSerial' | 'onSerialData' | 'onSerialDisconnect'
> & { close(): Promise<void> };

export interface NodeSerialBridgeOptions {
  /** Ports listed before the system's own, such as a stand-in on a pty. */
  extraPorts?: SerialPortInfo[];
  /** Where a failed system listing is told (one line); the extra ports are listed all the same. */
  warn?: (line: string) => void;
}

const known = (value: string | undefined) => (value ? value : 'Unknown');
const hexId = (value: string | undefined) => (value ? `0x${value}` : undefined);

export function createNodeSerialBridge(options: NodeSerialBridgeOptions = {}): NodeSerialBridge {
  let port: SerialPort | undefined;
  const dataReceivers: Array<(chunk: string) => void> = [];
  const closeReceivers: Array<() => void> = [];
  const remover =
    <T>(list: T[], item: T) =>
    () => {
      const index = list.indexOf(item);
      if (index !== -1) list.splice(index, 1);
    };

  const closeHeld = () =>
    new Promise<void>((resolve) => {
      if (!port?.isOpen) return resolve();
      port.close(() => resolve());
    });

  return {
    async listPorts() {
      // The system listing needs udevadm on Linux; the stand-in does not.
      const system = await SerialPort.list().catch((error: unknown) => {
        if (!options.extraPorts?.length) throw error;
        (options.warn ?? console.warn)(
          `Listing serial ports failed (${errorText(error)}); listing the extra ports only`,
        );
        return [];
      });
      return [
        ...(options.extraPorts ?? []).map((p) => ({ ...p })),
        ...system.map((p) => ({
          path: p.path,
          manufacturer: known(p.manufacturer),
          serialNumber: known(p.serialNumber),
          vendorId: hexId(p.vendorId),
          productId: hexId(p.productId),
        })),
      ];
    },
    async connectSerial(path: string, connectOptions: SerialConnectionOptions) {
      await closeHeld();
      const next = new SerialPort({
        ...connectOptions,
        path,
        baudRate: connectOptions.baudRate ?? 19200,
        autoOpen: false,
      });
      await new Promise<void>((resolve, reject) => next.open((error) => (error ? reject(error) : resolve())));
      const decoder = new StringDecoder('utf8');
      next.on('data', (data: Buffer) => {
        const text = decoder.write(data);
        if (text) for (const receiver of [...dataReceivers]) receiver(text);
      });
      next.on('error', () => undefined);
      next.on('close', () => {
        if (port === next) port = undefined;
        for (const receiver of [...closeReceivers]) receiver();
      });
      port = next;
      return true;
    },
    async writeSerial(data: string) {
      const held = port;
      if (!held?.isOpen) throw new Error('No serial connection established');
      // Answer when the text is handed to the port, as the desktop host does: waiting for the
      // drain too could let the device's reply overtake the answer.
      await new Promise<void>((resolve, reject) =>
        held.write(data, (error) => (error ? reject(error) : resolve())),
      );
      return true;
    },
    async disconnectSerial() {
      await closeHeld();
      return true;
    },
    onSerialData(receiver) {
      dataReceivers.push(receiver);
      return remover(dataReceivers, receiver);
    },
    onSerialDisconnect(receiver) {
      closeReceivers.push(receiver);
      return remover(closeReceivers, receiver);
    },
    close: closeHeld,
  };
}
