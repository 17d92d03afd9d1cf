/*
 * Renders the macOS tips box: the advice on direct connection and on the 'Allow' prompt shows at
 * once, while the recovery advice for a stalled update appears only after expanding. The English
 * sentences are themselves the translation keys, so rewording one changes its key.
 */
import { useTranslator } from '../../i18n';
import { Highlight, TipsBox } from './TipsBox';

export function MacOSTips() {
  const t = useTranslator('macOSTips');
  return (
    <TipsBox
      heading={t('macOS Connection Tips')}
      showLabel={t('Show more')}
      hideLabel={t('Hide more')}
      points={
        <>
          <li>
            <Highlight>
              {t(
                'Important: A direct USB connection to your Mac is required during firmware updates. Avoid using a monitor or dock connection.',
              )}
            </Highlight>
          </li>
          <li>{t("Be sure to click 'Allow' when macOS prompts to allow a connection to Kestrin.")}</li>
        </>
      }
    >
      <p>
        {t(
          'If the firmware update fails to progress, simply turn Kestrin off and back on. Kestrin will return to original firmware. You can then reconnect in the app and try again.',
        )}
      </p>
    </TipsBox>
  );
}
