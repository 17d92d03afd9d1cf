/*
 * Shows instructions for plugging in the device and a button that starts a connection request
 * through the serial device context. The panel keeps no connection state of its own; the sidebar
 * decides from the shared status when to show it.
 */
import { useSerialDevice } from '../../../device/SerialDeviceProvider';
import { useTranslator } from '../../../i18n';
import { Button } from '../../../shell/ui/Button';
import { DeviceIcon } from '../../icons/EqIcons';
import { SectionCard } from '../../icons/SectionCard';

/** The sidebar's panel while no device is connected. */
export function ConnectDevice() {
  const t = useTranslator('connectDevice');
  // The click handler drops whatever the request returns, so this panel neither waits for the
  // outcome nor shows it.
  const { request } = useSerialDevice();
  return (
    <SectionCard
      heading={
        <>
          <DeviceIcon className="h-4 w-auto" />
          <span>{t('Connect Kestrin')}</span>
        </>
      }
      content={
        <>
          <p>
            {t(
              'To connect Kestrin, first make sure the device is plugged in to your computer via USB and powered on.',
            )}
          </p>
          <p>
            {t(
              'Once complete, you are ready to connect. You will be prompted by your browser to establish a connection with Kestrin.',
            )}
          </p>
          <Button
            theme="secondary"
            size="xs"
            outline
            className="mt-2 self-center"
            onClick={() => void request()}
          >
            {t('Connect to Device')}
          </Button>
        </>
      }
    />
  );
}
