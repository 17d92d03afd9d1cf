/*
 * Holds the filtered port list for a component, together with a busy flag. Nothing is listed on
 * mount: the caller runs refresh, which updates the state and also returns the fresh list.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { getHostBridge } from '../../device/hostBridge';
import type { SerialPortInfo } from '../../contract/bridge';
import { makerPorts } from './portEntries';

/** The maker's ports as the host lists them; a failed listing keeps the previous list. */
export function useMakerPorts() {
  const [ports, setPorts] = useState<SerialPortInfo[]>([]);
  const [isListing, setListing] = useState(false);
  const live = useRef(true);
  useEffect(() => {
    // Set again on each effect run, because React's strict mode runs the cleanup once and then
    // repeats the effect.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const refresh = useCallback(async (): Promise<SerialPortInfo[] | null> => {
    const bridge = getHostBridge();
    // Null means no listing was made; an empty array means no maker port was found.
    if (!bridge) return null;
    setListing(true);
    try {
      const found = makerPorts(await bridge.listPorts());
      if (live.current) setPorts(found);
      return found;
    } catch (error) {
      console.error('Error listing ports:', error);
      return null;
    } finally {
      if (live.current) setListing(false);
    }
  }, []);

  return { ports, isListing, refresh };
}
