/*
 * Shows a dialog about the connected serial device and lets the user drop the connection or move
 * it to another port. Opening it lists the ports and preselects the open one; the picked path
 * stays in local state until a switch uses it. Both actions wait for the device context's
 * disconnect to report success and leave the dialog open otherwise.
 */
import { useEffect, useState } from 'react';
import { ModalBody, ModalContent, ModalFooter, ModalHeader } from '@heroui/react';
import { AppModal } from '../../equalizer/controls/AppModal';
import { useSerialDevice } from '../../device';
import { useFirmwareStatus } from '../../firmware';
import { useTranslator } from '../../i18n';
import type { ConnectedPortInfo } from '../../device/types';
import { CloseIcon } from '../icons';
import { Button } from '../ui';
import { PortPicker } from './PortPicker';
import { useMakerPorts } from './useMakerPorts';

/** Pause between closing the old port and opening the new one. */
export const PORT_SWITCH_PAUSE_MS = 100;

export interface ConnectionDetailsModalProps {
  isOpen: boolean;
  onClose: () => void;
  deviceName: string | null;
  /**
   * Null and missing fields are both allowed: an absent value drops its row or the ids instead of
   * leaving a blank.
   */
  portInfo: ConnectedPortInfo | null;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function Row({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className="flex gap-2 text-sm">
      <span className="shrink-0 font-semibold text-zinc-400">{label}</span>
      <span className="min-w-0 break-words text-zinc-100">{children}</span>
    </div>
  );
}

export function ConnectionDetailsModal({
  isOpen,
  onClose,
  deviceName,
  portInfo,
}: ConnectionDetailsModalProps) {
  const t = useTranslator('connectionDetailsModal');
  const { disconnect, request } = useSerialDevice();
  const { deviceFirmwareVersion } = useFirmwareStatus();
  const { ports, isListing, refresh } = useMakerPorts();
  const [selectedPath, setSelectedPath] = useState('');
  // Empty when no port is open, so it compares directly with selectedPath, where empty means
  // nothing is picked.
  const openPath = portInfo?.path ?? '';

  const refreshAndSelect = async () => {
    const found = await refresh();
    // The updater reads the selection as it is once the list has arrived, so a path already set
    // wins and the first port fills only an empty selection. A failed or empty listing changes
    // nothing.
    if (found && found.length > 0) setSelectedPath((current) => current || found[0].path);
  };

  useEffect(() => {
    if (!isOpen) return;
    // Queued before the listing settles, so the refresh finds a selection and keeps it. It also
    // replaces a choice left over from an earlier opening.
    if (openPath) setSelectedPath(openPath);
    void refreshAndSelect();
    // Fetched on each opening only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen]);

  useEffect(() => {
    // An empty path is skipped, so the user's choice survives the moment in a port switch when no
    // port is open.
    if (openPath) setSelectedPath(openPath);
  }, [openPath]);

  const disconnectDevice = async () => {
    if (!(await disconnect())) return;
    onClose();
  };

  const switchPort = async () => {
    const target = selectedPath;
    // The old port has to be closed first. If that fails, neither the pause nor the request
    // happens and the dialog stays open.
    if (!(await disconnect(target))) return;
    await wait(PORT_SWITCH_PAUSE_MS);
    // Not awaited: the dialog closes once the request has started, whatever its outcome.
    void request(target);
    onClose();
  };

  const baudRate = portInfo?.connectionOptions?.baudRate;
  // Both ids must be present: 0x152a and 0x88fa give " - VID 0x152a, PID 0x88fa", and with either
  // one missing the device name stands alone.
  const ids =
    portInfo?.vendorId && portInfo?.productId ? ` - VID ${portInfo.vendorId}, PID ${portInfo.productId}` : '';

  return (
    <AppModal isOpen={isOpen} onClose={onClose}>
      <ModalContent>
        <ModalHeader className="flex items-center justify-between pr-4 text-base text-white">
          {t('Connection Details')}
          <button
            type="button"
            aria-label="Close"
            onClick={onClose}
            className="flex h-7 w-7 items-center justify-center rounded text-zinc-400 outline-none hover:text-white focus-visible:ring-2 focus-visible:ring-brand-red"
          >
            <CloseIcon className="h-2.5 w-2.5" />
          </button>
        </ModalHeader>
        <ModalBody className="gap-3">
          <Row label={t('Device:')}>
            {deviceName ?? t('Unknown')}
            {ids}
          </Row>
          {deviceFirmwareVersion && <Row label={t('Firmware Version:')}>{deviceFirmwareVersion}</Row>}
          {baudRate !== undefined && <Row label={t('Baud Rate:')}>{String(baudRate)}</Row>}
          <div className="flex flex-col gap-2">
            <label htmlFor="connection-details-port" className="text-sm font-semibold text-zinc-400">
              {t('Port Selection:')}
            </label>
            <PortPicker
              id="connection-details-port"
              wide
              label={t('Port Selection:')}
              ports={ports}
              value={selectedPath}
              onChange={setSelectedPath}
              emptyLabel={t('Select Quarnby Device')}
              isListing={isListing}
              onRefresh={() => void refreshAndSelect()}
            />
          </div>
        </ModalBody>
        <ModalFooter className="gap-3">
          {selectedPath !== '' && selectedPath !== openPath && (
            <Button theme="blue" size="sm" onPress={() => void switchPort()}>
              {t('Switch Port')}
            </Button>
          )}
          <Button theme="red" size="sm" onPress={() => void disconnectDevice()}>
            {t('Disconnect Device')}
          </Button>
        </ModalFooter>
      </ModalContent>
    </AppModal>
  );
}
