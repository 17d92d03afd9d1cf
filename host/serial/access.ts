// The real serial access: the serialport package; on Linux without udev, the ports read from sysfs.
import { SerialPort } from 'serialport';
import { findOnPath } from '../findProgram';
import type { HostLog } from '../log';
import type { RawPortInfo, SerialAccess, SerialPortLike } from './serialService';
import { listSysfsPorts } from './sysfsPorts';

export interface SystemSerialAccessOptions {
  log: HostLog;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** Where sysfs is mounted. */
  sysRoot?: string;
}

/** The system's serial ports. On Linux the serial library runs `udevadm`; where that is missing, sysfs is read. */
export function systemSerialAccess(options: SystemSerialAccessOptions): SerialAccess {
  const { log, platform = process.platform, env = process.env, sysRoot = '/sys' } = options;
  let toldSysfs = false;
  return {
    async list() {
      if (platform === 'linux' && !findOnPath(['udevadm'], env, platform)) {
        if (!toldSysfs) log.info(`udevadm is not installed; serial ports are read from ${sysRoot}`);
        toldSysfs = true;
        return listSysfsPorts(sysRoot);
      }
      return (await SerialPort.list()) as RawPortInfo[];
    },
    create(settings) {
      return new SerialPort({ ...settings, autoOpen: false } as ConstructorParameters<
        typeof SerialPort
      >[0]) as unknown as SerialPortLike;
    },
  };
}
