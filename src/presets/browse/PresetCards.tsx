// The cards of Browse Presets: a community preset or an OPRA curve, with Listen, Save and (community) Share.
import { memo, type ReactNode } from 'react';
import { FEATURED_AUTHOR, FEATURED_AUTHOR_SUPPORT_URL } from '../../constants/presets';
import { CloudSaveIcon, HeadphoneIcon, InfoIcon, ShareIcon } from '../../equalizer/icons/EqIcons';
import type { Translator } from '../../i18n';
import { ExternalLink, isWebAddress } from '../../shell/ExternalLink';
import type { CloudPreset } from '../../types/presets';
import type { OpraPreset } from '../opraDatabase';
import { opraTypeText } from './browsedPreset';

/** Splits a translated text around one placeholder, so the value can be a button or a link. */
function around(t: Translator, key: string, name: string): [string, string] {
  // A NUL character stands in for the value because it does not occur in ordinary text, so the
  // split cannot hit a character of the translation itself.
  const marker = '\u0000';
  // A text that reads "By NAME!" gives 'By ' and '!'. If a translation lacks the placeholder, the
  // split returns one part and `after` falls back to '', so the caller's button or link simply
  // follows the text.
  const [before, after = ''] = t(key, { [name]: marker }).split(marker);
  return [before, after];
}

/**
 * The visible content is a lone symbol, so the title and the aria-label carry the meaning for the
 * pointer and for screen readers.
 */
export function SupportLink({ t }: { t: Translator }) {
  return (
    <ExternalLink
      webOnly
      href={FEATURED_AUTHOR_SUPPORT_URL}
      title={t("Support Veldane's work")}
      aria-label={t("Support Veldane's work")}
      className="ml-1 no-underline"
    >
      ☕
    </ExternalLink>
  );
}

interface CardShellProps {
  heading: ReactNode;
  children: ReactNode;
  buttons: ReactNode;
}

/**
 * Frame shared by both kinds of card. It renders an `li` and so belongs inside a list. Cards in
 * one grid row are stretched to equal height, and `justify-between` keeps their buttons on a
 * common bottom line however long the text above is.
 */
function CardShell({ heading, children, buttons }: CardShellProps) {
  return (
    <li
      className="flex min-w-0 flex-col justify-between gap-3 rounded-lg border border-zinc-800 bg-[#18181b] p-4"
      data-preset-card
    >
      <div className="flex min-w-0 flex-col gap-1">
        <h3 className="truncate text-medium font-semibold text-white">{heading}</h3>
        {children}
      </div>
      <div className="flex flex-wrap gap-2">{buttons}</div>
    </li>
  );
}

const cardButton =
  'inline-flex items-center gap-1.5 rounded-md border border-zinc-700 bg-zinc-900 px-2.5 py-1 text-tiny font-semibold text-zinc-100 ' +
  'hover:border-zinc-500 disabled:cursor-not-allowed disabled:opacity-50 outline-none focus-visible:ring-2 focus-visible:ring-brand-red';

/**
 * Generic over the preset type, so both kinds of card share the buttons while their callbacks
 * receive the exact type the card was given.
 */
export interface CardActions<P> {
  t: Translator;
  saving: boolean;
  signedIn: boolean;
  onListen: (preset: P) => void;
  onSave: (preset: P) => void;
}

/**
 * Listen works without an account, while Save needs a signed-in user and no save in progress.
 * `saving` is the window's shared flag, so the label changes to 'Saving...' on all cards and not
 * just on the one clicked. `extra` is drawn last and holds the Share button of community cards.
 */
function CardButtons<P>({
  preset,
  t,
  saving,
  signedIn,
  onListen,
  onSave,
  extra,
}: CardActions<P> & { preset: P; extra?: ReactNode }) {
  return (
    <>
      <button type="button" className={cardButton} onClick={() => onListen(preset)}>
        <HeadphoneIcon className="h-3.5 w-3.5" />
        {t('Listen')}
      </button>
      <button
        type="button"
        className={cardButton}
        disabled={saving || !signedIn}
        onClick={() => onSave(preset)}
      >
        <CloudSaveIcon className="h-4 w-4" />
        {saving ? t('Saving...') : t('Save to Presets')}
      </button>
      {extra}
    </>
  );
}

export interface OpraCardProps extends CardActions<OpraPreset> {
  preset: OpraPreset;
}

/**
 * Memoized, so it draws again only when a prop changes by identity; the callbacks passed in must
 * therefore be stable. `t` is taken out of the props because the card's own texts need it, and is
 * then handed on to the buttons explicitly.
 */
