import { useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import { showToast } from '../../app/toast';
import { SUPPORT_EMAIL_ADDRESS } from '../../constants/support';
import type { Translator } from '../../i18n';
import { ApiError } from '../../shell/auth';
import { ExternalLink } from '../../shell/ExternalLink';
import type { LinkValues } from '../../shell/auth';
import { errorText } from '../../contract/errorText';

/**
 * The failure rule of the sign-in, sign-up and reset screens: logged by its message only (the request behind it
 * carries the password), an account error shown by its own text, anything else only logged.
 */
export function reportAccountFailure(what: string, err: unknown, t: Translator): void {
  console.error(`${what}:`, errorText(err));
  if (!(err instanceof ApiError)) return;
  const title = err.code ? err.message : t('toast.somethingWentWrongPleaseContactSupport');
  showToast({ title, kind: 'error' });
}

/** The three values of an e-mail link, read once when the screen is created; null when one is missing or empty. */
export function useLinkValues(): LinkValues | null {
  const [params] = useSearchParams();
  const [values] = useState(() => {
    const user_id = params.get('user_id') ?? '';
    const signature = params.get('signature') ?? '';
    const timestamp = params.get('timestamp') ?? '';
    return user_id && signature && timestamp ? { user_id, timestamp, signature } : null;
  });
  return values;
}

const INLINE_LINK =
  'font-semibold underline underline-offset-2 outline-none hover:text-white focus-visible:ring-2';

/** "There was an error … Please", "contact support" (a new e-mail to support), "and we'll help …". */
export function ContactSupportLine({ before, link, after }: { before: string; link: string; after: string }) {
  return (
    <span>
      {before}{' '}
      <ExternalLink href={`mailto:${SUPPORT_EMAIL_ADDRESS}`} className={INLINE_LINK}>
        {link}
      </ExternalLink>{' '}
      {after}
    </span>
  );
}

/** "… Return to the", "login page" (to the sign-in screen), "and sign in." */
export function LoginPageLine({ before, link, after }: { before: string; link: string; after: string }) {
  return (
    <span>
      {before}{' '}
      <Link to="/login" className={INLINE_LINK}>
        {link}
      </Link>{' '}
      {after}
    </span>
  );
}
