import { isRecord } from '../../formats/types';
import type { SettingsValues } from '../types';

type Rec = Record<string, unknown>;

/**
 * Stores `value` at `path` inside `target`, creating records on the way; the target is
 * changed in place and returned. A false-like value on the way is replaced by a record.
 */
export function setByPath<T extends object>(target: T, path: readonly string[], value: unknown): T {
  if (path.length === 0) return target;
  let node = target as Rec;
  for (let i = 0; i < path.length - 1; i++) {
    const key = path[i];
    if (!node[key]) node[key] = {};
    node = node[key] as Rec;
  }
  node[path[path.length - 1]] = value;
  return target;
}

/** A new record: the base with the patch applied at every leaf; neither is changed. */
export function deepMerge<T extends object>(base: T, patch: object): T {
  const out: Rec = { ...(base as Rec) };
  for (const key of Object.keys(patch)) {
    const p = (patch as Rec)[key];
    const b = out[key];
    out[key] =
      isRecord(p) && Object.prototype.hasOwnProperty.call(out, key) && isRecord(b) ? deepMerge(b, p) : p;
  }
  return out as T;
}

/** The tree with every leaf record replaced by its bare `Current`; non-record members are left out. */
export function extractCurrentValues(tree: object): SettingsValues {
  const out: Rec = {};
  for (const key of Object.keys(tree)) {
    const value = (tree as Rec)[key];
    if (!isRecord(value)) continue;
    out[key] = Object.prototype.hasOwnProperty.call(value, 'Current')
      ? value.Current
      : extractCurrentValues(value);
  }
  return out as SettingsValues;
}
