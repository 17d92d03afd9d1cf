import type { EqConfig } from '../types/equalizer';
import type { Headphone } from '../types/presets';

/** A headphone label without id, as presets taken from OPRA carry it. */
export interface HeadphoneLabel {
  id?: number | null;
  model: string;
  brand: { id?: number | null; name: string };
}

/** What a caller hands to `createPreset`. */
export interface PresetDraft {
  name: string;
  mode: string;
  config: EqConfig;
  headphone?: Headphone | HeadphoneLabel | null;
  /** The new-preset dialog's form value; the store takes the id from `headphone`. */
  headphone_id?: number | null;
  is_shared?: boolean;
  author?: string | null;
  attribution_link?: string | null;
  other_notes?: string | null;
}

/** The part of an HTTP client the store uses (an axios instance fits); failures reject. */
export interface PresetsHttp {
  get(path: string): Promise<{ status: number; data: unknown }>;
  post(path: string, body: unknown): Promise<{ status: number; data: unknown }>;
  patch(path: string, body: unknown): Promise<{ status: number; data: unknown }>;
  delete(path: string): Promise<{ status: number; data: unknown }>;
}
