import { Link } from 'react-router';
import { useResourceAddress } from '../resourceAddress';
import { HOME_ROUTE } from '../../app/routePaths';
import { useTranslator } from '../../i18n';

const LOGO_FILE = 'logoSonmira3.svg';

export { pageOrigin, toFileAddress } from '../resourceAddress';

export function Logo() {
  const t = useTranslator('header');
  const { src, onError } = useResourceAddress(LOGO_FILE);

  return (
    <Link
      to={HOME_ROUTE}
      className="flex shrink-0 items-center rounded outline-none focus-visible:ring-2 focus-visible:ring-brand-red"
    >
      {src ? (
        // A page on a web origin may not show local files; the page's own copy stands in.
        <img src={src} alt={t('Logo')} className="h-6 w-auto xl:h-8" onError={onError} />
      ) : (
        <span className="h-6 w-[126px] xl:h-8 xl:w-[168px]" aria-label={t('Logo')} role="img" />
      )}
    </Link>
  );
}
