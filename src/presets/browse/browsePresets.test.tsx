import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OPRA_REPOSITORY_URL } from '../../constants/presets';
import { i18n } from '../../i18n';
import { WEB_APP_BASE_URL } from '../../formats/links';
import { apiClient } from '../../shell/api/apiClient';
import type { CloudPreset } from '../../types/presets';
import {
  consoleLines,
  presetsTestEnvironment,
  renderWithAccount,
  settle,
  shownToasts,
  signIn,
} from '../presets.testkit';
import { usePresets } from '../usePresets';
import { BrowsePresetsModal, type BrowsePresetsModalProps } from './BrowsePresetsModal';
import type { BrowsedPreset } from './browsedPreset';

const opra = vi.hoisted(() => ({ url: '' }));
vi.mock('../../firmware/opra', () => ({
  OPRA_DATABASE_URLS: {
    get PRODUCTION_URL() {
      return opra.url;
    },
  },
}));
vi.mock('../../app/toast', async (original) => ({
  ...(await original<typeof import('../../app/toast')>()),
  showToast: vi.fn(() => 'toast'),
}));

const env = presetsTestEnvironment({ pageSize: 3, count: 7, officialCount: 2 });

// Every request of the page to the API server, as "path?query" with the query keys sorted.
let sent: string[];
const interceptors: { request: number[]; response: number[] } = { request: [], response: [] };
const clipboard = { writeText: vi.fn(async (_text: string) => undefined) };

beforeEach(() => {
  opra.url = env.opraUrl;
  sent = [];
  interceptors.request.push(
    apiClient.interceptors.request.use((c) => {
      const url = new URL(apiClient.getUri(c));
      url.searchParams.sort();
      sent.push(`${url.origin === env.server.url ? '' : url.origin}${url.pathname}${url.search}`);
      return c;
    }),
  );
  clipboard.writeText.mockReset().mockResolvedValue(undefined);
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
});
afterEach(() => {
  cleanup();
  for (const id of interceptors.request.splice(0)) apiClient.interceptors.request.eject(id);
  for (const id of interceptors.response.splice(0)) apiClient.interceptors.response.eject(id);
});

/** Changes the server's answers to public preset pages (and may hold them back). */
function onPublicPages(change: (data: Record<string, unknown>, url: URL) => unknown | Promise<unknown>) {
  interceptors.response.push(
    apiClient.interceptors.response.use(async (response: AxiosResponse) => {
      const url = new URL(apiClient.getUri(response.config as InternalAxiosRequestConfig));
      if (!url.pathname.endsWith('/public-presets/')) return response;
      const data = await change(response.data as Record<string, unknown>, url);
      return { ...response, data: data === undefined ? response.data : data };
    }),
  );
}

const publicPages = () => sent.filter((s) => s.includes('/public-presets/'));
const cardNames = () =>
  [...document.querySelectorAll('[data-preset-card] h3')].map((h) => h.textContent ?? '');
const listArea = () => document.querySelector('[data-browse-list]') as HTMLElement;

function renderBrowse(props: Partial<BrowsePresetsModalProps> = {}) {
  const onPresetSelected = vi.fn();
  const onClose = vi.fn();
  function Owner() {
    const store = usePresets();
    const [isOpen, setOpen] = useState(true);
    return (
      <>
        <button type="button" data-testid="flip" onClick={() => setOpen((o) => !o)} />
        <BrowsePresetsModal
          isOpen={isOpen}
          onClose={() => {
            onClose();
            setOpen(false);
          }}
          onPresetSelected={onPresetSelected}
          createPreset={store.createPreset}
          {...props}
        />
      </>
    );
  }
  const view = renderWithAccount(<Owner />);
  return { ...view, onPresetSelected, onClose };
}

async function open(props: Partial<BrowsePresetsModalProps> = {}) {
  const view = renderBrowse(props);
  await waitFor(() => expect(cardNames().length).toBeGreaterThan(0));
  await settle(100);
  return view;
}

const allNames = () => env.community.names;

async function chooseFilterBrand(name: string) {
  const field = screen.getByRole('combobox', { name: 'Filter by Brand' });
  fireEvent.focus(field);
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name }));
  await settle(150);
}

