// Browse Presets: community presets shared on the maker's server and OPRA curves, to listen to, save and share.
import { ModalBody, ModalContent, ModalFooter, ModalHeader, Tab, Tabs } from '@heroui/react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { showToast } from '../../app/toast';
import { BROWSE_PAGE_SIZE, OPRA_REPOSITORY_URL } from '../../constants/presets';
import { AppModal } from '../../equalizer/controls/AppModal';
import { LoadingSpinner } from '../../firmware/LoadingSpinner';
import { useFirmwareStatus } from '../../firmware/useFirmwareStatus';
import { buildPresetLink } from '../../formats/links';
import { useJoinPunctuation, useTranslator, type Translator } from '../../i18n';
import { useAuth } from '../../shell/auth/useAuth';
import { ExternalLink } from '../../shell/ExternalLink';
import { useResourceAddress } from '../../shell/resourceAddress';
import { Button } from '../../shell/ui';
import type { CloudPreset, Headphone } from '../../types/presets';
import { fetchHeadphones } from '../headphones/headphoneRequests';
import { useHeadphoneBrands } from '../headphones/useHeadphoneBrands';
import { adaptBrowsedPreset, type OpraPreset } from '../opraDatabase';
import type { PresetDraft } from '../types';
import { useOpraDatabase } from '../useOpraDatabase';
import { CommunityFilterRow, OpraFilterRow } from './BrowseFilters';
import { BrowseNotices } from './BrowseNotices';
import { browsedPresetDraft, type BrowsedPreset } from './browsedPreset';
import { NO_COMMUNITY_FILTERS, type CommunityFilters } from './communityPaging';
import { CommunityPresetCard, OpraPresetCard } from './PresetCards';
import { useCommunityPresets } from './useCommunityPresets';
import { errorText } from '../../contract/errorText';

/**
 * Runs the two-tab preset browser and owns its state: filters, number of OPRA cards drawn, opened
 * notes and the saving flag. Community presets arrive in pages from `useCommunityPresets`, which
 * is given the filters and asked for more by scrolling or by a layout effect. OPRA curves come
 * from `useOpraDatabase` as one filtered list, of which a growing slice is drawn. Listen passes a
 * preset to `onPresetSelected`; Save first creates a cloud preset, then passes on the created one
 * and closes the window.
 */
export type BrowseTab = 'community' | 'opra';

export interface BrowsePresetsModalProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * May return a promise or a plain value: the result is used for nothing but logging a rejection.
   */
  onPresetSelected: (preset: BrowsedPreset) => unknown;
  /**
   * Resolves to false when no preset was created, which is reported in the same way as a thrown
   * error.
   */
  createPreset: (draft: PresetDraft) => Promise<CloudPreset | false>;
}

/** Distance to the end of the list below which the next page is asked for. */
const LOAD_MORE_DISTANCE = 100;
const OPRA_LOGO_FILE = 'opra_logo.png';

/**
 * Pixels of content still hidden below the visible part. With a scrollHeight of 1000, a scrollTop
 * of 550 and a clientHeight of 400, 50 remain, which is under the limit of 100 and asks for more.
 * Content that fits without scrolling gives 0.
 */
const remaining = (el: HTMLElement) => el.scrollHeight - el.scrollTop - el.clientHeight;

/**
 * An empty string in a field means that this filter is off.
 */
interface OpraFilterState {
  brand: string;
  model: string;
  author: string;
}

