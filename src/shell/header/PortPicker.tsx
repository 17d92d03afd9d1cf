/*
 * Draws a controlled dropdown of serial ports beside a refresh button. It keeps no state of its
 * own: the parent owns the list, the chosen path and the listing flag, and learns of user actions
 * through the two callbacks.
 */
import type { SerialPortInfo } from '../../contract/bridge';
import { RefreshIcon } from '../icons';
import { portEntryLabel } from './portEntries';

export interface PortPickerProps {
  ports: SerialPortInfo[];
  value: string;
  /**
   * Receives an empty string when the user goes back to the placeholder, so callers must treat
   * that as no choice.
   */
  onChange: (path: string) => void;
  emptyLabel: string;
  /**
   * Also disables the refresh button, so it cannot start a second listing during the first; the
   * select stays usable.
   */
  isListing: boolean;
  onRefresh: () => void;
  label: string;
  /**
   * Lets a label outside the picker point at the select through htmlFor.
   */
  id?: string;
  /** Takes the whole row, for the dialog. */
  wide?: boolean;
  /** Narrower on small windows, for the header. */
  compact?: boolean;
}

/** A port select with its refresh button; the refresh icon spins while the list is fetched. */
export function PortPicker({
  ports,
  value,
  onChange,
  emptyLabel,
  isListing,
  onRefresh,
  label,
  id,
  wide = false,
  compact = false,
}: PortPickerProps) {
  // The select's width tests wide before compact, so wide wins there if both are set, while the
  // gap follows compact alone.
  return (
    <div className={`flex items-center ${compact ? 'gap-1.5 xl:gap-2' : 'gap-2'}${wide ? ' w-full' : ''}`}>
      <select
        id={id}
        aria-label={label}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        className={`h-8 rounded-md ${wide ? 'min-w-0 flex-1 px-2' : compact ? 'w-[172px] ps-1.5 pe-1 xl:w-auto xl:min-w-[220px] xl:max-w-[320px] xl:px-2' : 'min-w-[220px] max-w-[320px] px-2'} border border-app-border bg-[#1b1b1f] text-xs text-white outline-none focus-visible:border-brand-red`}
      >
        <option value="">{emptyLabel}</option>
        {ports.map((port) => (
          <option key={port.path} value={port.path}>
            {portEntryLabel(port)}
          </option>
        ))}
      </select>
      <button
        type="button"
        aria-label="Refresh ports"
        onClick={onRefresh}
        disabled={isListing}
        className="flex h-8 w-8 items-center justify-center rounded-md border border-app-border bg-[#1b1b1f] text-zinc-300 outline-none hover:text-white focus-visible:ring-2 focus-visible:ring-brand-red disabled:cursor-not-allowed disabled:opacity-60"
      >
        <RefreshIcon className={`h-4 w-4${isListing ? ' animate-spin' : ''}`} />
      </button>
    </div>
  );
}
