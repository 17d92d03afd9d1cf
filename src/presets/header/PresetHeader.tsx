// The strip above the canvas: what is playing (the active cloud preset with its star and credits, or the active
// profile of the output), "Clear EQ" and the "EQ Actions" menu with the auto-save modes.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { FEATURED_AUTHOR, FEATURED_AUTHOR_SUPPORT_URL, OPRA_REPOSITORY_URL } from '../../constants/presets';
import { useSerialDevice } from '../../device/SerialDeviceProvider';
import { AppTooltip } from '../../equalizer/icons/AppTooltip';
import { StarIcon, ToolsIcon } from '../../equalizer/icons/EqIcons';
import { useTranslator } from '../../i18n';
import { useAuth } from '../../shell/auth/useAuth';
import { ExternalLink } from '../../shell/ExternalLink';
import { GradientButton } from '../../shell/ui/GradientButton';
import type { DeviceOutputMode } from '../../types';
import type { DeviceProfile } from '../../device/types';
import type { AutoSaveMode } from '../../types/account';
import type { CloudPreset } from '../../types/presets';
import { BackChevronIcon, CaretDownIcon, ResetIcon } from '../icons/PresetIcons';
import { MenuEntry, MenuLabel, MenuSeparator, PopupMenu } from '../menus/PopupMenu';
import { deviceOutputName } from '../modePanel/deviceProfileRows';
import { ExportOptionsModal } from './ExportOptionsModal';

/** The auto-save menu's entries, in order. */
export const AUTO_SAVE_OPTIONS: ReadonlyArray<{ value: AutoSaveMode; label: string }> = [
  { value: 'immediate', label: 'Save immediately' },
  { value: 'disabled', label: 'Disabled' },
  { value: '10s', label: 'Save after 10 seconds' },
  { value: '1min', label: 'Save after 1 minute' },
];

type PresetAction = (preset: CloudPreset) => unknown;

/**
 * Callbacks return unknown because the header ignores their results; async handlers are started
 * and not awaited.
 */
export interface PresetHeaderProps {
  activePreset: CloudPreset | null;
  /**
   * Optional, unlike activePreset, which has to be passed even when it is null.
   */
  activePresetOutdated?: boolean;
  /**
   * Looked at only while there is no active cloud preset; left out, it counts as an empty list.
   */
  deviceProfiles?: DeviceProfile[];
  /**
   * The output whose active profile is to be named. Without it no device profile is shown.
   */
  mode?: DeviceOutputMode;
  /** Absent while the user settings load: the menu shows "immediate". */
  autoSave?: AutoSaveMode;
  /**
   * Whether the active preset is one of the user's own (a browsed community or OPRA preset is only listened
   * to): the star and "Delete Current Preset" act on own presets only.
   */
  activePresetIsOwn?: boolean;
  onAutoSaveChange: (mode: AutoSaveMode) => unknown;
  onDisableEqClicked: () => unknown;
  onFavouritePresetClicked: PresetAction;
  /**
   * Gets the active preset, or null when none is active, so the handler has to cope with both.
   */
  onSaveNewPresetClicked: (preset: CloudPreset | null) => unknown;
  onImportPresetClicked: () => unknown;
  onDeletePresetClicked: PresetAction;
  /**
   * This callback and the two export ones below are not called by the header itself: they go to
   * ExportOptionsModal as onExportLink, onExportSingle and onExportAll.
   */
  onGetLinkClicked: () => unknown;
  onExportClicked: () => unknown;
  onExportAllClicked: () => unknown;
}

const LINK_CLASS = 'underline decoration-zinc-500 underline-offset-2 hover:text-white';

/**
 * Adds the support link after the featured author's name and renders nothing for anyone else. The
 * comparison is exact, so a different spelling or case gets no mark. The leading space belongs to
 * the mark, so other authors are not followed by a stray blank.
 */
function SupportMark({ author, title }: { author: string; title: string }) {
  if (author !== FEATURED_AUTHOR) return null;
  return (
    <>
      {' '}
      <ExternalLink webOnly href={FEATURED_AUTHOR_SUPPORT_URL} title={title} aria-label={title}>
        ☕
      </ExternalLink>
    </>
  );
}

