/*
 * Builds the FAQ as a list of titles with their answers and hands it to an accordion inside the
 * page layout. Titles and answers go through the translator of one namespace, while shell commands
 * are passed to the command block untranslated. The list is rebuilt at each render, so a language
 * switch reaches every title and answer. The Linux firmware answer is a component that calls the
 * translator hook itself.
 */
import { useTranslator } from '../i18n';
import { PageLayout } from '../shell/header';
import { AccordionList, type AccordionListItem } from '../shell/ui';
import { CommandBlock } from './CommandBlock';
import { LinuxFirmwareFaq } from './LinuxFirmwareFaq';

/**
 * One array per command block, one string per line. These stay outside the dictionaries because a
 * command has to read the same in every language to work when copied.
 */
export const FAQ_COMMANDS = {
  groups: ['sudo usermod -aG dialout,uucp $USER'],
  snap: ['sudo snap connect chromium:raw-usb'],
  ports: ['ls /dev/tty*'],
} as const;

export function FaqPage() {
  // The keys are whole English sentences, punctuation included. Changing one character here makes
  // it another key, and without a matching dictionary entry the page shows the key itself, in
  // English, unless the call gives a defaultValue, as the Snap text does.
  const t = useTranslator('faqPage');
  const items: AccordionListItem[] = [
    {
      title: t('Linux: Unable to connect'),
      content: (
        <div className="flex flex-col gap-1">
          <p>
            {t(
              'Most Linux distributions require permission changes before the serial device can be seen. After running the following command, log out and log back in (or reboot) for the changes to take effect:',
            )}
          </p>
          <CommandBlock lines={FAQ_COMMANDS.groups} />
          <p>
            {t('For Chromium installed via Snap, you may also need to run:', {
              defaultValue: 'For Chromium, you may also need to run the following:',
            })}
          </p>
          <CommandBlock lines={FAQ_COMMANDS.snap} />
          <p>{t('To check that the serial port of your device is recognized, run:')}</p>
          <CommandBlock lines={FAQ_COMMANDS.ports} />
        </div>
      ),
    },
    { title: t('Linux: How to update Kestrin Firmware'), content: <LinuxFirmwareFaq /> },
    {
      title: t('Windows: Unable to install firmware > v1.5.1'),
      content: (
        <div className="flex flex-col gap-2">
          <p>
            {t(
              'A small number of Windows 10/11 systems fail to install firmware v1.6.x and later: the progress bar stops and Kestrin starts its factory firmware. Some flash chips erase more slowly than others, and Windows gives up with an error after 5 seconds. There are three solutions:',
            )}
          </p>
          <p>{t('A) Install the firmware from a macOS or Linux system.')}</p>
          <p>
            {t(
              'B) Install beta firmware v1.5.3 first, which tells the operating system that an erase cycle may take up to 10 seconds, then upgrade to the latest firmware.',
            )}
          </p>
          <p>{t('C) Contact our support team at quarnby.com/support to have the flash chip replaced.')}</p>
        </div>
      ),
    },
    {
      title: t('"Device timed out" or "Error getting device settings"'),
      content: (
        <p>
          {t(
            'A firmware update can leave the device settings in an invalid state. First refresh the page. If the error persists, perform a factory reset on Kestrin itself (long press the knob → Factory Reset).',
          )}
        </p>
      ),
    },
  ];

  return (
    <PageLayout>
      <div className="mx-auto flex max-w-3xl flex-col gap-4 px-6 py-10">
        <h1 className="text-2xl font-bold text-white">{t('Frequently Asked Questions')}</h1>
        <p className="text-sm text-zinc-400">
          {t('Find answers to common questions and setup instructions below. Need more help?')}
        </p>
        {/* Every visit starts with all items closed. */}
        <AccordionList items={items} defaultExpandedKeys={[]} />
      </div>
    </PageLayout>
  );
}
