/*
 * Draws a button showing the current channel and, while open, a menu for choosing another. The
 * chosen channel belongs to the parent: a pick goes out through the callback and comes back as a
 * prop, which sets both the label and the check mark. Only the open flag is kept here. A press
 * outside the component closes the menu through a document listener that exists just while the
 * menu is open.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslator } from '../../../i18n';
import { MenuCheckIcon } from '../../../presets/icons/PresetIcons';
import { CaretIcon, ChannelIcon } from '../../icons/EqIcons';
import type { ActiveChannel } from '../../types';

export interface ChannelSelectorProps {
  activeChannel: ActiveChannel;
  onChannelChange: (channel: ActiveChannel) => void;
  /** The menu opens upwards while the panel below is hidden. */
  openUpwards?: boolean;
}

/**
 * Short texts for the closed button, also inserted into its tooltip: 'right' gives "Right", so the
 * title reads "Channel: Right".
 */
const LABELS: Record<ActiveChannel, string> = { mono: 'L+R', left: 'Left', right: 'Right' };
/**
 * An array rather than a record, because its order is the order of the menu.
 */
const ENTRIES: ReadonlyArray<[ActiveChannel, string]> = [
  ['mono', 'Sync L&R EQ'],
  ['left', 'Edit Left EQ'],
  ['right', 'Edit Right EQ'],
];

/** Which side the editors work on: both alike, or the left or the right one. */
export function ChannelSelector({
  activeChannel,
  onChannelChange,
  openUpwards = false,
}: ChannelSelectorProps) {
  const t = useTranslator('equalizer');
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const label = t(LABELS[activeChannel]);

  useEffect(() => {
    // A closed menu registers nothing. Closing or unmounting runs the cleanup below, so no
    // listener outlives the menu.
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      // The ref covers the trigger as well as the menu. If the trigger counted as outside, its
      // mousedown would close the menu and the click that follows would open it again.
      if (!rootRef.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [open]);

  return (
    <div ref={rootRef} className="relative">
      <button
        type="button"
        title={t('titleAttribute.channelChannel', { channel: label })}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        className="flex items-center gap-1.5 rounded px-2 py-1 text-tiny text-zinc-300 outline-none hover:text-white focus-visible:ring-2 focus-visible:ring-brand-red"
      >
        <ChannelIcon className="h-3.5 w-3.5" />
        <span className={activeChannel === 'right' ? 'text-brand-red' : undefined}>{label}</span>
        <CaretIcon className="h-2 w-2 rotate-90" />
      </button>
      {open && (
        <div
          role="menu"
          className={`absolute right-0 z-30 min-w-40 rounded-md border border-app-border bg-[#1a1a1a] py-1 shadow-lg ${
            openUpwards ? 'bottom-full mb-1' : 'top-full mt-1'
          }`}
        >
          {ENTRIES.map(([value, text]) => (
            <button
              key={value}
              type="button"
              role="menuitemradio"
              aria-checked={value === activeChannel}
              onClick={() => {
                // Picking the channel that is already active is reported too; the parent has to
                // cope with a repeated value.
                onChannelChange(value);
                setOpen(false);
              }}
              className="flex w-full items-center justify-between gap-3 px-3 py-1.5 text-left text-tiny text-zinc-200 outline-none hover:bg-white/5 focus-visible:bg-white/10"
            >
              {t(text)}
              <span className="flex h-3 w-3 items-center justify-center">
                {value === activeChannel && <MenuCheckIcon className="h-3 w-3 text-brand-red" />}
              </span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