/** Headphone, then the author with its credit link; links leave the app only for web addresses. */
export function AttributionLine({ preset, supportTitle }: { preset: CloudPreset; supportTitle: string }) {
  const headphone = preset.headphone;
  const brand = headphone?.brand?.name;
  // Missing parts are dropped before joining: brand "Sennheiser" and model "HD 600" give
  // "Sennheiser HD 600", while a headphone without a brand gives just "HD 600", with no leading
  // space.
  const phone = headphone ? [brand, headphone.model].filter(Boolean).join(' ') : '';
  // A value that is not a string counts as no author, so it can never reach the markup.
  const author = typeof preset.author === 'string' ? preset.author : '';
  // With neither part there is no line at all, not an empty one that would take up height.
  if (!phone && !author) return null;
  const link = preset.attribution_link;
  let credit: ReactNode = null;
  if (author) {
    // The order of the cases matters. The OPRA repository address is tested first because it
    // credits the distributor: the author stays plain text and OPRA gets the link. Tested second,
    // it would match the general case and the author's name would point to the repository. Any
    // other non-empty link goes on the author's name, and without a link the name stands alone.
    credit =
      link === OPRA_REPOSITORY_URL ? (
        <>
          Preset by <strong>{author}</strong>
          <SupportMark author={author} title={supportTitle} />
          {' - Distributed by '}
          <ExternalLink webOnly href={OPRA_REPOSITORY_URL} className={LINK_CLASS}>
            OPRA
          </ExternalLink>
        </>
      ) : link ? (
        <>
          Preset by{' '}
          <ExternalLink webOnly href={link} className={LINK_CLASS}>
            {author}
          </ExternalLink>
          <SupportMark author={author} title={supportTitle} />
        </>
      ) : (
        <>
          Preset by <strong>{author}</strong>
          <SupportMark author={author} title={supportTitle} />
        </>
      );
  }
  // The bullet appears only between two present parts: "Sennheiser HD 600 • Preset by Sam", but
  // "Preset by Sam" or "Sennheiser HD 600" alone.
  return (
    <div data-attribution className="truncate text-tiny text-zinc-400">
      {phone}
      {phone && author && ' • '}
      {credit}
    </div>
  );
}

/** The name on one line; a name that does not fit gets a chevron and its full text in a tooltip. */
function PresetName({ name }: { name: string }) {
  const box = useRef<HTMLHeadingElement>(null);
  const [overflows, setOverflows] = useState(false);
  // A layout effect measures before the browser paints, so a long name does not first appear
  // without its chevron. The observer reports changes of the element's box, not of its text, which
  // is why a new name has to run the effect again.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    // The truncated heading keeps its full text width in scrollWidth: 320 against a clientWidth of
    // 240 overflows, while equal widths count as fitting.
    const measure = () => setOverflows(element.scrollWidth > element.clientWidth);
    measure();
    const watch = new ResizeObserver(measure);
    watch.observe(element);
    // Stops the observer of the previous name before the next run creates its own, and on unmount.
    return () => watch.disconnect();
  }, [name]);
  return (
    <AppTooltip content={name} placement="bottom-start" isDisabled={!overflows}>
      <div className="flex min-w-0 items-center gap-1">
        <h2
          ref={box}
          data-preset-title
          data-overflows={overflows}
          className="min-w-0 truncate text-xl font-bold text-white"
        >
          {name}
        </h2>
        {overflows && <BackChevronIcon className="h-3 w-3 shrink-0 -rotate-90 text-zinc-400" />}
      </div>
    </AppTooltip>
  );
}

/**
 * Shows the active preset or profile on the left and the actions on the right. It keeps only the
 * open state of the menu and of the export dialog; presets, profiles and the auto-save mode come
 * from the props, and changes to them are asked for through the callbacks.
 */
