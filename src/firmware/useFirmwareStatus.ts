// Whether the connected device runs the newest firmware release of the server.
import { useEffect, useState } from 'react';
import { useSerialDevice } from '../device';
import type { FirmwareStatus } from '../types/account';
import { compareVersions } from './compareVersions';
import { FIRMWARE_PATH, fetchReleases, type FirmwareRelease } from './releases';
import { errorText } from '../contract/errorText';

export interface FirmwareStatusService {
  firmwareStatus: FirmwareStatus;
  serverFirmwares: FirmwareRelease[] | null;
  latestFirmware: FirmwareRelease | null;
  deviceFirmwareVersion: string | null;
}

export function useFirmwareStatus(): FirmwareStatusService {
  const { status, cachedFirmwareVersion } = useSerialDevice();
  const [firmwareStatus, setFirmwareStatus] = useState<FirmwareStatus>('loading');
  const [serverFirmwares, setServerFirmwares] = useState<FirmwareRelease[] | null>(null);
  const [latestFirmware, setLatestFirmware] = useState<FirmwareRelease | null>(null);
  const [deviceFirmwareVersion, setDeviceFirmwareVersion] = useState<string | null>(null);

  // The request runs once per mount and does not wait for a device. The flag is local to this
  // effect run, so an answer that comes after cleanup is dropped.
  useEffect(() => {
    let live = true;
    fetchReleases(FIRMWARE_PATH).then(
      (list) => {
        if (!live) return;
        setServerFirmwares(list);
        // The first entry counts as the newest; nothing is sorted here, so the order has to come
        // from fetchReleases.
        setLatestFirmware(list[0] ?? null);
        // An empty list can decide nothing; it must not look like a list still loading.
        if (list.length === 0) setFirmwareStatus((s) => (s === 'loading' ? 'unknown' : s));
      },
      (err: unknown) => {
        if (!live) return;
        console.error('Failed to fetch firmware releases:', errorText(err));
        setFirmwareStatus('error');
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // A lost connection or a missing version clears the stored version too, so the comparison below
  // runs again when a device comes back, even with the same version.
  useEffect(() => {
    if (status === 'connected' && cachedFirmwareVersion) setDeviceFirmwareVersion(cachedFirmwareVersion);
    else {
      setDeviceFirmwareVersion(null);
      setFirmwareStatus('unknown');
    }
  }, [status, cachedFirmwareVersion]);

  // List and version may arrive in either order. Until both are there, this effect returns early
  // and leaves the status to the two effects above.
  useEffect(() => {
    if (!serverFirmwares?.length || !deviceFirmwareVersion || !latestFirmware) return;
    // Just a result of exactly 1 means outdated; every other result counts as up to date.
    setFirmwareStatus(
      compareVersions(latestFirmware.version, deviceFirmwareVersion) === 1 ? 'outdated' : 'up-to-date',
    );
  }, [serverFirmwares, deviceFirmwareVersion, latestFirmware]);

  return { firmwareStatus, serverFirmwares, latestFirmware, deviceFirmwareVersion };
}