export function BrowsePresetsModal({
  isOpen,
  onClose,
  onPresetSelected,
  createPreset,
}: BrowsePresetsModalProps) {
  const t = useTranslator('sharedPresets');
  const { isAuthenticated } = useAuth();
  const signedIn = isAuthenticated();
  const opra = useOpraDatabase();
  const logo = useResourceAddress(OPRA_LOGO_FILE);
  const firmware = useFirmwareStatus();

  const [tab, setTab] = useState<BrowseTab>('community');
  const brands = useHeadphoneBrands(true, 'Error fetching headphone brands:');
  const [filters, setFilters] = useState<CommunityFilters>(NO_COMMUNITY_FILTERS);
  const [models, setModels] = useState<Headphone[]>([]);
  const [opraFilters, setOpraFilters] = useState<OpraFilterState>({ brand: '', model: '', author: '' });
  // How many entries of the filtered OPRA list are drawn. It grows by one page size while
  // scrolling and returns to one page when a filter changes or the tab is opened.
  const [opraVisible, setOpraVisible] = useState(BROWSE_PAGE_SIZE);
  // Ids of the community presets whose notes are open, kept as strings. The set is replaced and
  // not mutated, because React would not notice a change inside the same object.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  // One flag for the whole window: while a save runs, the Save buttons of all cards are disabled.
  const [saving, setSaving] = useState(false);
  // The first argument is true only while the window is open on the community tab.
  const { list: community, loadMore } = useCommunityPresets(isOpen && tab === 'community', filters);
  const listArea = useRef<HTMLDivElement>(null);

  // The chosen brand's models; an answer for a brand no longer chosen is dropped.
  const brandAsked = useRef<number | null>(null);
  useEffect(() => {
    // Noted before the early return, so clearing the brand also makes a pending answer outdated.
    brandAsked.current = filters.brand;
    if (filters.brand === null) {
      setModels([]);
      return;
    }
    const brand = filters.brand;
    fetchHeadphones().then(
      (all) => {
        // If brand 3 is chosen and then brand 5, the ref already holds 5 when the answer for 3
        // arrives. Without this check a slow answer could put the models of 3 under brand 5.
        if (brandAsked.current !== brand) return;
        // `filter` returns a new array, so the in-place sort leaves the fetched list in its own
        // order.
        setModels(all.filter((h) => h.brand.id === brand).sort((a, b) => a.model.localeCompare(b.model)));
      },
      (err: unknown) => console.error('Error fetching headphones:', errorText(err)),
    );
  }, [filters.brand]);

  const sortedBrands = useMemo(() => [...brands].sort((a, b) => a.name.localeCompare(b.name)), [brands]);

  // A model belongs to one brand, so a change of brand drops the chosen model. The other filters,
  // such as the creator, stay.
  const onCommunityBrand = useCallback((brand: number | null) => {
    setFilters((f) => ({ ...f, brand, model: null }));
  }, []);
  const onCommunityModel = useCallback((model: Headphone | null) => setFilters((f) => ({ ...f, model })), []);

  const { applyFilters } = opra;
  // Merges a partial change into the OPRA filters. The database's filter takes undefined for a
  // filter that is off, so '' is converted before the call.
  const changeOpra = useCallback(
    (change: Partial<OpraFilterState>) => {
      setOpraFilters((old) => {
        const next = { ...old, ...change };
        applyFilters({
          brand: next.brand || undefined,
          model: next.model || undefined,
          author: next.author || undefined,
        });
        return next;
      });
      // A new filter gives a new result, so drawing starts again with the first page instead of as
      // many cards as had been scrolled to.
      setOpraVisible(BROWSE_PAGE_SIZE);
    },
    [applyFilters],
  );

  // Callbacks of the cards stay the same objects, so a card draws again only when its own inputs change.
  const latest = useRef({ onPresetSelected, createPreset, onClose, t, community: community.presets });
  // Refreshed on every render, so callbacks created once still reach the current props and
  // translator. Reading the props directly in them would freeze the values of the first render.
  latest.current = { onPresetSelected, createPreset, onClose, t, community: community.presets };

  // `Promise.resolve` accepts a plain result as well as a promise, so a rejection from either kind
  // of handler is logged and does not go unhandled.
  const onListen = useCallback((preset: BrowsedPreset) => {
    void Promise.resolve(latest.current.onPresetSelected(adaptBrowsedPreset(preset))).catch((err: unknown) =>
      console.error('Error applying preset:', errorText(err)),
    );
  }, []);

  const onSave = useCallback(async (preset: BrowsedPreset) => {
    // The creating function and the translator are taken at the click. `onPresetSelected` and
    // `onClose` are read after the await instead, since the parent may have rendered anew in the
    // meantime.
    const { createPreset: create, t: tr } = latest.current;
    setSaving(true);
    try {
      const created = await create(browsedPresetDraft(preset));
      if (created) {
        showToast({ title: tr('toast.presetSavedSuccessfully'), kind: 'success' });
        // Not awaited: the window closes at once, and a failure to apply the new preset is logged
        // without turning the successful save into an error.
        void Promise.resolve(latest.current.onPresetSelected(created)).catch((err: unknown) =>
          console.error('Error applying preset:', errorText(err)),
        );
        latest.current.onClose();
      } else {
        // The window stays open after a failure, so the user can try again.
        showToast({ title: tr('toast.failedToSavePreset'), kind: 'error' });
      }
    } catch (err) {
      console.error('Error saving preset:', errorText(err));
      showToast({ title: tr('toast.failedToSavePreset'), kind: 'error' });
    } finally {
      // Runs after success, a false result and a thrown error alike; otherwise the Save buttons
      // could stay disabled.
      setSaving(false);
    }
  }, []);

  const onShare = useCallback((preset: CloudPreset, position: number) => {
    // `source` is not part of the CloudPreset type, so it is read through a cast and may be
    // undefined or null.
    const source = (preset as { source?: string | null }).source;
    const link = buildPresetLink(preset.id, { source, position });
    // Starting from a resolved promise turns a synchronous throw into a rejection:
    // `navigator.clipboard` is undefined outside a secure context, and the error then reaches the
    // handler below.
    Promise.resolve()
      .then(() => navigator.clipboard.writeText(link))
      .then(
        () => showToast({ title: latest.current.t('toast.shareLinkCopiedToClipboard'), kind: 'success' }),
        // No success shown for a link that is not on the clipboard.
        (err: unknown) => console.error('Failed to copy the share link:', errorText(err)),
      );
  }, []);

  // Adds the creator to the filters already set; brand and model stay in force.
  const onCreator = useCallback((preset: CloudPreset) => {
    setFilters((f) => ({ ...f, creator: preset.creator_id }));
  }, []);
  const onToggle = useCallback((preset: CloudPreset) => {
    setExpanded((old) => {
      const next = new Set(old);
      const key = String(preset.id);
      // `delete` returns true if the key was present, so an open preset is closed by the call
      // itself and a closed one is added.
      if (!next.delete(key)) next.add(key);
      return next;
    });
  }, []);

  const opraShown = useMemo(
    () => opra.filteredPresets.slice(0, opraVisible),
    [opra.filteredPresets, opraVisible],
  );

  const onScroll = () => {
    const el = listArea.current;
    // Scroll events come in quick succession, so the handler leaves early while at least 100
    // pixels remain. After that the community tab asks the hook for a page, while the OPRA tab
    // just draws more of the list it already has.
    if (!el || remaining(el) >= LOAD_MORE_DISTANCE) return;
    if (tab === 'community') loadMore(true);
    else if (opra.filteredPresets.length > opraVisible && !opra.isLoading)
      setOpraVisible((n) => n + BROWSE_PAGE_SIZE);
  };

  // A page that does not fill the list area leaves nothing to scroll: the next page follows by itself.
  useLayoutEffect(() => {
    const el = listArea.current;
    // Waits for the running request, since the height is worth measuring only with its cards in
    // place. The effect runs again when the `community` object changes, so short pages can follow
    // one another until the area is filled.
    if (!isOpen || tab !== 'community' || !el || community.loading) return;
    if (remaining(el) < LOAD_MORE_DISTANCE) loadMore(false);
  }, [isOpen, tab, community, loadMore]);

  // Filters live in this component and not in the rows, so both tabs keep theirs when the user
  // switches between them.
  const selectTab = (key: BrowseTab) => {
    setTab(key);
    if (key === 'opra') setOpraVisible(BROWSE_PAGE_SIZE);
  };

  // Spread into the cards as separate props. The object is new on every render, but the memoized
  // cards compare its members, which mostly stay the same.
  const cardActions = { t, saving, signedIn, onListen, onSave };
  // The filter holds just the creator's id, so the name is taken from the first preset listed.
  // With an empty list it becomes '', which keeps the notice and its Clear button; null means
  // there is no creator filter.
  const creatorName = filters.creator !== null ? (community.presets[0]?.creator_name ?? '') : null;

  // The large loading row is for an empty list only. Once cards are present, they stay in place
  // and a loading row appears beneath them.
  let listContent: ReactNode;
  if (tab === 'community') {
    listContent =
      community.loading && community.presets.length === 0 ? (
        <LoadingRow text={t('LOADING COMMUNITY PRESETS')} />
      ) : community.presets.length === 0 ? (
        <EmptyRow text={t('No presets found. Have one? Please share it!')} />
      ) : (
        <>
          <CardGrid>
            {community.presets.map((preset, position) => (
              <CommunityPresetCard
                key={preset.id}
                preset={preset}
                position={position}
                expanded={expanded.has(String(preset.id))}
                onToggle={onToggle}
                onCreator={onCreator}
                onShare={onShare}
                {...cardActions}
              />
            ))}
          </CardGrid>
          {community.loading && <LoadingRow text={t('LOADING MORE...')} />}
        </>
      );
  } else {
    listContent =
      opra.isLoading && opra.filteredPresets.length === 0 ? (
        <LoadingRow text={t('LOADING OPRA PRESETS')} />
      ) : opra.filteredPresets.length === 0 ? (
        <EmptyRow text={t('No presets found. Try adjusting your filters.')} />
      ) : (
        <>
          <CardGrid>
            {opraShown.map((preset: OpraPreset) => (
              <OpraPresetCard key={preset.id} preset={preset} {...cardActions} />
            ))}
          </CardGrid>
          {opra.isLoading && opraVisible > BROWSE_PAGE_SIZE && <LoadingRow text={t('LOADING MORE...')} />}
        </>
      );
  }

  // The same element is placed under both tabs and chooses its content by `tab`. Choosing an OPRA
  // brand also resets the model, as the model list depends on the brand, and the download error is
  // passed on only for the OPRA tab.
  const body = (
    <div className="flex min-h-0 flex-1 flex-col gap-3">
      {tab === 'community' ? (
        <CommunityFilterRow
          t={t}
          brands={sortedBrands}
          brand={filters.brand}
          onBrand={onCommunityBrand}
          models={models}
          model={filters.model}
          onModel={onCommunityModel}
        />
      ) : (
        <OpraFilterRow
          t={t}
          brands={opra.brands}
          models={opra.models}
          authors={opra.authors}
          brand={opraFilters.brand}
          model={opraFilters.model}
          author={opraFilters.author}
          onBrand={(brand) => changeOpra({ brand, model: '' })}
          onModel={(model) => changeOpra({ model })}
          onAuthor={(author) => changeOpra({ author })}
        />
      )}
      <BrowseNotices
        t={t}
        signedIn={signedIn}
        firmware={firmware}
        creatorName={creatorName}
        onClearCreator={() => setFilters((f) => ({ ...f, creator: null }))}
        opraError={tab === 'opra' ? opra.error : null}
      />
      <div
        ref={listArea}
        onScroll={onScroll}
        className="min-h-0 flex-1 overflow-y-auto pr-1"
        data-browse-list={tab}
        tabIndex={0}
        aria-label={tab === 'community' ? t('Sonmira Community') : t('OPRA by Roon')}
      >
        {listContent}
      </div>
    </div>
  );

  // The footer spreads its children apart, so the community tab puts an empty span on the left to
  // keep the Close button on the right.
  return (
    <AppModal
      isOpen={isOpen}
      onClose={onClose}
      classNames={{
        base: 'h-[72vh] w-[72vw] max-w-[72vw]',
        backdrop: 'bg-black/70',
        body: 'min-h-0 flex-1',
      }}
    >
      <ModalContent>
        <ModalHeader className="text-large font-bold">{t('Browse Presets')}</ModalHeader>
        <ModalBody className="flex min-h-0 flex-1 flex-col gap-3 overflow-hidden">
          <Tabs
            aria-label={t('Browse Presets')}
            variant="underlined"
            selectedKey={tab}
            onSelectionChange={(key) => selectTab(key as BrowseTab)}
            classNames={{
              panel: 'flex min-h-0 flex-1 flex-col px-0 py-0',
              cursor: 'bg-brand-red',
              // Brighter on hover rather than the kit's fading, which leaves the text unreadable.
              tab: 'data-[hover-unselected=true]:opacity-100',
              tabContent: 'group-data-[selected=true]:text-white group-data-[hover-unselected=true]:text-zinc-200',
            }}
          >
            <Tab key="community" title={t('Sonmira Community')}>
              {body}
            </Tab>
            <Tab key="opra" title={t('OPRA by Roon')}>
              {body}
            </Tab>
          </Tabs>
        </ModalBody>
        <ModalFooter className="items-center justify-between gap-4">
          {tab === 'opra' ? <OpraFooter t={t} logo={logo} /> : <span />}
          <Button size="sm" theme="none" className="text-zinc-300" onClick={onClose}>
            {t('Close')}
          </Button>
        </ModalFooter>
      </ModalContent>
    </AppModal>
  );
}