describe('Browse Presets: community list', () => {
  it('asks for the first page on opening and follows `next` until it is null', async () => {
    await open();
    await waitFor(() => expect(cardNames()).toEqual(allNames()));
    expect(publicPages()).toEqual([
      '/api/equalizer/public-presets/',
      '/api/equalizer/public-presets/?page=2',
      '/api/equalizer/public-presets/?page=3',
    ]);
    expect(consoleLines('log')).toContain('Loaded 3 community presets');
    // Nothing more once the last page said so.
    fireEvent.scroll(listArea());
    await settle(100);
    expect(publicPages()).toHaveLength(3);
  });

  it("sends each filter's query keys and replaces the list", async () => {
    const { community } = env;
    const arvenne = community.headphones.find((h) => h.brand.name === 'Arvenne')!.brand.id;
    const studio = community.headphones.find((h) => h.model === 'AH-1 Studio')!;
    await open();
    const lastFirstPage = () =>
      publicPages()
        .filter((s) => !s.includes('page='))
        .at(-1);

    await chooseFilterBrand('Arvenne');
    expect(lastFirstPage()).toBe(`/api/equalizer/public-presets/?brand=${arvenne}`);
    await waitFor(() =>
      expect(cardNames()).toEqual(['Community 02', 'Community 01', 'Labs Reference 2', 'Labs Reference 1']),
    );

    const model = await screen.findByRole('option', { name: 'AH-1 Studio' });
    fireEvent.change(screen.getByRole('combobox', { name: 'Filter by Model' }), {
      target: { value: String(studio.id) },
    });
    await settle(150);
    expect(model).toBeTruthy();
    expect(lastFirstPage()).toBe(
      `/api/equalizer/public-presets/?brand=${arvenne}&model=${encodeURIComponent('AH-1 Studio').replace(/%20/g, '+')}`,
    );
    await waitFor(() => expect(cardNames()).toEqual(['Community 01', 'Labs Reference 1']));

    fireEvent.change(screen.getByRole('combobox', { name: 'Filter by Model' }), { target: { value: '' } });
    await settle(150);
    expect(lastFirstPage()).toBe(`/api/equalizer/public-presets/?brand=${arvenne}`);

    const before = publicPages().length;
    fireEvent.click(screen.getAllByRole('button', { name: community.official.name })[0]);
    await settle(150);
    expect(publicPages()[before]).toBe(
      `/api/equalizer/public-presets/?brand=${arvenne}&user_id=${community.official.id}`,
    );
    await waitFor(() => expect(cardNames()).toEqual(['Labs Reference 2', 'Labs Reference 1']));
    expect(screen.getByText(`Showing presets by ${community.official.name}`)).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: /Clear Filter/ }));
    await settle(150);
    expect(lastFirstPage()).toBe(`/api/equalizer/public-presets/?brand=${arvenne}`);
    expect(screen.queryByText(/Showing presets by/)).toBeNull();
  });

  it('disables the model filter until a brand is chosen, and choosing a brand clears the model', async () => {
    await open();
    const model = screen.getByRole('combobox', { name: 'Filter by Model' }) as HTMLSelectElement;
    expect(model.disabled).toBe(true);
    await chooseFilterBrand('Brightwell');
    await screen.findByRole('option', { name: 'Aurora Pro' });
    expect(model.disabled).toBe(false);
    expect([...model.options].map((o) => o.text)).toEqual(['Any Model', 'Aurora', 'Aurora Pro', 'Cirrus']);
    fireEvent.change(model, { target: { value: model.options[2].value } });
    await settle(100);
    await chooseFilterBrand('Calloway');
    expect(model.value).toBe('');
  });

  it.each([
    [
      'on a foreign origin',
      false,
      () => 'https://elsewhere.test/api/equalizer/public-presets/?page=2',
      () => 'https://elsewhere.test',
    ],
    [
      'on https where the API is http',
      false,
      () => `${env.server.url.replace('http:', 'https:')}/api/equalizer/public-presets/?page=2`,
      () => env.server.url.replace('http:', 'https:'),
    ],
    ['relative', true, () => '/api/equalizer/public-presets/?page=2', () => null],
  ])('a `next` %s is followed: %s', async (_, followed, next, originOf) => {
    const origin = originOf();
    onPublicPages((data, url) =>
      url.searchParams.has('page') ? { ...data, next: null } : { ...data, next: next() },
    );
    await open();
    await settle(200);
    expect(publicPages()).toEqual(
      followed
        ? ['/api/equalizer/public-presets/', '/api/equalizer/public-presets/?page=2']
        : ['/api/equalizer/public-presets/'],
    );
    expect(cardNames()).toHaveLength(followed ? 6 : 3);
    if (origin) {
      expect(consoleLines()).toContain(`Stopped paging: the next page is not on the API server (${origin})`);
    }
  });

  it('ignores an answer for an earlier filter, also when it comes last', async () => {
    const brightwell = env.community.headphones.find((h) => h.brand.name === 'Brightwell')!.brand.id;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    onPublicPages(async (data, url) => {
      // The unfiltered first page is held back until the brand's answer has been shown.
      if (!url.searchParams.has('brand') && !url.searchParams.has('page')) await held;
      return data;
    });
    renderBrowse();
    await settle(100);
    await chooseFilterBrand('Brightwell');
    await waitFor(() => expect(cardNames()).toEqual(['Community 05', 'Community 04']));
    release();
    await settle(200);
    expect(cardNames()).toEqual(['Community 05', 'Community 04']);
    expect(publicPages()).toContain(`/api/equalizer/public-presets/?brand=${brightwell}`);
    expect(publicPages().filter((p) => p.includes('page='))).toEqual([]);
  });

  it('drops a later page that arrives after the filter changed', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    onPublicPages(async (data, url) => {
      if (url.searchParams.get('page') === '2' && !url.searchParams.has('brand')) await held;
      return data;
    });
    renderBrowse();
    await waitFor(() => expect(publicPages()).toContain('/api/equalizer/public-presets/?page=2'));
    await chooseFilterBrand('Brightwell');
    await waitFor(() => expect(cardNames()).toEqual(['Community 05', 'Community 04']));
    release();
    await settle(200);
    expect(cardNames()).toEqual(['Community 05', 'Community 04']);
  });

  it('counts a page without `results` as empty and says so on the console', async () => {
    onPublicPages(() => ({ count: 0, next: null }));
    renderBrowse();
    await screen.findByText('No presets found. Have one? Please share it!');
    expect(consoleLines()).toContain('Public presets answer without results; counted as an empty page');
  });

  it('sends nothing while closed and keeps its list and filters for the next opening', async () => {
    await open();
    await chooseFilterBrand('Brightwell');
    await waitFor(() => expect(cardNames()).toEqual(['Community 05', 'Community 04']));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await settle(400);
    const count = publicPages().length;
    await settle(200);
    expect(publicPages()).toHaveLength(count);
    fireEvent.click(screen.getByTestId('flip'));
    await waitFor(() => expect(cardNames()).toEqual(['Community 05', 'Community 04']));
    expect((screen.getByRole('combobox', { name: 'Filter by Brand' }) as HTMLInputElement).value).toBe(
      'Brightwell',
    );
  });
});

