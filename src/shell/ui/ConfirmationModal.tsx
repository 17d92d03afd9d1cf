import { ModalBody, ModalContent, ModalFooter, ModalHeader } from '@heroui/react';
import type { ReactNode } from 'react';
import { useSerialDevice } from '../../device';
import { AppModal, type AppModalProps } from '../../equalizer/controls/AppModal';
import { IS_WINDOWS } from '../../equalizer/settings/platform';
import { useTranslator } from '../../i18n';
import { Button } from './Button';

const DEFAULT_DEVICE_NAME = 'Quarnby Kestrin';

/** A USB id as the device box shows it: "0x…" texts upper-cased whole, other texts and numbers as 0x + hex. */
export function formatUsbId(id: unknown): string {
  if (id === undefined || id === null || id === '') return 'Unknown';
  if (typeof id === 'number') return `0x${id.toString(16).toUpperCase()}`;
  const text = String(id);
  return text.startsWith('0x') ? text.toUpperCase() : `0x${text.toUpperCase()}`;
}

export type ConfirmationModalProps = Omit<AppModalProps, 'children' | 'title' | 'isDismissable'> & {
  title: ReactNode;
  description?: ReactNode;
  confirmText: ReactNode;
  cancelText?: ReactNode;
  /** False leaves the cancel button out; the shell's own ways of closing stay. */
  isDismissable?: boolean;
  onConfirm: () => unknown;
  /** Accepted for callers that pass it; nothing acts on it. */
  onDeviceReconnect?: () => unknown;
  isOpen: boolean;
  onClose: () => void;
};

export function ConfirmationModal({
  title,
  description,
  confirmText,
  cancelText,
  isDismissable = true,
  onConfirm,
  onDeviceReconnect: _onDeviceReconnect,
  isOpen,
  onClose,
  ...rest
}: ConfirmationModalProps) {
  const t = useTranslator('confirmationModal');
  const { portInfo, deviceName } = useSerialDevice();
  const confirm = () => {
    // Not awaited: the dialog closes at once while the action runs.
    try {
      void Promise.resolve(onConfirm()).catch((err: unknown) =>
        console.error('Confirmed action failed:', err),
      );
    } catch (err) {
      console.error('Confirmed action failed:', err);
    }
    onClose();
  };
  return (
    <AppModal isOpen={isOpen} onClose={onClose} {...rest}>
      <ModalContent>
        {/* The kit's header names the dialog for assistive technology. */}
        <ModalHeader className="pt-6 pb-0">
          <h2 className="text-lg font-bold text-white">{title}</h2>
        </ModalHeader>
        <ModalBody className="gap-3">
          {description !== undefined && <div className="text-sm text-zinc-300">{description}</div>}
          {IS_WINDOWS && portInfo && (
            <div className="rounded-md border border-zinc-700 bg-black/40 p-3" data-testid="detected-device">
              <div className="mb-1 text-xs font-semibold uppercase tracking-wide text-zinc-400">
                Detected Device
              </div>
              <div className="font-mono text-xs text-zinc-200">
                {deviceName || DEFAULT_DEVICE_NAME} @ VID: {formatUsbId(portInfo.vendorId)}, PID:{' '}
                {formatUsbId(portInfo.productId)}
              </div>
            </div>
          )}
        </ModalBody>
        <ModalFooter>
          {isDismissable && (
            <Button theme="none" size="sm" onClick={onClose}>
              {cancelText ?? t('Cancel')}
            </Button>
          )}
          <Button size="sm" onClick={confirm}>
            {confirmText}
          </Button>
        </ModalFooter>
      </ModalContent>
    </AppModal>
  );
}
