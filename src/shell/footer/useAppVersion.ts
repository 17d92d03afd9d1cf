/*
 * Gives a component the application version as state, filled in by one asynchronous lookup through
 * the host bridge.
 */
import { useEffect, useState } from 'react';
import { getHostBridge } from '../../device/hostBridge';
import { learnAppVersion } from './appVersion';

/** Empty until known; learned once per mount. */
export function useAppVersion(): string {
  const [version, setVersion] = useState('');
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late sets no state.
    let live = true;
    void learnAppVersion(getHostBridge(), (input) => fetch(input)).then((text) => {
      if (live) setVersion(text);
    });
    return () => {
      live = false;
    };
  }, []);
  return version;
}
