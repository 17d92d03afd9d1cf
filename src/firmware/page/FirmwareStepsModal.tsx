/*
 * Shows the progress of an installation as a dialog with a list of steps and, once the first two
 * are done, a transfer bar. It keeps no state: steps, texts and progress come in as props, the
 * progress is cleaned up here, and the remaining modal options pass through to AppModal.
 */
import { ModalBody, ModalContent, ModalHeader } from '@heroui/react';
import { AppModal, type AppModalProps } from '../../equalizer/controls/AppModal';
import { useTranslator } from '../../i18n';
import type { FirmwareUpdateStep } from './buildFirmwareSteps';
import { FirmwareProgressBar } from './FirmwareProgressBar';
import { StepItem } from './StepItem';

export type FirmwareStepsModalProps = Omit<AppModalProps, 'children' | 'title'> & {
  steps: FirmwareUpdateStep[];
  /**
   * Typed as unknown because the component checks it at run time; anything but a finite number is
   * shown as 0.
   */
  progressValue: unknown;
  title?: string;
  description?: string;
  isOpen: boolean;
  onClose: () => void;
};

export function FirmwareStepsModal({
  steps,
  progressValue,
  title,
  description,
  isOpen,
  onClose,
  ...rest
}: FirmwareStepsModalProps) {
  const t = useTranslator('firmware');
  const value =
    typeof progressValue === 'number' && Number.isFinite(progressValue)
      ? Math.min(100, Math.max(0, progressValue))
      : 0;
  // Rounding affects the text alone, and the bar receives the unrounded value. 98.6 reads 99% in
  // grey over a red bar, while 99.5 reads 100% in green over a green one.
  const percent = Math.round(value);
  // The steps are recognised by position, so their order matters. The length check comes first
  // because reading steps[1] of a shorter list would throw.
  const transferring = steps.length >= 2 && steps[0].completed && steps[1].completed;
  return (
    <AppModal isOpen={isOpen} onClose={onClose} {...rest}>
      <ModalContent>
        <ModalHeader className="pb-0 pt-6 text-lg font-bold text-white">
          {title ?? t('Firmware Update', { defaultValue: 'Firmware Update' })}
        </ModalHeader>
        <ModalBody className="gap-4 pb-6">
          {description && (
            <p className="text-sm text-zinc-300" aria-live="polite">
              {description}
            </p>
          )}
          <ul className="space-y-2">
            {steps.map((step) => (
              <StepItem key={step.label} label={step.label} completed={step.completed} />
            ))}
          </ul>
          {transferring && (
            <div className="space-y-2">
              <div className="flex items-center justify-between text-sm">
                <span className="text-zinc-300">{t('Transferring firmware ...')}</span>
                <span
                  data-testid="progress-percent"
                  className={percent === 100 ? 'text-status-green' : 'text-zinc-400'}
                >
                  {percent}%
                </span>
              </div>
              <FirmwareProgressBar value={value} label={t('Transferring firmware ...')} />
            </div>
          )}
        </ModalBody>
      </ModalContent>
    </AppModal>
  );
}
