/*
 * Checks the building blocks of Browse Presets without a server: paging, query and label functions
 * run as tables of input and expected result, then a community card and the notices are rendered
 * and read back from the DOM. The shared `t` looks up texts in the `sharedPresets` namespace, so
 * expectations compare displayed wording, not keys. Each test starts with console errors silenced
 * and ends with the DOM unmounted and mocks restored.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRMWARE_ROUTE } from '../../app/routePaths';
import { translate } from '../../i18n/translator';
import type { CloudPreset } from '../../types/presets';
import { BrowseNotices } from './BrowseNotices';
import { opraTypeText } from './browsedPreset';
import { communityQuery, nextPageAddress } from './communityPaging';
import { CommunityPresetCard } from './PresetCards';
import { silenceConsole } from '../../../test/console.testkit';

const t = (key: string, options?: Record<string, unknown>) => translate('sharedPresets', key, options);

beforeEach(() => {
  // Must run before each test: `restoreAllMocks` undoes it, and the paging test can assert on
  // `console.error` only while it is a mock.
  silenceConsole('error');
});
afterEach(() => {
  // Without unmounting, the card of one table row would still be there for the next, and looking
  // up 'Ann' would throw on two matches.
  cleanup();
  vi.restoreAllMocks();
});

describe('nextPageAddress', () => {
  const api = 'https://api.quarnby.test';
  // Relative addresses resolve against this page: `?brand=2&page=3` keeps its path but replaces
  // the whole query, while a leading slash keeps only scheme and host.
  const answered = `${api}/api/equalizer/public-presets/?brand=2`;
  // Null and '' are the normal end of the list. The refused addresses differ in scheme, port or
  // host; `//evil.test/steal` inherits https but changes the host, and 42 is rejected before any
  // parsing.
  it.each([
    [null, null],
    ['', null],
    [
      `${api}/api/equalizer/public-presets/?brand=2&page=2`,
      `${api}/api/equalizer/public-presets/?brand=2&page=2`,
    ],
    ['/api/equalizer/public-presets/?page=2', `${api}/api/equalizer/public-presets/?page=2`],
    ['?brand=2&page=3', `${api}/api/equalizer/public-presets/?brand=2&page=3`],
    ['http://api.quarnby.test/api/equalizer/public-presets/?page=2', null],
    ['https://api.quarnby.test:8443/api/equalizer/public-presets/?page=2', null],
    ['https://evil.test/api/equalizer/public-presets/?page=2', null],
    ['//evil.test/steal', null],
    ['javascript:alert(1)', null],
    [42, null],
  ])('%j → %j', (next, expected) => {
    expect(nextPageAddress(next, answered, api)).toBe(expected);
  });

  it('says on the console why paging stopped, naming only the origin', () => {
    // The http scheme alone makes this a different origin. The message is built from that origin,
    // so the path and the token in the query stay off the console.
    nextPageAddress('http://api.quarnby.test/x?token=secret', answered, api);
    expect(console.error).toHaveBeenCalledWith(
      'Stopped paging: the next page is not on the API server (http://api.quarnby.test)',
    );
  });
});

describe('communityQuery', () => {
  // The query carries the model's name, not its id 7, and takes the brand from the model's own
  // `brand.id`.
  const model = { id: 7, model: 'AH-1 Studio', brand: { id: 3, name: 'Arvenne' } };
  it.each([
    [{ brand: null, model: null, creator: null }, {}],
    [{ brand: 3, model: null, creator: null }, { brand: '3' }],
    [
      { brand: 3, model, creator: null },
      { model: 'AH-1 Studio', brand: '3' },
    ],
    [{ brand: null, model: null, creator: 12 }, { user_id: '12' }],
    [
      { brand: 3, model, creator: 12 },
      { model: 'AH-1 Studio', brand: '3', user_id: '12' },
    ],
  ])('%j → %j', (filters, query) => {
    expect(communityQuery(filters)).toEqual(query);
  });
});

describe('opraTypeText', () => {
  // `over_the_ear` is split at underscores and each word capitalised. A missing or empty subtype
  // returns early with 'In ear', whose small "e" tells it from the converted 'In Ear'.
  it.each([
    ['over_the_ear', 'Over The Ear'],
    ['in_ear', 'In Ear'],
    ['earbuds', 'Earbuds'],
    [undefined, 'In ear'],
    ['', 'In ear'],
  ])('%j reads %j', (subtype, text) => {
    expect(opraTypeText(subtype)).toBe(text);
  });
});

describe('community card credits', () => {
  const preset = (author: string | null, attribution_link: string | null): CloudPreset => ({
    id: 5,
    name: 'Warm',
    mode: 'headphone',
    config: {} as never,
    headphone: null,
    headphone_id: null,
    is_shared: true,
    is_favourite: false,
    is_official: false,
    author,
    attribution_link,
    other_notes: null,
    creator_name: 'Mira',
    creator_id: 2,
    created_at: '',
    updated_at: '',
  });
  const renderCard = (p: CloudPreset) =>
    render(
      <ul>
        <CommunityPresetCard
          preset={p}
          position={0}
          expanded={false}
          onToggle={() => {}}
          onCreator={() => {}}
          onShare={() => {}}
          t={t}
          saving={false}
          signedIn
          onListen={() => {}}
          onSave={() => {}}
        />
      </ul>,
    );

  // An author whose link is refused is still credited, as bold text instead of an anchor.
  it.each([
    ['word', false],
    ['javascript:alert(1)', false],
    ['mailto:someone@example.org', false],
    ['https://x.org', true],
  ])('an attribution link %j opens outside: %s', (link, opens) => {
    renderCard(preset('Ann', link));
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw before the
    // refused rows could be checked.
    const anchor = screen.queryByRole('link', { name: 'Ann' });
    if (opens) {
      expect(anchor?.getAttribute('href')).toBe(link);
      expect(anchor?.getAttribute('target')).toBe('_blank');
      expect(anchor?.getAttribute('rel')).toBe('noopener noreferrer');
    } else {
      expect(anchor).toBeNull();
      expect(screen.getByText('Ann').tagName).toBe('B');
    }
  });

  it('shows no source without an author, and "No headphone specified" without a headphone', () => {
    renderCard(preset(null, null));
    expect(screen.queryByText(/Source/)).toBeNull();
    expect(screen.getByText('No headphone specified')).toBeTruthy();
    // `other_notes` is null in this preset, so there is nothing to expand.
    expect(screen.queryByRole('button', { name: 'Show additional information' })).toBeNull();
  });
});

describe('BrowseNotices', () => {
  // The versions stay 1.5.3 and 1.6.0 whatever the status, so a notice that disappears does so
  // because of the status.
  const firmware = (status: string) =>
    ({
      firmwareStatus: status,
      deviceFirmwareVersion: '1.5.3',
      latestFirmware: { version: '1.6.0' },
      serverFirmwares: [],
    }) as never;

  it('links an outdated device to the firmware page with both versions', () => {
    render(
      <MemoryRouter>
        <BrowseNotices
          t={t}
          signedIn
          firmware={firmware('outdated')}
          creatorName={null}
          onClearCreator={() => {}}
          opraError={null}
        />
      </MemoryRouter>,
    );
    const link = screen.getByRole('link');
    expect(link.getAttribute('href')).toBe(FIRMWARE_ROUTE);
    expect(link.textContent).toBe(
      'FWPlease update to latest firmware to ensure compatibility with all presets! (1.5.3 » 1.6.0)',
    );
  });

  it('shows the notices in their order, each only when it applies', () => {
    const { container, rerender } = render(
      <MemoryRouter>
        <BrowseNotices
          t={t}
          signedIn={false}
          firmware={firmware('outdated')}
          creatorName="Mira"
          onClearCreator={() => {}}
          opraError="Failed to fetch OPRA data"
        />
      </MemoryRouter>,
    );
    // `querySelectorAll` returns document order, so comparing arrays checks the sequence as well
    // as the presence of notices.
    const order = () =>
      [...container.querySelectorAll('[data-notice]')].map((n) => n.getAttribute('data-notice'));
    expect(order()).toEqual(['signed-out', 'firmware', 'creator', 'opra-error']);
    // Turning off all four conditions on the mounted tree shows that notices already displayed are
    // removed.
    rerender(
      <MemoryRouter>
        <BrowseNotices
          t={t}
          signedIn
          firmware={firmware('up-to-date')}
          creatorName={null}
          onClearCreator={() => {}}
          opraError={null}
        />
      </MemoryRouter>,
    );
    expect(order()).toEqual([]);
  });
});
