/*
 * Renders a dismissable box that walks a Linux user through installing udev rules for the device.
 * The points at the top show at once, while the steps, debugging commands and removal command are
 * children of TipsBox and appear only once it is expanded. Commands are displayed as text for the
 * user to type; nothing here runs them.
 */
import { useTranslator } from '../../i18n';
import { CommandBlock, Highlight, TipsBox } from './TipsBox';

/**
 * Named by both the create and the remove command, so the two stay in step. The number in the file
 * name matters: udev reads rule files in lexical order, and the uaccess tag has to be set before
 * systemd's 73-seat-late.rules acts on it.
 */
export const UDEV_RULES_FILE = '/etc/udev/rules.d/50-quarnby-dfu.rules';

// Group plugdev and the logged-in seat may use the Kestrin's nodes in both modes; nobody else may write to them.
export const LINUX_UDEV_RULE_LINES = [
  '# Quarnby Kestrin - Normal and DFU mode rules',
  'SUBSYSTEM=="usb", ATTRS{idVendor}=="152a", ATTRS{idProduct}=="88fa", MODE="0660", GROUP="plugdev", TAG+="uaccess"',
  'SUBSYSTEM=="usb", ATTRS{idVendor}=="152a", ATTRS{idProduct}=="88fc", MODE="0660", GROUP="plugdev", TAG+="uaccess"',
] as const;

export function LinuxUdevTips() {
  const t = useTranslator('linuxUdev');
  // One numbered step; without `lines` only the label is rendered.
  const step = (label: string, lines?: readonly string[]) => (
    <li>
      {label}
      {lines && <CommandBlock lines={lines} />}
    </li>
  );
  // The order of the steps counts: the rules must be in the file before the reload, and a new
  // group membership reaches only a new login session. The ids in the rules and in the lsusb
  // command are plain text, so a change to the product ids in update/constants.ts must be repeated
  // here by hand.
  return (
    <TipsBox
      heading={t('Linux USB Permissions Setup Required')}
      showLabel={t('Show setup instructions')}
      hideLabel={t('Hide setup instructions')}
      points={
        <>
          <li>{t("To install firmware updates, you must grant permissions to Kestrin's DFU interface.")}</li>
          <li>
            <Highlight>
              {t(
                'Important: A direct USB connection to your PC/laptop is required during firmware updates. Avoid using a monitor or dock connection.',
              )}
            </Highlight>
          </li>
        </>
      }
    >
      <p className="font-semibold">{t('Follow these steps:')}</p>
      <ol className="list-decimal space-y-2 pl-5">
        {step(t('Create the udev rule file:'), [`sudo nano ${UDEV_RULES_FILE}`])}
        {step(t('Add these rules to the file:'), LINUX_UDEV_RULE_LINES)}
        {step(t('Add your user to the plugdev group:'), ['sudo usermod -aG plugdev $USER'])}
        {step(t('Reload the rules and apply changes:'), [
          'sudo udevadm control --reload-rules',
          'sudo udevadm trigger',
        ])}
        <li>
          <strong>{t('Log out and log back in')}</strong> {t('for the group changes to take effect')}
        </li>
        <li>
          <strong>{t('Unplug and reconnect your device')}</strong>
        </li>
        {step(t('If issues persist, try rebooting your system:'), ['sudo reboot'])}
      </ol>
      <hr className="border-zinc-700" />
      <p className="font-semibold">{t('Debugging Tips:')}</p>
      <ul className="list-disc space-y-1 pl-5">
        {(
          [
            ['Check if your device is detected:', 'lsusb | grep 152a'],
            ['Verify permissions:', 'ls -l /dev/bus/usb/<bus>/<device>'],
            ['Monitor USB events in real-time:', 'sudo dmesg -w'],
            ['Check group membership:', 'groups $USER | grep plugdev'],
          ] as const
        ).map(([label, command]) => (
          <li key={label}>
            {t(label)} <code className="font-mono text-xs text-zinc-100">{command}</code>
          </li>
        ))}
      </ul>
      <hr className="border-zinc-700" />
      <p>
        {t(
          'These permissions are required for firmware updates. While it is safe to keep them enabled, you may remove them using:',
        )}
      </p>
      <CommandBlock lines={[`sudo rm ${UDEV_RULES_FILE} && sudo udevadm control --reload-rules`]} />
    </TipsBox>
  );
}
