/*
 * Draws the equalizer sidebar's footer: the version link, links to the privacy, FAQ and support
 * pages, and a button for the debug console. It also supplies the version link and the company
 * line to the settings footer. Pages of the app use router links, while support goes through the
 * component for outside addresses. It needs a router and a debug provider above it.
 */
import { Link } from 'react-router';
import { AppTooltip } from '../../equalizer/icons/AppTooltip';
import { useTranslator } from '../../i18n';
import { ConsoleIcon } from '../../presets/icons';
import { useDebug } from '../debug';
import { ExternalLink } from '../ExternalLink';
import { useAppVersion } from './useAppVersion';

export const SUPPORT_URL = 'https://www.quarnby.com/support';
export const COMPANY_LINE = '© Quarnby Audio';

// A tag keeps its word whole (Japanese would otherwise break inside it); the row wraps instead.
const TAG =
  'whitespace-nowrap rounded border border-app-border px-2 py-0.5 text-[11px] text-zinc-400 outline-none hover:border-zinc-500 ' +
  'hover:text-white focus-visible:ring-2 focus-visible:ring-brand-red';

/**
 * Shared by both footers, so a change of its target or look shows in each.
 */
export function VersionLink({ version }: { version: string }) {
  const t = useTranslator('sidebarFooter');
  // An empty version draws nothing, so no label with a gap appears. The hook call stays above this
  // return because React needs the same hooks in the same order on every render.
  if (!version) return null;
  return (
    <Link
      to="/changelog"
      className="text-[11px] text-zinc-400 outline-none hover:text-white focus-visible:underline"
    >
      {t('versionLabel.appVersionVersion', { version })}
    </Link>
  );
}

/** Footer of the equalizer sidebar. */
export function SidebarFooter() {
  const t = useTranslator('sidebarFooter');
  // The button negates this value on a click and takes its pressed state and yellow marking from
  // it, so it also follows changes made elsewhere under the same provider.
  const { isTerminalOpen, setTerminalOpen } = useDebug();
  const version = useAppVersion();
  return (
    <footer className="flex flex-col gap-2 pt-3">
      <VersionLink version={version} />
      <div className="flex flex-wrap items-center gap-2">
        <Link to="/privacy-policy" className={TAG}>
          {t('Privacy')}
        </Link>
        <Link to="/faq" className={TAG}>
          {t('FAQ')}
        </Link>
        <ExternalLink href={SUPPORT_URL} className={TAG}>
          {t('Support')}
        </ExternalLink>
        <span className="flex-1" />
        <AppTooltip content={t('Debug Mode')} placement="top">
          <button
            type="button"
            aria-label={t('Open debug terminal')}
            aria-pressed={isTerminalOpen}
            onClick={() => setTerminalOpen(!isTerminalOpen)}
            className={
              'flex h-6 w-6 items-center justify-center rounded border outline-none focus-visible:ring-2 focus-visible:ring-brand-red ' +
              (isTerminalOpen
                ? 'border-status-yellow/60 bg-status-yellow/10 text-status-yellow'
                : 'border-app-border text-zinc-400 hover:text-white')
            }
          >
            <ConsoleIcon className="h-3 w-3" />
          </button>
        </AppTooltip>
      </div>
    </footer>
  );
}
