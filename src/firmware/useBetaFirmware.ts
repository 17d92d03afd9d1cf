// The beta releases, loaded when asked.
import { useCallback, useEffect, useRef, useState } from 'react';
import { BETA_FIRMWARE_PATH, fetchReleases, type FirmwareRelease } from './releases';
import { errorText } from '../contract/errorText';

export interface BetaFirmwareService {
  betaFirmwares: FirmwareRelease[] | null;
  betaLoading: boolean;
  betaError: boolean;
  fetchBetaFirmware: () => Promise<void>;
}

/**
 * Mounting starts no request; the caller triggers each load. A failed reload leaves the earlier
 * list in place, so betaFirmwares and betaError can both be set at once.
 */
export function useBetaFirmware(): BetaFirmwareService {
  const [betaFirmwares, setBetaFirmwares] = useState<FirmwareRelease[] | null>(null);
  const [betaLoading, setBetaLoading] = useState(false);
  const [betaError, setBetaError] = useState(false);
  // Guards the state setters after the await: once the component is gone, a late answer changes
  // nothing. The effect sets it back to true because React's StrictMode runs cleanup and setup
  // again on the same ref.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const fetchBetaFirmware = useCallback(async () => {
    setBetaLoading(true);
    setBetaError(false);
    try {
      const list = await fetchReleases(BETA_FIRMWARE_PATH);
      if (live.current) setBetaFirmwares(list);
    } catch (err) {
      console.error('Failed to fetch beta firmware releases:', errorText(err));
      if (live.current) setBetaError(true);
    } finally {
      if (live.current) setBetaLoading(false);
    }
  }, []);

  return { betaFirmwares, betaLoading, betaError, fetchBetaFirmware };
}
