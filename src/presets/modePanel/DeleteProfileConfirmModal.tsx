/*
 * Fills the general confirmation dialog with the translated texts for deleting a device profile
 * and passes the open flag and both callbacks through unchanged.
 */
import { useTranslator } from '../../i18n';
import { ConfirmationModal } from '../../shell/ui/ConfirmationModal';

export interface DeleteProfileConfirmModalProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Gets no profile id: DeviceProfileList remembers which one was asked about.
   */
  onConfirm: () => unknown;
}

/** The question before a profile is deleted from the device. */
export function DeleteProfileConfirmModal({ isOpen, onClose, onConfirm }: DeleteProfileConfirmModalProps) {
  const t = useTranslator('modePanel');
  return (
    <ConfirmationModal
      isOpen={isOpen}
      onClose={onClose}
      onConfirm={onConfirm}
      title={t('Delete preset')}
      description={t('confirm.areYouSureYouWantTo')}
      confirmText={t('OK')}
      cancelText={t('Cancel')}
    />
  );
}
