/*
 * Draws a save button with an info icon whose tooltip warns that the edits are still being
 * auditioned. Whether it appears, and what saving does, is up to the parent.
 */
import { useTranslator } from '../../../i18n';
import { AppTooltip } from '../../icons/AppTooltip';
import { InfoIcon } from '../../icons/EqIcons';

export interface SaveToDeviceButtonProps {
  /**
   * Called on a click without arguments of interest; the parent reports progress back through the
   * saving flag.
   */
  onSave: () => void;
  /**
   * While true the button is disabled, so a second click cannot start another save. The info icon
   * stays usable.
   */
  isSaving?: boolean;
}

/** Over the canvas while edits are only auditioned: stores them on the device. */
export function SaveToDeviceButton({ onSave, isSaving = false }: SaveToDeviceButtonProps) {
  const t = useTranslator('equalizer');
  return (
    <div className="absolute top-3 right-3 z-10 flex items-center gap-2">
      <button
        type="button"
        disabled={isSaving}
        onClick={onSave}
        className="rounded-md bg-brand-red px-3 py-1.5 text-small font-semibold text-white shadow-lg outline-none hover:bg-brand-red-dark focus-visible:ring-2 focus-visible:ring-white disabled:opacity-60"
      >
        {t('Save to Device?')}
      </button>
      <AppTooltip
        placement="bottom-end"
        content={t(
          'You are currently auditioning EQ changes. Be sure to save settings before powering down.',
        )}
      >
        <button
          type="button"
          aria-label={t(
            'You are currently auditioning EQ changes. Be sure to save settings before powering down.',
          )}
          className="flex h-5 w-5 items-center justify-center rounded-full text-zinc-300 outline-none hover:text-white focus-visible:ring-2 focus-visible:ring-brand-red"
        >
          <InfoIcon className="h-4 w-4" />
        </button>
      </AppTooltip>
    </div>
  );
}
