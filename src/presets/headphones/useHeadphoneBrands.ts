// The brand list of the preset API, asked again whenever `reloadKey` changes (the dialogs differ in when).
import { useEffect, useState } from 'react';
import type { HeadphoneBrand } from '../../types/presets';
import { fetchHeadphoneBrands } from './headphoneRequests';
import { errorText } from '../../contract/errorText';

/** `reloadKey` false asks nothing; a failure is logged under `failureLine` and keeps the previous list. */
export function useHeadphoneBrands(reloadKey: unknown, failureLine: string): HeadphoneBrand[] {
  const [brands, setBrands] = useState<HeadphoneBrand[]>([]);
  useEffect(() => {
    if (reloadKey === false) return;
    let live = true;
    fetchHeadphoneBrands().then(
      (list) => live && setBrands(list),
      (err: unknown) => console.error(failureLine, errorText(err)),
    );
    return () => {
      live = false;
    };
  }, [reloadKey, failureLine]);
  return brands;
}