export const OpraPresetCard = memo(function OpraPresetCard({ preset, t, ...actions }: OpraCardProps) {
  return (
    <CardShell
      heading={`${preset.headphone.brand.name} ${preset.headphone.model}`}
      buttons={<CardButtons preset={preset} t={t} {...actions} />}
    >
      <p className="text-small text-zinc-400">
        {t('presetDetail.typeType', { type: opraTypeText(preset.productSubtype) })}
      </p>
      <p className="text-small text-zinc-400">
        {t('presetDetail.sourceAuthor', { author: preset.author || t('Unknown') })}
        {preset.author === FEATURED_AUTHOR && <SupportLink t={t} />}
        {preset.details ? ` - ${preset.details}` : ''}
      </p>
    </CardShell>
  );
});

export interface CommunityCardProps extends CardActions<CloudPreset> {
  preset: CloudPreset;
  /**
   * Zero-based index in the list as shown. The card does not use it itself; it goes through
   * `onShare` into the shared link.
   */
  position: number;
  /**
   * Held by the parent and not by the card, so notes stay open when the card is unmounted and
   * drawn again, for instance after a change of tab.
   */
  expanded: boolean;
  onToggle: (preset: CloudPreset) => void;
  onCreator: (preset: CloudPreset) => void;
  onShare: (preset: CloudPreset, position: number) => void;
}

export const CommunityPresetCard = memo(function CommunityPresetCard({
  preset,
  position,
  expanded,
  onToggle,
  onCreator,
  onShare,
  t,
  ...actions
}: CommunityCardProps) {
  // The creator's name is a button inside a translated sentence, so the text is fetched in two
  // halves and the button is set between them. This leaves the word order to each language.
  const [byBefore, byAfter] = around(t, 'presetDetail.byCreator', 'creator');
  const [sourceBefore, sourceAfter] = around(t, 'presetDetail.sourceAuthor__2', 'author');
  // The brand may be missing: model 'X1' without one gives ' X1', and `trim` removes the leading
  // blank.
  const headphone = preset.headphone
    ? `${preset.headphone.brand?.name ?? ''} ${preset.headphone.model}`.trim()
    : t('No headphone specified');
  const hasInfo = Boolean(preset.attribution_link || preset.other_notes);
  // A missing link becomes '', so the address check and `href` get a string. The check alone
  // decides whether the author is drawn as a link or as bold text.
  const link = preset.attribution_link ?? '';
  // The source part appears only if the preset names an author. `data-official` is undefined
  // rather than false for other presets, because React then leaves the attribute out and a
  // selector on its presence works. Notes keep their own line breaks through
  // `whitespace-pre-wrap`.
  return (
    <CardShell
      heading={preset.name}
      buttons={
        <CardButtons
          preset={preset}
          t={t}
          {...actions}
          extra={
            <button type="button" className={cardButton} onClick={() => onShare(preset, position)}>
              <ShareIcon className="h-3.5 w-3.5" />
              {t('Share')}
            </button>
          }
        />
      }
    >
      <p className="truncate text-small text-zinc-400">{headphone}</p>
      <p className="text-small text-zinc-400">
        {byBefore}
        <button
          type="button"
          onClick={() => onCreator(preset)}
          className={`rounded font-semibold underline-offset-2 hover:underline outline-none focus-visible:ring-2 focus-visible:ring-brand-red ${
            preset.is_official ? 'text-yellow-300' : 'text-zinc-200'
          }`}
          data-official={preset.is_official || undefined}
        >
          {preset.creator_name}
        </button>
        {byAfter}
        {preset.author && (
          <>
            {` - ${sourceBefore}`}
            {isWebAddress(link) ? (
              // Other people's links open outside only when they are web addresses; anything else is plain text.
              <ExternalLink webOnly href={link} className="font-bold text-zinc-200 underline">
                {preset.author}
              </ExternalLink>
            ) : (
              <b className="text-zinc-200">{preset.author}</b>
            )}
            {sourceAfter}
            {preset.author === FEATURED_AUTHOR && <SupportLink t={t} />}
          </>
        )}
        {hasInfo && (
          <button
            type="button"
            title={t('Show additional information')}
            aria-label={t('Show additional information')}
            aria-expanded={expanded}
            onClick={() => onToggle(preset)}
            className="ml-2 inline-flex align-middle text-zinc-400 hover:text-white outline-none focus-visible:ring-2 focus-visible:ring-brand-red"
          >
            <InfoIcon className="h-3.5 w-3.5" />
          </button>
        )}
      </p>
      {expanded && preset.other_notes && (
        <p className="whitespace-pre-wrap text-small text-zinc-300">
          {t('presetDetail.notesNotes', { notes: preset.other_notes })}
        </p>
      )}
    </CardShell>
  );
});
