// The community list: the first page whenever the dialog is open on the tab and a filter changes, then the pages
// that follow while the list is scrolled to its end. Answers for earlier inputs are dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { apiClient } from '../../shell/api/apiClient';
import type { CloudPreset } from '../../types/presets';
import {
  communityQuery,
  nextPageAddress,
  PUBLIC_PRESETS_PATH,
  resultsOf,
  type CommunityFilters,
} from './communityPaging';
import { errorText } from '../../contract/errorText';

export interface CommunityList {
  presets: CloudPreset[];
  next: string | null;
  more: boolean;
  loading: boolean;
  /** A later page failed; it is tried again only when the user scrolls. */
  stalled: boolean;
}

const EMPTY: CommunityList = { presets: [], next: null, more: true, loading: false, stalled: false };

function apiBase(): string {
  return apiClient.defaults.baseURL ?? '';
}

export function useCommunityPresets(active: boolean, filters: CommunityFilters) {
  const [list, setList] = useState<CommunityList>(EMPTY);
  const current = useRef(list);
  current.current = list;
  // One generation per set of inputs; a request of an older generation changes nothing when it is answered.
  const generation = useRef(0);
  const busy = useRef(false);
  const asked = useRef(new Set<string>());
  const { brand, model, creator } = filters;

  useEffect(() => {
    const mine = ++generation.current;
    busy.current = false;
    asked.current = new Set();
    if (!active) return;
    busy.current = true;
    setList((l) => ({ ...l, loading: true, more: true, stalled: false }));
    const query = communityQuery({ brand, model, creator });
    apiClient
      .get(PUBLIC_PRESETS_PATH, { params: query })
      .then(
        (response) => {
          if (mine !== generation.current) return;
          const presets = resultsOf(response.data);
          const answered = apiClient.getUri(response.config);
          const data = response.data as { next?: unknown } | null;
          const next = nextPageAddress(data?.next, answered, apiBase());
          console.log(`Loaded ${presets.length} community presets`);
          setList({ presets, next, more: next !== null, loading: false, stalled: false });
        },
        (err: unknown) => {
          if (mine !== generation.current) return;
          console.error('Error fetching presets:', errorText(err));
          // The list keeps what it showed; an address of the earlier filter is not followed.
          setList((l) => ({ ...l, next: null, loading: false }));
        },
      )
      .finally(() => {
        if (mine === generation.current) busy.current = false;
      });
  }, [active, brand, model, creator]);

  /** The next page, when there is one and no request is under way; `byUser` also retries a failed page. */
  const loadMore = useCallback(
    (byUser: boolean) => {
      const { next, more, stalled } = current.current;
      if (!active || busy.current || !next || !more || (stalled && !byUser)) return;
      if (asked.current.has(next)) {
        console.error('Stopped paging: the server named a page that was already loaded');
        setList((l) => ({ ...l, next: null, more: false }));
        return;
      }
      const mine = generation.current;
      busy.current = true;
      setList((l) => ({ ...l, loading: true }));
      apiClient
        .get(next)
        .then(
          (response) => {
            if (mine !== generation.current) return;
            asked.current.add(next);
            const presets = resultsOf(response.data);
            const data = response.data as { next?: unknown } | null;
            const following = nextPageAddress(data?.next, next, apiBase());
            console.log(`Loaded ${presets.length} more community presets`);
            setList((l) => ({
              presets: [...l.presets, ...presets],
              next: following,
              more: following !== null,
              loading: false,
              stalled: false,
            }));
          },
          (err: unknown) => {
            if (mine !== generation.current) return;
            console.error('Error loading more presets:', errorText(err));
            setList((l) => ({ ...l, loading: false, stalled: true }));
          },
        )
        .finally(() => {
          if (mine === generation.current) busy.current = false;
        });
    },
    [active],
  );

  return { list, loadMore };
}
