import { useTranslator } from '../i18n';
import { CommandBlock } from './CommandBlock';

export const UDEV_RULE_FILE = '/etc/udev/rules.d/50-quarnby-dfu.rules';

// Normal mode (88fa) and update mode (88fc) of the maker's vendor id 152a; access for the user at the seat only.
export const LINUX_FIRMWARE_COMMANDS = {
  create: [`sudo nano ${UDEV_RULE_FILE}`],
  rules: [
    'SUBSYSTEM=="usb", ATTR{idVendor}=="152a", ATTR{idProduct}=="88fa", TAG+="uaccess"',
    'SUBSYSTEM=="usb", ATTR{idVendor}=="152a", ATTR{idProduct}=="88fc", TAG+="uaccess"',
  ],
  reload: ['sudo udevadm control --reload-rules', 'sudo udevadm trigger'],
  reboot: ['sudo reboot'],
  remove: [`sudo rm ${UDEV_RULE_FILE} && sudo udevadm control --reload-rules`],
} as const;

// Asked for in the FAQ's namespace, which holds none of them: they read in English in every language.
export const LINUX_FIRMWARE_TEXTS = {
  intro: 'Firmware updates need permission to use the DFU interface of Kestrin. Follow these steps:',
  create: 'Create the udev rule file:',
  rules: 'Add these rules to the file to reference the Kestrin DFU interface:',
  reload: 'Reload the rules and apply the changes:',
  reconnect: 'Unplug and reconnect your device.',
  reboot: 'If problems persist, reboot your system:',
  note: 'It is safe to keep these permissions for future firmware updates, but you can remove them with the following command:',
} as const;

/** The answer on updating the firmware under Linux: the udev rule that gives the seat's user the DFU interface. */
export function LinuxFirmwareFaq() {
  const t = useTranslator('faqPage');
  const text = (key: keyof typeof LINUX_FIRMWARE_TEXTS) => t(LINUX_FIRMWARE_TEXTS[key]);
  return (
    <div className="flex flex-col gap-3" data-testid="linux-firmware-faq">
      <p>{text('intro')}</p>
      <ol className="ml-5 flex list-decimal flex-col gap-3">
        <li>
          <strong className="font-semibold text-zinc-100">{text('create')}</strong>
          <CommandBlock lines={LINUX_FIRMWARE_COMMANDS.create} />
        </li>
        <li>
          <strong className="font-semibold text-zinc-100">{text('rules')}</strong>
          <CommandBlock lines={LINUX_FIRMWARE_COMMANDS.rules} />
        </li>
        <li>
          <strong className="font-semibold text-zinc-100">{text('reload')}</strong>
          <CommandBlock lines={LINUX_FIRMWARE_COMMANDS.reload} />
        </li>
        <li>
          <strong className="font-semibold text-zinc-100">{text('reconnect')}</strong>
        </li>
        <li>
          {text('reboot')}
          <CommandBlock lines={LINUX_FIRMWARE_COMMANDS.reboot} />
        </li>
      </ol>
      <hr className="border-app-border" />
      <p>
        <strong className="font-semibold text-zinc-100">Note:</strong> {text('note')}
      </p>
      <CommandBlock lines={LINUX_FIRMWARE_COMMANDS.remove} />
    </div>
  );
}
