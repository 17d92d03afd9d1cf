/*
 * Draws a card that tells what signing in offers and leads to the login route when its button is
 * pressed. It takes no props and makes no sign-in check itself; ModePanel decides when it replaces
 * the cloud list.
 */
import { useNavigate } from 'react-router';
import { LOGIN_ROUTE } from '../../app/routePaths';
import { DeviceIcon } from '../../equalizer/icons/EqIcons';
import { SectionCard } from '../../equalizer/icons/SectionCard';
import { useTranslator } from '../../i18n';
import { Button } from '../../shell/ui/Button';

/** In place of the cloud list while nobody is signed in. */
export function CloudStorageSignInPrompt() {
  const t = useTranslator('modePanel');
  // The hook needs a router above this component. The button discards what navigate returns, as
  // nothing here waits for the move.
  const navigate = useNavigate();
  return (
    <SectionCard
      heading={
        <>
          <DeviceIcon className="h-2.5 w-auto" />
          <span>{t('Sign in for Sonmira Storage')}</span>
        </>
      }
      content={
        <>
          <p>
            {t(
              'Sign in to save and share unlimited EQ presets through Sonmira storage. You may store up to 10 presets directly on your Kestrin.',
            )}
          </p>
          <Button
            theme="blue"
            size="xs"
            outline
            className="mt-2 self-center"
            onClick={() => void navigate(LOGIN_ROUTE)}
          >
            {t('Login')}
          </Button>
        </>
      }
    />
  );
}
