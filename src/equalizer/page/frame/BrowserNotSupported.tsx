/*
 * Renders a static card telling the user which browsers can be used, with a footnote for Firefox
 * and a pointer to the native app. It holds no state and takes no props.
 */
import { useTranslator } from '../../../i18n';
import { BrowserNotSupportedIcon } from '../../../presets/icons/PresetIcons';
import { SectionCard } from '../../icons/SectionCard';

/**
 * Each entry serves as React key and as translation key, so entries must stay distinct. The
 * asterisk on Firefox ties that entry to the footnote under the list.
 */
const BROWSERS = ['Google Chrome', 'Microsoft Edge', 'Opera', 'Brave', 'Firefox*'];

/** The sidebar's panel for the "unsupported" status. */
export function BrowserNotSupported() {
  const t = useTranslator('browserNotSupported');
  return (
    <SectionCard
      icon={<BrowserNotSupportedIcon className="h-12 w-auto" />}
      heading={t('Browser Not Supported')}
      content={
        <>
          <p>
            {t(
              'Sorry, your current browser is not supported by Quarnby Sonmira. Supported browsers include:',
            )}
          </p>
          <ul className="list-inside list-disc text-left">
            {BROWSERS.map((name) => (
              <li key={name}>{t(name)}</li>
            ))}
          </ul>
          <p className="text-tiny">
            {t('* Firefox requires the WebSerial for Firefox extension. See FAQ for details.')}
          </p>
          <p>{t('Using Safari or Android? Choose the native Sonmira app instead!')}</p>
        </>
      }
    />
  );
}