describe('Browse Presets: cards and their buttons', () => {
  it('signed out: the notice, every "Save to Presets" disabled, "Listen" applies the preset', async () => {
    const { onPresetSelected } = await open();
    expect(
      screen.getByText('You are currently logged out. Please log in to Save Cloud Presets.'),
    ).toBeTruthy();
    const saves = screen.getAllByRole('button', { name: 'Save to Presets' }) as HTMLButtonElement[];
    expect(saves.every((b) => b.disabled)).toBe(true);
    fireEvent.click(screen.getAllByRole('button', { name: 'Listen' })[0]);
    expect(onPresetSelected).toHaveBeenCalledOnce();
    const heard = onPresetSelected.mock.calls[0][0] as CloudPreset;
    expect(heard).toMatchObject({ name: allNames()[0], creator_id: env.community.creator.id });
    expect(screen.getByText('Browse Presets')).toBeTruthy();
  });

  it('signed in: "Save to Presets" creates "name (from creator)", applies it and closes', async () => {
    const { onPresetSelected, onClose } = await open();
    await signIn();
    await waitFor(() => expect(screen.queryByText(/You are currently logged out/)).toBeNull());
    fireEvent.click(screen.getAllByRole('button', { name: 'Save to Presets' })[0]);
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    expect(shownToasts()).toEqual(['success: Preset saved successfully']);
    const created = onPresetSelected.mock.calls[0][0] as CloudPreset;
    expect(created.name).toBe(`${allNames()[0]} (from ${env.community.creator.name})`);
    expect(created.creator_name).toBe('Vera Viewer');
    expect(created.mode).toBe('headphone');
  });

  it('"Save to Presets" that fails says so and changes nothing else', async () => {
    const { onClose } = await open({ createPreset: vi.fn(async () => false as const) });
    await signIn();
    await waitFor(() => expect(screen.queryByText(/You are currently logged out/)).toBeNull());
    fireEvent.click(screen.getAllByRole('button', { name: 'Save to Presets' })[0]);
    await waitFor(() => expect(shownToasts()).toEqual(['error: Failed to save preset']));
    expect(onClose).not.toHaveBeenCalled();
    expect(
      (screen.getAllByRole('button', { name: 'Save to Presets' })[0] as HTMLButtonElement).disabled,
    ).toBe(false);
  });

  it('copies the first preset\'s link with source "community" and page 1, and says so only once it is copied', async () => {
    await open();
    const first = (await env.server.call({ method: 'GET', url: '/api/equalizer/public-presets/' })).json()
      .results[0] as CloudPreset;
    fireEvent.click(screen.getAllByRole('button', { name: 'Share' })[0]);
    await waitFor(() => expect(shownToasts()).toEqual(['success: Share link copied to clipboard']));
    expect(clipboard.writeText).toHaveBeenCalledWith(
      `${WEB_APP_BASE_URL}/?preset=${first.id}&source=community&page=1`,
    );

    vi.mocked((await import('../../app/toast')).showToast).mockClear();
    clipboard.writeText.mockRejectedValueOnce(new Error('Write permission denied'));
    fireEvent.click(screen.getAllByRole('button', { name: 'Share' })[1]);
    await waitFor(() =>
      expect(consoleLines()).toContain('Failed to copy the share link: Write permission denied'),
    );
    expect(shownToasts()).toEqual([]);
  });

  it("shows the notes of a card with the information button, and the featured author's support link", async () => {
    await open();
    await waitFor(() => expect(cardNames()).toEqual(allNames()));
    const card = [...document.querySelectorAll('[data-preset-card]')].find((c) =>
      c.textContent?.startsWith('Community 02'),
    ) as HTMLElement;
    expect(within(card).getByRole('link', { name: 'Veldane' }).getAttribute('href')).toBe(
      'https://example.org/veldane',
    );
    expect(within(card).getByRole('link', { name: "Support Veldane's work" })).toBeTruthy();
    expect(within(card).queryByText('Notes: Measured on a coupler')).toBeNull();
    fireEvent.click(within(card).getByRole('button', { name: 'Show additional information' }));
    expect(within(card).getByText('Notes: Measured on a coupler')).toBeTruthy();
  });
});

