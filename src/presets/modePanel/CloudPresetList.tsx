// The user's cloud presets of the current output: sorted, with share and favourite marks, the active row's tag
// and each row's menu.
import { useMemo, useState } from 'react';
import { ShareIcon, StarIcon } from '../../equalizer/icons/EqIcons';
import { useTranslator } from '../../i18n';
import type { DeviceOutputMode } from '../../types';
import type { CloudPreset } from '../../types/presets';
import { PresetOptionsMenu } from '../header/PresetOptionsMenu';
import { ActiveTag } from './ActiveTag';
import { PresetSortMenu, type PresetSortKey } from './PresetSortMenu';

/**
 * The result is typed unknown so that a handler may return nothing or a promise. The rows discard
 * it with `void`, so a handler has to deal with its own failures.
 */
type PresetAction = (preset: CloudPreset) => unknown;

export interface CloudPresetListProps {
  /**
   * Null or undefined draws nothing at all, while an empty array still draws the sort menu and the
   * "No presets saved" line.
   */
  presets: CloudPreset[] | null | undefined;
  /**
   * Matched to a row by id, so another object for the same preset still marks its row.
   */
  activePreset: CloudPreset | null;
  mode: DeviceOutputMode;
  /**
   * Read just for the active row, and there it gives way to isPresetLoading.
   */
  activePresetOutdated: boolean;
  isPresetLoading: boolean;
  onPresetSelected: PresetAction;
  onDeletePresetClicked: PresetAction;
  onRenamePresetClicked: PresetAction;
  onSavePresetClicked: PresetAction;
  onShareToggleClicked: PresetAction;
  onFavoriteToggleClicked: PresetAction;
  className?: string;
}

/**
 * Date.parse gives NaN for a missing or unreadable date. Turning that into -Infinity puts such
 * presets last when the newest come first; a plain NaN would make the comparison meaningless
 * against dated rows.
 */
function updatedInstant(preset: CloudPreset): number {
  const at = Date.parse(String(preset.updated_at));
  return Number.isNaN(at) ? -Infinity : at;
}

/** The output's presets in the chosen order; equal keys keep the store's order. */
export function cloudPresetRows(
  presets: readonly CloudPreset[],
  mode: string,
  sortBy: PresetSortKey,
): CloudPreset[] {
  // The case is ignored on both sides, so presets stored as "rca" and "RCA" both belong to the RCA
  // output. The filter also yields a new array, which matters because sort works in place and
  // would otherwise reorder the caller's list.
  const rows = presets.filter((p) => String(p.mode).toLowerCase() === mode.toLowerCase());
  // Names go up through localeCompare, dates go down because b's instant comes first. The sort is
  // stable, which is what keeps equal keys in their incoming order.
  return sortBy === 'name'
    ? rows.sort((a, b) => String(a.name).localeCompare(String(b.name)))
    : rows.sort((a, b) => updatedInstant(b) - updatedInstant(a));
}

/** Room for the name beside the marks and the tag. */
function nameWidth(active: boolean, loading: boolean, starred: boolean): number {
  // Pixels, as React reads a plain number in a style. An inactive row has no tag and gets 160; an
  // active one gets 100, or 70 beside the longer loading text. The star takes 25 more, so an
  // active, starred row that is loading ends at 70 - 25 = 45.
  const base = !active ? 160 : loading ? 70 : 100;
  return starred ? base - 25 : base;
}

