/*
 * Runs the hook against a stubbed fetch that serves a small JSON-lines database, and checks the
 * lists it derives and what remains after a failed refresh. Each fetch takes the next response
 * queued in answers, or a 200 with the whole file when the queue is empty, so a test queues only
 * the exceptions. Queue and stub are set up afresh before each test.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useOpraDatabase } from './useOpraDatabase';
import { silenceConsole } from '../../test/console.testkit';

/**
 * Brightwell has e2 and e3, Veldane wrote e1 and e2, so filtering on both leaves e2 alone.
 */
const FILE = [
  { type: 'vendor', id: 'a', data: { name: 'Arvenne' } },
  { type: 'vendor', id: 'b', data: { name: 'Brightwell' } },
  { type: 'product', id: 'a_1', data: { name: 'AH-1', vendor_id: 'a' } },
  { type: 'product', id: 'b_1', data: { name: 'Aurora', vendor_id: 'b' } },
  { type: 'eq', id: 'e1', data: { product_id: 'a_1', author: 'Veldane', parameters: { bands: [] } } },
  { type: 'eq', id: 'e2', data: { product_id: 'b_1', author: 'Veldane', parameters: { bands: [] } } },
  { type: 'eq', id: 'e3', data: { product_id: 'b_1', author: 'Tamsenk', parameters: { bands: [] } } },
]
  .map((r) => JSON.stringify(r))
  .join('\n');

let answers: Response[];
beforeEach(() => {
  silenceConsole('log', 'error');
  answers = [];
  // Builds a new Response for each call, because a response body can be read only once.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => answers.shift() ?? new Response(FILE, { status: 200 })),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('useOpraDatabase', () => {
  it('downloads once, lists brands, models and authors, and filters', async () => {
    const { result } = renderHook(() => useOpraDatabase('http://127.0.0.1:1/opra/database_v1.jsonl'));
    // renderHook has already run the effect, so the first download counts as running here.
    expect(result.current.isLoading).toBe(true);
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(result.current.presets.map((p) => p.id)).toEqual(['e1', 'e2', 'e3']);
    expect(result.current.brands).toEqual([
      { id: 'a', name: 'Arvenne' },
      { id: 'b', name: 'Brightwell' },
    ]);
    expect(result.current.models[1]).toEqual({ id: 'b_1', name: 'Aurora', brandId: 'b' });
    expect(result.current.authors).toEqual([
      { name: 'Veldane', count: 2 },
      { name: 'Tamsenk', count: 1 },
    ]);
    act(() => result.current.applyFilters({ brand: 'Brightwell', author: 'Veldane' }));
    expect(result.current.filteredPresets.map((p) => p.id)).toEqual(['e2']);
    act(() => result.current.clearFilters());
    expect(result.current.filteredPresets).toHaveLength(3);
  });

  it('keeps the earlier database and shows the failure of a later download', async () => {
    const { result } = renderHook(() => useOpraDatabase('http://127.0.0.1:1/opra/database_v1.jsonl'));
    await waitFor(() => expect(result.current.presets).toHaveLength(3));
    // Queued after the first load has finished, so the failure meets the refresh. Its status text
    // ends up in the error message.
    answers.push(new Response('nope', { status: 502, statusText: 'Bad Gateway' }));
    await act(() => result.current.refreshData());
    expect(result.current.error).toBe('Failed to fetch OPRA data: Bad Gateway');
    expect(result.current.presets).toHaveLength(3);
    expect(result.current.isLoading).toBe(false);
  });
});
