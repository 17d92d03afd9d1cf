// The OPRA tab's data: one download per service (and per refresh), lists and filters computed once per
// loaded database or filter change.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { OPRA_DATABASE_URLS } from '../firmware/opra';
import {
  buildOpraAuthors,
  buildOpraBrands,
  buildOpraModels,
  buildOpraPresets,
  downloadOpraDatabase,
  filterOpraPresets,
  type OpraAuthor,
  type OpraBrand,
  type OpraDatabase,
  type OpraFilters,
  type OpraModel,
  type OpraPreset,
} from './opraDatabase';

/**
 * Gives the memos below arrays to work on before the first download arrives.
 */
const EMPTY: OpraDatabase = { vendors: [], products: [], eqs: [] };

export interface OpraDatabaseApi {
  presets: OpraPreset[];
  brands: OpraBrand[];
  models: OpraModel[];
  authors: OpraAuthor[];
  isLoading: boolean;
  error: string | null;
  filteredPresets: OpraPreset[];
  applyFilters: (filters: OpraFilters) => void;
  clearFilters: () => void;
  refreshData: () => Promise<void>;
}

export function useOpraDatabase(url: string = OPRA_DATABASE_URLS.PRODUCTION_URL): OpraDatabaseApi {
  const [database, setDatabase] = useState<OpraDatabase>(EMPTY);
  // A count and not a flag, because refreshes can overlap: when the first of two ends, it goes
  // from 2 to 1 and isLoading stays true.
  const [running, setRunning] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [filters, setFilters] = useState<OpraFilters>({});
  const mounted = useRef(false);

  // Resolves even when the download fails: the error goes into state and the earlier database
  // stays. A new url gives a new function, which makes the effect below download again.
  const refreshData = useCallback(async () => {
    setRunning((n) => n + 1);
    setError(null);
    try {
      const next = await downloadOpraDatabase(url);
      // With two downloads under way, the answer that arrives last wins.
      if (mounted.current) setDatabase(next);
    } catch (err) {
      // Anything thrown that is not an Error, or has no message, gets the fixed text.
      const message = err instanceof Error && err.message ? err.message : 'Failed to fetch OPRA data';
      console.error(message);
      if (mounted.current) setError(message);
    } finally {
      if (mounted.current) setRunning((n) => n - 1);
    }
  }, [url]);

  useEffect(() => {
    // Set on each run of the effect, because the cleanup also runs when the url changes, not just
    // on unmount; otherwise later answers would be ignored.
    mounted.current = true;
    void refreshData();
    return () => {
      mounted.current = false;
    };
  }, [refreshData]);

  const presets = useMemo(
    () => buildOpraPresets(database.eqs, database.products, database.vendors),
    [database],
  );
  const brands = useMemo(() => buildOpraBrands(database.vendors), [database]);
  const models = useMemo(() => buildOpraModels(database.products), [database]);
  const authors = useMemo(() => buildOpraAuthors(presets), [presets]);
  const filteredPresets = useMemo(() => filterOpraPresets(presets, filters), [presets, filters]);
  // Replaces the former filters as a whole. The copy is a new object, so filtering runs again even
  // if the caller changed and passed the same one.
  const applyFilters = useCallback((next: OpraFilters) => setFilters({ ...next }), []);
  const clearFilters = useCallback(() => setFilters({}), []);

  return {
    presets,
    brands,
    models,
    authors,
    isLoading: running > 0,
    error,
    filteredPresets,
    applyFilters,
    clearFilters,
    refreshData,
  };
}
