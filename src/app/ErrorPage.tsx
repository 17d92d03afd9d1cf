/*
 * Shows a full-page apology for an address the app does not know, with one button that navigates
 * to the home route. The texts double as translation keys, so rewording one here also changes its
 * lookup.
 */
import { useNavigate } from 'react-router';
import { useTranslator } from '../i18n';
import { Button } from '../shell/ui';
import { HOME_ROUTE } from './routePaths';

export function ErrorPage() {
  const t = useTranslator('errorPage');
  const navigate = useNavigate();
  return (
    <main className="flex h-full w-full flex-col items-center justify-center gap-4 text-center">
      <h1 className="text-5xl font-bold text-white">{t('Ooops!')}</h1>
      <p className="text-zinc-400">{t("You shouldn't be here. Let's get you back on the track.")}</p>
      <Button theme="primary" onPress={() => void navigate(HOME_ROUTE)}>
        {t('Back to the app')}
      </Button>
    </main>
  );
}
