// Links that carry an EQ (`ShareLink`) or name a cloud preset (`PresetLink`) for the web edition.

/** Web edition base + "/?share=" + the share string, not percent-encoded. */
export type ShareLink = string;
/** Web edition base + "/?preset=" + id, optionally "&source=…&page=…". */
export type PresetLink = string;

export const PAGE_SIZE = 50;

export function buildShareLink(baseUrl: string, shareParam: string): ShareLink {
  return `${baseUrl}/?share=${shareParam}`;
}

/** The 50-item page of the community list on which the item at `position` (from 0) stands, counted from 1. */
export function pageOfPosition(position: number): number {
  return Math.floor(position / PAGE_SIZE) + 1;
}

export function buildPresetLink(
  baseUrl: string,
  id: number | string,
  browse?: { source?: string | null; position: number },
): PresetLink {
  const link = `${baseUrl}/?preset=${encodeURIComponent(String(id))}`;
  if (!browse) return link;
  const source = browse.source || 'community';
  return `${link}&source=${encodeURIComponent(source)}&page=${pageOfPosition(browse.position)}`;
}
