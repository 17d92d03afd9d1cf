// The real serial access: the serialport package, plus the configured extra ports (a pty standing in for the device).
import { SerialPort } from 'serialport';
import type { ExtraSerialPort } from '../settings';
import type { RawPortInfo, SerialAccess, SerialPortLike } from './serialService';

export function withExtraPorts(reported: RawPortInfo[], extra: ExtraSerialPort[]): RawPortInfo[] {
  const seen = new Set(reported.map((p) => p.path));
  const added = extra
    .filter((p) => !seen.has(p.path))
    .map((p): RawPortInfo => ({ path: p.path, vendorId: p.vendorId, productId: p.productId }));
  return [...reported, ...added];
}

export function systemSerialAccess(extra: ExtraSerialPort[] = []): SerialAccess {
  return {
    async list() {
      return withExtraPorts((await SerialPort.list()) as RawPortInfo[], extra);
    },
    create(settings) {
      return new SerialPort({ ...settings, autoOpen: false } as ConstructorParameters<
        typeof SerialPort
      >[0]) as unknown as SerialPortLike;
    },
  };
}
