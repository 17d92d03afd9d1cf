import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { getHostBridge } from '../../device/hostBridge';
import { HOME_ROUTE } from '../../app/routePaths';
import { useTranslator } from '../../i18n';

const LOGO_FILE = 'logoSonmira3.svg';
// The resources folder is also part of the page build, so the page's own origin serves the same file.
const PAGE_COPY = `/${LOGO_FILE}`;

/** A path from the host's resources folder as a file address; addresses pass unchanged. */
export function toFileAddress(path: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return path;
  const slashed = path.replace(/\\/g, '/');
  const absolute = slashed.startsWith('/') ? slashed : `/${slashed}`;
  return `file://${encodeURI(absolute)}`;
}

// Asked once per page: every header shows the same file.
let logoAddress: Promise<string> | null = null;
let fileRefused = false;

/** Only a page opened from a file may show files; a web origin (the desktop host's) refuses them with an error. */
export const pageOrigin = { mayShowFiles: () => globalThis.location?.protocol === 'file:' };

function resolveLogoAddress(): Promise<string> {
  const bridge = getHostBridge();
  if (!bridge || fileRefused || !pageOrigin.mayShowFiles()) return Promise.resolve(PAGE_COPY);
  logoAddress ??= bridge.getResourcePath(LOGO_FILE).then(toFileAddress, () => PAGE_COPY);
  return logoAddress;
}

export function Logo() {
  const t = useTranslator('header');
  const [src, setSrc] = useState<string | null>(() => (getHostBridge() ? null : PAGE_COPY));

  useEffect(() => {
    let live = true;
    void resolveLogoAddress().then((address) => live && setSrc(address));
    return () => {
      live = false;
    };
  }, []);

  return (
    <Link
      to={HOME_ROUTE}
      className="flex shrink-0 items-center rounded outline-none focus-visible:ring-2 focus-visible:ring-brand-red"
    >
      {src ? (
        // A page on a web origin may not show local files; the page's own copy stands in.
        <img
          src={src}
          alt={t('Logo')}
          className="h-6 w-auto xl:h-8"
          onError={() => {
            fileRefused = true;
            setSrc(PAGE_COPY);
          }}
        />
      ) : (
        <span className="h-6 w-[126px] xl:h-8 xl:w-[168px]" aria-label={t('Logo')} role="img" />
      )}
    </Link>
  );
}
