/*
 * Supplies starting bands for two channels and applies edits to one of them without changing the
 * record passed in. Callers compare or render by reference, so touched bands get new objects and
 * the others keep theirs.
 */
import { cloneDefaultBandSettings } from '../src/formats/defaultSettings';
import { setByPath } from '../src/equalizer';
import type { EqBandSet, EqChange } from '../src/types';

// A stand-in for the equalizer page's state: two channels of bands, edits applied as new records.

export interface DevState {
  Left: EqBandSet;
  Right: EqBandSet;
}

/**
 * Each side needs its own clone because the lines below write into it. The sides get different
 * values, so switching channel visibly changes the curve.
 */
export function initialDevState(): DevState {
  const left = cloneDefaultBandSettings() as unknown as Record<
    string,
    { Gain: { Current: number }; Q: { Current: number } }
  >;
  left['Lowshelf 1'].Gain.Current = 4;
  left['Peaking 3'].Gain.Current = -3.5;
  left['Peaking 3'].Q.Current = 2;
  left['Peaking 6'].Gain.Current = 2.5;
  left['Highshelf 1'].Gain.Current = -2;
  const right = cloneDefaultBandSettings() as unknown as Record<string, { Gain: { Current: number } }>;
  right['Lowshelf 1'].Gain.Current = 2;
  right['Peaking 5'].Gain.Current = 3;
  return { Left: left as unknown as EqBandSet, Right: right as unknown as EqBandSet };
}

/** Applies edits to one side; unchanged bands keep their records. */
export function applyChanges(set: EqBandSet, changes: EqChange[]): EqBandSet {
  const next: Record<string, unknown> = { ...set };
  for (const [band, field, value] of changes) {
    const old = (set as Record<string, Record<string, object>>)[band];
    // An edit for a band the set lacks is dropped.
    if (!old) continue;
    // Copies a band on its first edit and reuses that copy later, so a Gain edit followed by a Q
    // edit on 'Peaking 3' keeps both.
    const record = next[band] === old ? { ...old } : (next[band] as Record<string, object>);
    record[field] = { ...(record[field] as object) };
    setByPath(record, [field, 'Current'], value);
    next[band] = record;
  }
  return next as EqBandSet;
}
