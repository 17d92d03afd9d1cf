// The community list of Browse Presets: the first page's query, and the pages that may follow it.
import { isRecord } from '../../formats/types';
import type { CloudPreset, Headphone } from '../../types/presets';

export const PUBLIC_PRESETS_PATH = '/api/equalizer/public-presets/';

export interface CommunityFilters {
  brand: number | null;
  model: Headphone | null;
  creator: number | null;
}

export const NO_COMMUNITY_FILTERS: CommunityFilters = { brand: null, model: null, creator: null };

/** The query keys that apply: a model names its brand too; a brand alone; the creator. */
export function communityQuery({ brand, model, creator }: CommunityFilters): Record<string, string> {
  const query: Record<string, string> = {};
  if (model) {
    query.model = model.model;
    query.brand = String(model.brand.id);
  } else if (brand !== null) {
    query.brand = String(brand);
  }
  if (creator !== null) query.user_id = String(creator);
  return query;
}

/** The presets of one answer; an answer without a list counts as an empty page. */
export function resultsOf(data: unknown): CloudPreset[] {
  const results = isRecord(data) ? data.results : undefined;
  if (Array.isArray(results)) return results.filter(isRecord) as unknown as CloudPreset[];
  console.error('Public presets answer without results; counted as an empty page');
  return [];
}

/**
 * The address of the next page, or null to stop paging. The page's requests carry the account's token, so a next
 * address is followed only on the API server's own origin (scheme, host and port); a relative one resolves against
 * the page that named it. Anything else stops paging with a console error.
 */
export function nextPageAddress(next: unknown, answeredUrl: string, apiBase: string): string | null {
  if (next === null || next === undefined || next === '') return null;
  if (typeof next !== 'string') {
    console.error('Stopped paging: the next page address is not a text');
    return null;
  }
  let resolved: URL;
  let apiOrigin: string;
  try {
    apiOrigin = new URL(apiBase).origin;
    resolved = new URL(next, answeredUrl);
  } catch {
    console.error('Stopped paging: the next page address cannot be read');
    return null;
  }
  if (resolved.origin !== apiOrigin) {
    console.error(`Stopped paging: the next page is not on the API server (${resolved.origin})`);
    return null;
  }
  return resolved.href;
}
