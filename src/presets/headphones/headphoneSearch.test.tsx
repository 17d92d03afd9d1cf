import { HeroUIProvider } from '@heroui/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../../shell/api/apiClient';
import type { Headphone } from '../../types/presets';
import { HeadphoneBrandSearch } from './HeadphoneBrandSearch';
import { HeadphoneModelSearch, MODEL_LOOKUP_DELAY_MS } from './HeadphoneModelSearch';

vi.mock('../../app/toast', async (original) => ({
  ...(await original<typeof import('../../app/toast')>()),
  showToast: vi.fn(() => 'toast'),
}));

const BRANDS = [
  { id: 1, name: 'Arvenne' },
  { id: 2, name: 'Brightwell' },
  { id: 3, name: 'Calloway' },
  { id: 4, name: 'Bright Labs' },
];

afterEach(cleanup);

function renderBrand(start: number | null = null) {
  const onChange = vi.fn();
  function Owner() {
    const [value, setValue] = useState<number | null>(start);
    return (
      <>
        <HeadphoneBrandSearch
          aria-label="Brand"
          brands={BRANDS}
          value={value}
          onChange={(id) => {
            onChange(id);
            setValue(id);
          }}
        />
        <button type="button">elsewhere</button>
      </>
    );
  }
  render(<Owner />);
  const field = screen.getByRole('combobox', { name: 'Brand' }) as HTMLInputElement;
  const options = () => screen.queryAllByRole('option').map((o) => o.textContent);
  return { onChange, field, options };
}

describe('HeadphoneBrandSearch', () => {
  it.each([
    ['BRIGHT', ['Any Brand', 'Brightwell', 'Bright Labs']],
    ['way', ['Any Brand', 'Calloway']],
    ['zz', ['Any Brand']],
  ])('typing %j offers %j, ignoring letter case', (text, shown) => {
    const { field, options, onChange } = renderBrand();
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: text } });
    expect(options()).toEqual(shown);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('focusing opens the whole list and clears the typed text; the chosen brand shows when nothing is typed', () => {
    const { field, options } = renderBrand(3);
    expect(field.value).toBe('Calloway');
    fireEvent.focus(field);
    expect(options()).toEqual(['Any Brand', 'Arvenne', 'Brightwell', 'Calloway', 'Bright Labs']);
    fireEvent.change(field, { target: { value: 'ar' } });
    expect(field.value).toBe('ar');
    fireEvent.click(screen.getByRole('option', { name: 'Arvenne' }));
    expect(field.value).toBe('Arvenne');
    expect(options()).toEqual([]);
  });

  it.each([
    ['erase the text', 'erase', [null]],
    ['leave the field', 'blur', []],
    ['press outside', 'outside', []],
    ['choose "Any Brand"', 'any', [null]],
  ] as const)('with a brand chosen: %s → onChange %j', (_, action, calls) => {
    const { field, onChange, options } = renderBrand(2);
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: 'cal' } });
    if (action === 'erase') fireEvent.change(field, { target: { value: '' } });
    if (action === 'blur') fireEvent.blur(field);
    if (action === 'outside') fireEvent.mouseDown(screen.getByRole('button', { name: 'elsewhere' }));
    if (action === 'any') fireEvent.click(screen.getByRole('option', { name: 'Any Brand' }));
    expect(onChange.mock.calls.map(([id]) => id)).toEqual(calls);
    if (action === 'blur' || action === 'outside') {
      // Leaving keeps the choice: the typed text goes and the brand's name shows again.
      expect(options()).toEqual([]);
      if (action === 'blur') expect(field.value).toBe('Brightwell');
    }
  });

  it('walks the list with the arrow keys and takes the entry with Enter', () => {
    const { field, onChange } = renderBrand();
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: 'b' } });
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onChange).toHaveBeenCalledWith(2);
  });

  it('shows the invalid look', () => {
    render(
      <HeadphoneBrandSearch aria-label="Brand" brands={BRANDS} value={null} onChange={() => {}} isInvalid />,
    );
    const field = screen.getByRole('combobox', { name: 'Brand' });
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(field.className).toContain('animate-pulse');
  });
});

describe('HeadphoneModelSearch lookups', () => {
  const MODELS: Headphone[] = [
    { id: 10, model: 'Aurora', brand: { id: 2, name: 'Brightwell' } },
    { id: 11, model: 'Aurora Pro', brand: { id: 2, name: 'Brightwell' } },
    // Another brand's model in the answer is not offered.
    { id: 12, model: 'Aurora X', brand: { id: 9, name: 'Other' } },
  ];
  let lookups: string[];
  let eject: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    lookups = [];
    // The server's answer without a network: every lookup is counted.
    const id = apiClient.interceptors.request.use((config) => ({
      ...config,
      adapter: async (c) => {
        lookups.push(`${c.url} brand=${String((c.params as Record<string, string>)?.brand)}`);
        return { data: MODELS, status: 200, statusText: 'OK', headers: {}, config: c };
      },
    }));
    eject = () => apiClient.interceptors.request.eject(id);
  });
  afterEach(() => {
    eject();
    vi.useRealTimers();
  });

  function renderModel(brand: number | null = 2) {
    function Owner() {
      const [text, setText] = useState('');
      return (
        <HeadphoneModelSearch
          aria-labelledby="x"
          selectedBrandId={brand}
          value={text}
          onChange={setText}
          onSelect={() => {}}
          onCreateNew={async () => MODELS[0]}
          selectedHeadphoneId={null}
        />
      );
    }
    render(
      <HeroUIProvider>
        <span id="x">Model</span>
        <Owner />
      </HeroUIProvider>,
    );
    return screen.getByRole('combobox') as HTMLInputElement;
  }

  it("sends one lookup for five keystrokes within the pause, then offers the brand's matches", async () => {
    const field = renderModel();
    fireEvent.focus(field);
    for (const text of ['a', 'au', 'aur', 'auro', 'aurora']) {
      fireEvent.change(field, { target: { value: text } });
      await act(() => vi.advanceTimersByTimeAsync(MODEL_LOOKUP_DELAY_MS - 50));
    }
    expect(lookups).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(60));
    expect(lookups).toEqual(['/api/equalizer/headphones/ brand=2']);
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Aurora', 'Aurora Pro']);
  });

  it('sends nothing for a blank text or without a brand', async () => {
    const blank = renderModel();
    fireEvent.focus(blank);
    fireEvent.change(blank, { target: { value: '   ' } });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    cleanup();
    const noBrand = renderModel(null);
    fireEvent.change(noBrand, { target: { value: 'aurora' } });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(lookups).toEqual([]);
  });
});
