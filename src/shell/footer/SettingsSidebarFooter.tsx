/*
 * Draws a footer with an optional debug switch above a row holding the company line and the
 * version link. The switch reads and flips the open state kept by the debug provider, so the
 * component must be rendered below one. The version comes from a hook and goes straight to the
 * link component shared with the other footer.
 */
import { useTranslator } from '../../i18n';
import { ConsoleIcon } from '../../presets/icons';
import { useDebug } from '../debug';
import { COMPANY_LINE, VersionLink } from './SidebarFooter';
import { useAppVersion } from './useAppVersion';

/** Footer of the device settings and account sidebars. */
export function SettingsSidebarFooter({ debugMode = true }: { debugMode?: boolean }) {
  const t = useTranslator('sidebarFooter');
  // The open state lives in the provider, not here, so a console opened elsewhere under the same
  // provider also shows this switch as pressed.
  const { isTerminalOpen, setTerminalOpen } = useDebug();
  const version = useAppVersion();
  return (
    <footer className="flex flex-col gap-3 pt-3">
      {debugMode && (
        <button
          type="button"
          data-debug-switch
          aria-label={t('Open debug terminal')}
          aria-pressed={isTerminalOpen}
          onClick={() => setTerminalOpen(!isTerminalOpen)}
          className="flex items-center gap-2 self-start rounded text-xs text-zinc-400 outline-none hover:text-white focus-visible:ring-2 focus-visible:ring-brand-red"
        >
          <span
            className={
              'flex h-5 w-5 items-center justify-center rounded border ' +
              (isTerminalOpen
                ? 'border-status-yellow/60 bg-status-yellow/10 text-status-yellow'
                : 'border-app-border')
            }
          >
            <ConsoleIcon className="h-3 w-3" />
          </span>
          {t('Debug Mode')}
        </button>
      )}
      <div className="flex items-center justify-between gap-2">
        <span className="text-[11px] text-zinc-400">{COMPANY_LINE}</span>
        <VersionLink version={version} />
      </div>
    </footer>
  );
}
