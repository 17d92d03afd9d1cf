/*
 * Shows the state of the device connection as a coloured dot with translated text: green for
 * connected, yellow for unsupported, red for an offer to reconnect. The badges share one dot
 * component and the 'header' translations. Only the reconnect badge is a button.
 */
import { useTranslator } from '../../i18n';

export const DEVICE_SETTINGS_TOAST_ID = 'device-settings-toast';

/**
 * Brings size and shape but no colour, so the caller has to pass a background class. It is hidden
 * from assistive technology because the text beside it carries the meaning.
 */
export function StatusDot({ small = false, className }: { small?: boolean; className?: string }) {
  return (
    <span
      aria-hidden
      data-small={small || undefined}
      className={`inline-block shrink-0 rounded-full ${small ? 'h-2 w-2' : 'h-3 w-3'}${className ? ` ${className}` : ''}`}
    />
  );
}

export function ConnectedStatusBadge({ small = false }: { small?: boolean }) {
  const t = useTranslator('header');
  return (
    <span className="inline-flex items-center gap-2 text-sm text-zinc-200">
      <StatusDot small={small} className="bg-status-green" />
      {t('Connected')}
    </span>
  );
}

export function UnsupportedStatusBadge({ small = false }: { small?: boolean }) {
  const t = useTranslator('header');
  return (
    <span className="inline-flex items-center gap-2 text-sm text-status-yellow">
      <StatusDot small={small} className="bg-status-yellow" />
      {t('Unsupported Device')}
    </span>
  );
}

/**
 * Without onClick the button still renders and can be focused, but pressing it does nothing.
 */
export function ReconnectStatusBadge({ small = false, onClick }: { small?: boolean; onClick?: () => void }) {
  const t = useTranslator('header');
  return (
    <button
      type="button"
      onClick={onClick}
      className="inline-flex items-center gap-2 rounded text-sm text-status-red outline-none hover:text-[#ff8a8a] focus-visible:ring-2 focus-visible:ring-brand-red"
    >
      <StatusDot small={small} className="bg-status-red" />
      {t('Reconnect?')}
    </button>
  );
}