export function CloudPresetList({
  presets,
  activePreset,
  mode,
  activePresetOutdated,
  isPresetLoading,
  onPresetSelected,
  onDeletePresetClicked,
  onRenamePresetClicked,
  onSavePresetClicked,
  onShareToggleClicked,
  onFavoriteToggleClicked,
  className = '',
}: CloudPresetListProps) {
  const t = useTranslator('modePanel');
  const [sortBy, setSortBy] = useState<PresetSortKey>('name');
  // Sorted again when the list, the output or the order changes, not when just the active preset
  // or its loading state does.
  const rows = useMemo(
    () => (presets ? cloudPresetRows(presets, mode, sortBy) : null),
    [presets, mode, sortBy],
  );
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, also when presets goes from null to a list.
  if (!rows) return null;

  return (
    <div className={`flex flex-col gap-1.5 ${className}`}>
      <div className="flex">
        <PresetSortMenu sortBy={sortBy} onSortChange={setSortBy} />
      </div>
      {rows.length === 0 ? (
        <p className="text-tiny text-zinc-400">{t('No presets saved')}</p>
      ) : (
        <ul className="flex flex-col gap-1.5">
          {rows.map((preset) => {
            // With no active preset the left side is undefined, which equals no preset's id, so no
            // row is marked.
            const active = activePreset?.id === preset.id;
            // Loading wins over unsaved, and unsaved over plain active: a preset that is both
            // loading and outdated shows "Loading...".
            const tag = !active
              ? null
              : isPresetLoading
                ? t('Loading...')
                : activePresetOutdated
                  ? t('Active - Unsaved')
                  : t('Active');
            // The name button has no handler of its own. Its click, also the one the browser makes
            // from Enter or Space, bubbles to the row's onClick, so that handler must stay on the
            // surrounding div.
            return (
              <li key={preset.id}>
                {/* The whole row applies the preset; the name is its keyboard stop. */}
                <div
                  data-preset-row={preset.name}
                  onClick={() => void onPresetSelected(preset)}
                  className={`flex cursor-pointer items-center gap-1.5 rounded-md border px-2 py-2 text-tiny ${
                    active
                      ? 'border-emerald-600 bg-emerald-950/40 text-white'
                      : 'border-zinc-800 bg-[#141414] text-zinc-300 hover:border-zinc-600'
                  }`}
                >
                  <button
                    type="button"
                    title={preset.is_shared ? t('Click to make private') : t('Click to share with community')}
                    aria-label={
                      preset.is_shared ? t('Click to make private') : t('Click to share with community')
                    }
                    aria-pressed={preset.is_shared}
                    onClick={(event) => {
                      // Without this the click would bubble to the row and apply the preset as
                      // well as toggle sharing.
                      event.stopPropagation();
                      void onShareToggleClicked(preset);
                    }}
                    className={`shrink-0 outline-none focus-visible:ring-2 focus-visible:ring-brand-red ${
                      preset.is_shared ? 'text-yellow-400' : 'text-zinc-500 hover:text-zinc-300'
                    }`}
                  >
                    {preset.is_shared ? (
                      <ShareIcon className="h-3 w-3" />
                    ) : (
                      <ShareIcon className="h-3 w-3" fill="none" stroke="currentColor" strokeWidth={0.8} />
                    )}
                  </button>
                  {preset.is_favourite && (
                    <button
                      type="button"
                      title={t('Click to remove from favorites')}
                      aria-label={t('Click to remove from favorites')}
                      onClick={(event) => {
                        // Keeps the click from applying the preset. The star is drawn just for
                        // favourites, so from here the toggle can only take the mark away.
                        event.stopPropagation();
                        void onFavoriteToggleClicked(preset);
                      }}
                      className="shrink-0 text-yellow-400 outline-none focus-visible:ring-2 focus-visible:ring-brand-red"
                    >
                      <StarIcon fill="currentColor" className="h-3 w-3" />
                    </button>
                  )}
                  <button
                    type="button"
                    aria-current={active || undefined}
                    style={{ maxWidth: nameWidth(active, isPresetLoading, preset.is_favourite) }}
                    className="min-w-0 truncate text-left outline-none focus-visible:underline"
                  >
                    {preset.name}
                  </button>
                  <span className="flex flex-1 justify-end gap-1.5">
                    {tag && <ActiveTag>{tag}</ActiveTag>}
                  </span>
                  <PresetOptionsMenu
                    preset={preset}
                    activePreset={activePreset}
                    onRenamePresetClicked={onRenamePresetClicked}
                    onSavePresetClicked={onSavePresetClicked}
                    onDeletePresetClicked={onDeletePresetClicked}
                  />
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
