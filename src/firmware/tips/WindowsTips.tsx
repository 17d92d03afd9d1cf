/*
 * Renders the Windows tips box, whose visible points name the problem of an interface that cannot
 * be claimed. The recovery steps and their explanation are children of TipsBox, so they appear
 * only after expanding.
 */
import { useTranslator } from '../../i18n';
import { Highlight, TipsBox } from './TipsBox';

export function WindowsTips() {
  const t = useTranslator('windowsTips');
  // The quoted failure sentence repeats the start of the updater's failure toast on Windows; if
  // that toast is reworded, this text must follow or users cannot match the two. The last step
  // says "immediately" because another application could take the interface between reconnecting
  // and starting the update.
  return (
    <TipsBox
      heading={t('Windows Connection Tips')}
      showLabel={t('Show detailed instructions')}
      hideLabel={t('Hide detailed instructions')}
      points={
        <>
          <li>
            <Highlight>
              {t(
                'Important: A direct USB connection to your PC is required during firmware updates. Avoid using a monitor or dock connection.',
              )}
            </Highlight>
          </li>
          <li>
            {t(
              'The steps below resolve the error in which Sonmira is unable to claim the USB interface of your Kestrin.',
            )}
          </li>
        </>
      }
    >
      <p>
        {t(
          'If the firmware update fails with "Firmware update failed. On Windows, this could be due to permission issues. Error:" followed by a message that the USB interface could not be claimed, follow these steps:',
        )}
      </p>
      <ol className="list-decimal space-y-1 pl-5">
        <li>{t('Turn Kestrin OFF and then back ON')}</li>
        <li>{t('Click Reconnect in the top of the app')}</li>
        <li>{t('Immediately begin installing firmware to allow Sonmira to claim the USB device')}</li>
      </ol>
      <div className="rounded border border-zinc-700 bg-black/40 p-3">
        <p className="font-semibold">{t('Why This Happens:')}</p>
        <p>
          {t(
            'On Windows, several applications may use a USB device, but only one of them may hold exclusive access to a given interface. Turning Kestrin off and on and starting the update immediately lets Sonmira claim the interface that the firmware update needs.',
          )}
        </p>
      </div>
    </TipsBox>
  );
}