/**
 * A real list element, because each card renders itself as an `li`.
 */
function CardGrid({ children }: { children: ReactNode }) {
  return <ul className="grid grid-cols-1 gap-3 md:grid-cols-2 xl:grid-cols-3">{children}</ul>;
}

function LoadingRow({ text }: { text: string }) {
  return (
    <div className="flex items-center justify-center gap-3 py-6 text-small font-semibold tracking-wide text-zinc-300">
      <LoadingSpinner size="small" />
      {text}
    </div>
  );
}

function EmptyRow({ text }: { text: string }) {
  return <p className="py-8 text-center text-small text-zinc-300">{text}</p>;
}

/**
 * Without a logo address, a labelled span of the same height holds the place, so the footer keeps
 * its shape. The image hands load errors back to the hook that supplied the address. The closing
 * full stop comes from `useJoinPunctuation`, as sentence punctuation differs between languages.
 */
function OpraFooter({ t, logo }: { t: Translator; logo: ReturnType<typeof useResourceAddress> }) {
  const { fullStop } = useJoinPunctuation();
  return (
    <div className="flex min-w-0 items-center gap-3">
      {logo.src ? (
        <img
          src={logo.src}
          alt={t('OPRA Logo')}
          onError={logo.onError}
          className="h-8 w-auto shrink-0 invert"
        />
      ) : (
        <span role="img" aria-label={t('OPRA Logo')} className="h-8 w-16 shrink-0" />
      )}
      <p className="text-tiny text-zinc-400">
        {t(
          'OPRA is an open, community-maintained directory of product information and EQ compensation curves that optimize a wide range of headphone models.',
        )}
        <br />
        {t('For more information or to contribute')}{' '}
        <ExternalLink webOnly href={OPRA_REPOSITORY_URL} className="text-zinc-200 underline">
          {t('see here')}
        </ExternalLink>
        {fullStop}
      </p>
    </div>
  );
}
