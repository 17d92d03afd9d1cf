// The menu on each row of the cloud list: Edit, Update (the active preset only), Share (a shared one only), Delete.
import { useRef, useState } from 'react';
import { showToast } from '../../app/toast';
import { MoreIcon } from '../../equalizer/icons/EqIcons';
import { buildPresetLink } from '../../formats/links';
import { useTranslator } from '../../i18n';
import type { CloudPreset } from '../../types/presets';
import { MenuEntry, PopupMenu } from '../menus/PopupMenu';

export interface PresetOptionsMenuProps {
  preset: CloudPreset;
  /**
   * Compared with the row's preset by id, not by object identity, so a separately loaded copy of
   * the same preset still counts as active.
   */
  activePreset: CloudPreset | null;
  onRenamePresetClicked: (preset: CloudPreset) => unknown;
  /**
   * Reached only from the "Update" entry, so it is called for the active preset alone.
   */
  onSavePresetClicked: (preset: CloudPreset) => unknown;
  onDeletePresetClicked: (preset: CloudPreset) => unknown;
}

/** Copies the preset's link for the web edition; the toast comes only once the clipboard took it. */
export async function copyPresetLink(
  preset: CloudPreset,
  clipboard: Pick<Clipboard, 'writeText'> | undefined,
  copiedText: string,
): Promise<void> {
  // A missing clipboard, a failure to build the link and a refused write all end in the same
  // catch. The promise therefore resolves in each case, and the menu can leave it unawaited.
  try {
    // Browsers leave navigator.clipboard undefined outside secure contexts, hence the optional
    // parameter type.
    if (!clipboard) throw new Error('No clipboard');
    // Has to be awaited: otherwise a refusal would escape the catch and the success toast would
    // already be showing. For id 42 the text written is the web edition's base address followed by
    // "/?preset=42".
    await clipboard.writeText(buildPresetLink(preset.id));
    showToast({ kind: 'success', title: copiedText });
  } catch (error) {
    // The failure goes to the console only; the user sees no toast.
    console.error('Could not copy the preset link:', error instanceof Error ? error.message : error);
  }
}

/**
 * Entries hand the row's own preset to the page's callbacks, apart from "Share", which is handled
 * here from start to finish.
 */
export function PresetOptionsMenu({
  preset,
  activePreset,
  onRenamePresetClicked,
  onSavePresetClicked,
  onDeletePresetClicked,
}: PresetOptionsMenuProps) {
  const t = useTranslator('presetOptionsMenu');
  // The toast text lives in another dictionary than the menu's labels, so a second translator is
  // needed.
  const ts = useTranslator('sharedPresets');
  // The trigger only ever sets this to true, so a second click on it leaves the menu open. Closing
  // comes from the popup's onClose or from a chosen entry.
  const [open, setOpen] = useState(false);
  const trigger = useRef<HTMLButtonElement>(null);
  // Closes the menu before the action starts, so it is gone even while a clipboard write is
  // pending.
  const choose = (action: () => unknown) => () => {
    setOpen(false);
    void action();
  };
  return (
    // The row under the menu never hears of its clicks.
    <span className="flex shrink-0" onClick={(event) => event.stopPropagation()}>
      <button
        ref={trigger}
        type="button"
        aria-label={t('Open preset menu')}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(true)}
        className={`flex h-5 w-4 items-center justify-center rounded outline-none focus-visible:ring-2 focus-visible:ring-brand-red ${
          open ? 'text-brand-red' : 'text-zinc-400 hover:text-white'
        }`}
      >
        <MoreIcon className="h-3 w-3" />
      </button>
      <PopupMenu
        open={open}
        onClose={() => setOpen(false)}
        anchorRef={trigger}
        label={t('Open preset menu')}
        className="min-w-28"
      >
        <MenuEntry onSelect={choose(() => onRenamePresetClicked(preset))}>{t('Edit')}</MenuEntry>
        {activePreset?.id === preset.id && (
          <MenuEntry onSelect={choose(() => onSavePresetClicked(preset))}>{t('Update')}</MenuEntry>
        )}
        {preset.is_shared && (
          <MenuEntry
            onSelect={choose(() =>
              copyPresetLink(preset, navigator.clipboard, ts('toast.shareLinkCopiedToClipboard')),
            )}
          >
            {t('Share')}
          </MenuEntry>
        )}
        <MenuEntry onSelect={choose(() => onDeletePresetClicked(preset))}>{t('Delete')}</MenuEntry>
      </PopupMenu>
    </span>
  );
}
