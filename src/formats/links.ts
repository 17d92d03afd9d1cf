// Links that carry an EQ (`ShareLink`) or name a cloud preset (`PresetLink`) for the web edition.
import { WEB_EDITION_BASE } from '../config';
import { BROWSE_PAGE_SIZE } from '../constants/presets';

/** The web edition's base address. */
export const WEB_APP_BASE_URL = WEB_EDITION_BASE;

/** Web edition base + "/?share=" + the share string, not percent-encoded. */
export type ShareLink = string;
/** Web edition base + "/?preset=" + id, optionally "&source=…&page=…". */
export type PresetLink = string;

export const PAGE_SIZE = BROWSE_PAGE_SIZE;

export function buildShareLink(shareParam: string, baseUrl: string = WEB_APP_BASE_URL): ShareLink {
  return `${baseUrl}/?share=${shareParam}`;
}

/** The 50-item page of the community list on which the item at `position` (from 0) stands, counted from 1. */
export function pageOfPosition(position: number): number {
  return Math.floor(position / PAGE_SIZE) + 1;
}

/**
 * From the preset options menu only the id; from Browse Presets also the source ("community" when the preset
 * has none) and the page of its position (from 0) in the loaded community list.
 */
export function buildPresetLink(
  id: number | string,
  browse?: { source?: string | null; position: number },
  baseUrl: string = WEB_APP_BASE_URL,
): PresetLink {
  const link = `${baseUrl}/?preset=${encodeURIComponent(String(id))}`;
  if (!browse) return link;
  const source = browse.source || 'community';
  return `${link}&source=${encodeURIComponent(source)}&page=${pageOfPosition(browse.position)}`;
}