describe('Browse Presets: OPRA tab', () => {
  async function openOpra(props: Partial<BrowsePresetsModalProps> = {}) {
    const view = await open(props);
    fireEvent.click(screen.getByRole('tab', { name: 'OPRA by Roon' }));
    await waitFor(() => expect(cardNames().length).toBeGreaterThan(0));
    return view;
  }

  it('shows 50 curves, 50 more on scrolling to the end, and 50 again after a filter change', async () => {
    await openOpra();
    expect(cardNames()).toHaveLength(50);
    fireEvent.scroll(listArea());
    await waitFor(() => expect(cardNames()).toHaveLength(82));
    const author = screen.getByRole('combobox', { name: 'Filter by Author' }) as HTMLSelectElement;
    fireEvent.change(author, { target: { value: '' } });
    expect(cardNames()).toHaveLength(50);
  });

  it("narrows by brand, lists that brand's models, and shows author counts only without brand and model", async () => {
    await openOpra();
    const author = screen.getByRole('combobox', { name: 'Filter by Author' }) as HTMLSelectElement;
    expect([...author.options].some((o) => /^Veldane \(\d+\)$/.test(o.text))).toBe(true);
    await chooseFilterBrand('Zeta Acoustics');
    expect(cardNames()).toEqual(['Zeta Acoustics One', 'Zeta Acoustics Two']);
    const model = screen.getByRole('combobox', { name: 'Filter by Model' }) as HTMLSelectElement;
    expect([...model.options].map((o) => o.text)).toEqual(['Any Model', 'One', 'Two']);
    expect([...author.options].map((o) => o.text)).toContain('Veldane');
    fireEvent.change(model, { target: { value: 'Two' } });
    expect(cardNames()).toEqual(['Zeta Acoustics Two']);
    expect(screen.getByText('Source: Unknown')).toBeTruthy();
    expect(screen.getByText('Type: In ear')).toBeTruthy();
  });

  it('saves a curve with its credits, and one without author under its name alone', async () => {
    const createPreset = vi.fn(async (draft: unknown) => ({ id: 900, ...(draft as object) }) as CloudPreset);
    const { onPresetSelected } = await openOpra({ createPreset });
    await signIn();
    await chooseFilterBrand('Zeta Acoustics');
    const cards = () => [...document.querySelectorAll('[data-preset-card]')] as HTMLElement[];
    expect(within(cards()[0]).getByText(/Source: Veldane/).textContent).toBe(
      'Source: Veldane☕ - Harman Target',
    );
    fireEvent.click(within(cards()[0]).getByRole('button', { name: 'Save to Presets' }));
    await waitFor(() => expect(createPreset).toHaveBeenCalledOnce());
    const draft = createPreset.mock.calls[0][0] as Record<string, unknown>;
    expect(draft).toMatchObject({
      name: 'One (Veldane)',
      mode: 'headphone',
      headphone: { brand: { name: 'Zeta Acoustics' }, model: 'One' },
      author: 'Veldane',
      attribution_link: OPRA_REPOSITORY_URL,
      other_notes: 'OPRA preset - Harman Target',
    });
    expect(
      (draft.config as Record<string, { Frequency: { Current: number }; Q: { Current: number } }>)[
        'Peaking 1'
      ],
    ).toMatchObject({ Frequency: { Current: 1000 }, Q: { Current: 0.707 } });
    expect(onPresetSelected).toHaveBeenCalledWith(expect.objectContaining({ id: 900 }));

    fireEvent.click(screen.getByTestId('flip'));
    await waitFor(() => expect(cardNames()).toHaveLength(2));
    fireEvent.click(within(cards()[1]).getByRole('button', { name: 'Save to Presets' }));
    await waitFor(() => expect(createPreset).toHaveBeenCalledTimes(2));
    expect(createPreset.mock.calls[1][0]).toMatchObject({
      name: 'Two',
      author: null,
      other_notes: 'OPRA preset',
    });
  });

  it('"Listen" hands the curve converted to the 12-band configuration and stays open', async () => {
    const { onPresetSelected } = await openOpra();
    await chooseFilterBrand('Zeta Acoustics');
    fireEvent.click(screen.getAllByRole('button', { name: 'Listen' })[1]);
    const heard = onPresetSelected.mock.calls[0][0] as BrowsedPreset & { config: Record<string, unknown> };
    expect(heard).toMatchObject({ id: 'zeta_two_anonymous', source: 'opra' });
    expect(heard.config['Lowshelf 1']).toMatchObject({ Gain: { Current: 4 }, Frequency: { Current: 90 } });
    expect(heard.config.Preamp).toMatchObject({ Gain: { Current: -1 } });
    expect(screen.getByText('Browse Presets')).toBeTruthy();
  });

  it('shows the download failure on the OPRA tab', async () => {
    opra.url = `${env.server.url}/opra/missing.jsonl`;
    await open();
    fireEvent.click(screen.getByRole('tab', { name: 'OPRA by Roon' }));
    expect(await screen.findByText(/^Error loading OPRA database: Failed to fetch OPRA data/)).toBeTruthy();
    expect(screen.getByText('No presets found. Try adjusting your filters.')).toBeTruthy();
  });

  it('shows the OPRA footer with the logo and the repository link', async () => {
    await openOpra();
    const logo = screen.getByRole('img', { name: 'OPRA Logo' });
    expect(logo.getAttribute('src')).toBe('/opra_logo.png');
    expect(screen.getByRole('link', { name: 'see here' }).getAttribute('href')).toBe(OPRA_REPOSITORY_URL);
    expect(screen.getByRole('link', { name: 'see here' }).parentElement?.textContent).toMatch(/ see here\.$/);
  });

  it('closes the OPRA footer with the full stop of the language', async () => {
    await act(() => i18n.changeLanguage('ja'));
    try {
      await openOpra();
      const link = screen.getByRole('link', { name: 'こちら' });
      expect(link.parentElement?.textContent).toMatch(/詳しい情報や参加方法は こちら。$/);
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });
});

void act;
