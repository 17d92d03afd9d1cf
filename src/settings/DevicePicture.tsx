import { useEffect, useState } from 'react';
import { getHostBridge } from '../device/hostBridge';
import { useTranslator } from '../i18n';
import { pageOrigin, toFileAddress } from '../shell/header/Logo';
import { DeviceStatusPill } from './DeviceStatusPill';
import { errorText } from '../contract/errorText';

export const DEVICE_PICTURE_FILE = 'kestrin-thumb.jpg';
// The resources folder is also part of the page build, so the page's own origin serves the same file; a page
// on a web origin (the desktop host's, the development server's) may not show local files.
const PAGE_COPY = `/${DEVICE_PICTURE_FILE}`;

/** The device's picture with its name and its connection pill. */
export function DevicePicture() {
  const t = useTranslator('settingsSidebar');
  const [src, setSrc] = useState<string | null>(() => (getHostBridge() ? null : PAGE_COPY));

  useEffect(() => {
    const bridge = getHostBridge();
    if (!bridge) return;
    let live = true;
    bridge.getResourcePath(DEVICE_PICTURE_FILE).then(
      (path) => {
        if (live) setSrc(pageOrigin.mayShowFiles() ? toFileAddress(path) : PAGE_COPY);
      },
      (error: unknown) => console.error('Could not find the device picture:', errorText(error)),
    );
    return () => {
      live = false;
    };
  }, []);

  const name = t('Kestrin');
  return (
    <figure className="relative aspect-[4/3] w-full overflow-hidden rounded-lg border border-app-border bg-[#0d0d10]">
      {src && (
        <img
          src={src}
          alt={name}
          className="h-full w-full object-cover"
          onError={() => setSrc((now) => (now === PAGE_COPY ? now : PAGE_COPY))}
        />
      )}
      <figcaption className="absolute left-3 top-3 text-sm font-bold text-white drop-shadow">
        {name}
      </figcaption>
      <DeviceStatusPill small className="absolute right-3 top-3" />
    </figure>
  );
}
