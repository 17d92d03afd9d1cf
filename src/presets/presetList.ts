// List order of cloud presets: favourites first, then newest first; ties keep their order.
import type { CloudPreset } from '../types/presets';

function time(value: unknown): number {
  const t = typeof value === 'string' || typeof value === 'number' ? new Date(value).getTime() : NaN;
  return Number.isNaN(t) ? 0 : t;
}

export function comparePresets(a: CloudPreset, b: CloudPreset): number {
  if (Boolean(a.is_favourite) !== Boolean(b.is_favourite)) return a.is_favourite ? -1 : 1;
  return time(b.created_at) - time(a.created_at);
}

/** A sorted copy (stable). */
export function sortPresets(list: readonly CloudPreset[]): CloudPreset[] {
  return [...list].sort(comparePresets);
}
