import { cloneDefaultDeviceSettings } from '../src/formats/defaultSettings';
import type { DeviceOutputMode, DspOutputSettings, EqBandSet, EqChange } from '../src/types';

// A stand-in for the equalizer page's state of both outputs: edits build new records.

export type Outputs = Record<DeviceOutputMode, DspOutputSettings>;

export function initialOutputs(): Outputs {
  const dsp = cloneDefaultDeviceSettings().Configuration.DSP as unknown as Outputs;
  const left = dsp.Headphone.Left as Record<string, { Gain: { Current: number }; Q: { Current: number } }>;
  left['Lowshelf 1'].Gain.Current = 4;
  left['Peaking 3'].Gain.Current = 3;
  left['Peaking 4'].Gain.Current = 3;
  left['Peaking 3'].Q.Current = 1;
  left['Peaking 4'].Q.Current = 1;
  left['Highshelf 1'].Gain.Current = -2;
  return dsp;
}

/** Applies edits to one output; a section or band the output lacks is taken from nothing and made. */
export function applyOutputChanges(output: DspOutputSettings, changes: EqChange[]): DspOutputSettings {
  const next: Record<string, Record<string, unknown>> = {
    ...(output as Record<string, Record<string, unknown>>),
  };
  for (const [section, field, value] of changes) {
    const old = (output as Record<string, Record<string, unknown>>)[section] ?? {};
    const record = next[section] === old ? { ...old } : (next[section] ?? {});
    record[field] = { ...((record[field] as object) ?? {}), Current: value };
    next[section] = record;
  }
  return next as DspOutputSettings;
}

export function bandsOf(output: DspOutputSettings): EqBandSet {
  return (output.Left ?? output) as EqBandSet;
}