export function PresetHeader({
  activePreset,
  deviceProfiles = [],
  mode,
  autoSave,
  activePresetIsOwn = true,
  onAutoSaveChange,
  onDisableEqClicked,
  onFavouritePresetClicked,
  onSaveNewPresetClicked,
  onImportPresetClicked,
  onDeletePresetClicked,
  onGetLinkClicked,
  onExportClicked,
  onExportAllClicked,
}: PresetHeaderProps) {
  const t = useTranslator('presetHeader');
  // Signed out, "Save As New Preset" is left out of the menu, whereas a missing device only greys
  // it.
  const { user } = useAuth();
  const { status } = useSerialDevice();
  // Any status other than "connected" greys saving as new, importing and exporting. "Clear EQ",
  // deleting and the auto-save choices do not depend on it.
  const connected = status === 'connected';
  const [menuOpen, setMenuOpen] = useState(false);
  // Kept here and not inside the menu, because choosing "Export" closes the menu while the dialog
  // has to stay.
  const [exportOpen, setExportOpen] = useState(false);
  // The "EQ Actions" button, handed to the popup as its anchor.
  const trigger = useRef<HTMLButtonElement>(null);
  // Only a missing mode falls back; "disabled" is an ordinary value and stays as it is.
  const shownMode = autoSave ?? 'immediate';
  // A cloud preset takes precedence, so profiles are searched only without one. Both conditions
  // are needed, since a profile may be active on another output: with "Desk" active on RCA and
  // "Studio" inactive on Headphone, mode RCA finds "Desk" and mode Headphone finds nothing.
  const profile =
    !activePreset && mode
      ? deviceProfiles.find((p) => p.Active === true && p.Type === deviceOutputName(mode))
      : undefined;
  // Wraps a menu action so that the menu closes first and the action then runs without being
  // awaited. The auto-save entries skip this wrapper on purpose: the menu stays open and the check
  // mark moves once the new mode arrives through the props.
  const entry = (action: () => unknown) => () => {
    setMenuOpen(false);
    void action();
  };

  // The left side has three outcomes: cloud preset, device profile, or nothing. Its box is
  // rendered in each case, so the buttons keep their place on the right. The export dialog sits
  // beside the popup, not in it, so closing the menu does not unmount it.
  return (
    <div className="flex min-w-0 flex-1 items-center justify-between gap-4">
      <div className="min-w-0 flex-1">
        {activePreset ? (
          <div className="flex min-w-0 flex-col">
            <div className="flex min-w-0 items-center gap-2">
              <PresetName name={String(activePreset.name ?? '')} />
              <button
                type="button"
                title={t('Make this preset a favourite')}
                aria-label={t('Make this preset a favourite')}
                aria-pressed={activePreset.is_favourite === true}
                disabled={!activePresetIsOwn}
                onClick={() => void onFavouritePresetClicked(activePreset)}
                className="shrink-0 text-yellow-400 outline-none focus-visible:ring-2 focus-visible:ring-brand-red disabled:cursor-not-allowed disabled:text-zinc-600"
              >
                <StarIcon className="h-4 w-4" fill={activePreset.is_favourite ? 'currentColor' : 'none'} />
              </button>
            </div>
            <AttributionLine preset={activePreset} supportTitle={t("Support Veldane's work")} />
          </div>
        ) : profile ? (
          <div className="flex min-w-0 flex-col">
            <h2 data-preset-title className="truncate text-xl font-bold text-white">
              {profile.Name}
            </h2>
            <div className="text-tiny text-zinc-400">{t('Kestrin Preset')}</div>
          </div>
        ) : null}
      </div>
      <div className="flex shrink-0 items-center gap-2">
        <GradientButton theme="red" size="xs" onClick={() => void onDisableEqClicked()}>
          <span className="flex items-center gap-1.5">
            <ResetIcon width={12} height={12} />
            {t('Clear EQ')}
          </span>
        </GradientButton>
        <GradientButton
          ref={trigger}
          theme="blue"
          size="xs"
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          onClick={() => setMenuOpen((open) => !open)}
        >
          <span className="flex items-center gap-1.5">
            <ToolsIcon className="h-3 w-3" />
            {t('EQ Actions')}
            <CaretDownIcon width={10} height={6} />
          </span>
        </GradientButton>
        <PopupMenu
          open={menuOpen}
          onClose={() => setMenuOpen(false)}
          anchorRef={trigger}
          label={t('EQ Actions')}
        >
          {user && (
            <MenuEntry disabled={!connected} onSelect={entry(() => onSaveNewPresetClicked(activePreset))}>
              {t('Save As New Preset')}
            </MenuEntry>
          )}
          <MenuEntry disabled={!connected} onSelect={entry(onImportPresetClicked)}>
            {t('Import')}
          </MenuEntry>
          <MenuEntry disabled={!connected} onSelect={entry(() => setExportOpen(true))}>
            {t('Export')}
          </MenuEntry>
          {activePreset && (
            <MenuEntry
              disabled={!activePresetIsOwn}
              onSelect={entry(() => onDeletePresetClicked(activePreset))}
            >
              {t('Delete Current Preset')}
            </MenuEntry>
          )}
          <MenuSeparator />
          <MenuLabel>{t('Auto Save')}</MenuLabel>
          {AUTO_SAVE_OPTIONS.map((option) => (
            <MenuEntry
              key={option.value}
              checked={option.value === shownMode}
              onSelect={() => void onAutoSaveChange(option.value)}
            >
              {t(option.label)}
            </MenuEntry>
          ))}
        </PopupMenu>
      </div>
      <ExportOptionsModal
        isOpen={exportOpen}
        onClose={() => setExportOpen(false)}
        onExportLink={onGetLinkClicked}
        onExportSingle={onExportClicked}
        onExportAll={onExportAllClicked}
      />
    </div>
  );
}
