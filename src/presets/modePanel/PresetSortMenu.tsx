/*
 * Draws a button that opens a popup menu for choosing the order of a list. The menu sorts nothing:
 * the current key comes in from the parent and a choice goes back through the callback, so just
 * the open flag is kept here. The button's ref tells the popup where to attach.
 */
import { useRef, useState } from 'react';
import { useTranslator } from '../../i18n';
import { MagnifierIcon } from '../icons/PresetIcons';
import { MenuEntry, PopupMenu } from '../menus/PopupMenu';

export type PresetSortKey = 'name' | 'updated_at';

/**
 * In the order they are shown. The second part is the text key that is translated when the entry
 * is drawn.
 */
const ENTRIES: ReadonlyArray<[PresetSortKey, string]> = [
  ['name', 'Sort by Name'],
  ['updated_at', 'Sort by Last Updated'],
];

export interface PresetSortMenuProps {
  sortBy: PresetSortKey;
  onSortChange: (key: PresetSortKey) => void;
}

export function PresetSortMenu({ sortBy, onSortChange }: PresetSortMenuProps) {
  const t = useTranslator('modePanel');
  const [open, setOpen] = useState(false);
  const trigger = useRef<HTMLButtonElement>(null);
  return (
    <>
      <button
        ref={trigger}
        type="button"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        className="flex items-center gap-1 rounded px-1.5 py-0.5 text-tiny text-zinc-400 outline-none hover:text-white focus-visible:ring-2 focus-visible:ring-brand-red"
      >
        <MagnifierIcon width={14} height={14} />
        {t('Sort')}
      </button>
      <PopupMenu
        open={open}
        onClose={() => setOpen(false)}
        anchorRef={trigger}
        label={t('Sort')}
        align="start"
      >
        {ENTRIES.map(([key, text]) => (
          <MenuEntry
            key={key}
            onSelect={() => {
              // Reported even if this key is already the current one; the menu closes either way.
              onSortChange(key);
              setOpen(false);
            }}
          >
            <span
              className={key === sortBy ? 'text-red-400' : undefined}
              aria-current={key === sortBy || undefined}
            >
              {t(text)}
            </span>
          </MenuEntry>
        ))}
      </PopupMenu>
    </>
  );
}
