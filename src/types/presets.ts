// Records of the preset API.
import type { EqConfig } from './equalizer';

export interface HeadphoneBrand {
  id: number;
  name: string;
}

export interface Headphone {
  id: number;
  model: string;
  brand: HeadphoneBrand;
}

export interface CloudPreset {
  id: number;
  name: string;
  /** "headphone" or "rca"; compare without regard to letter case. */
  mode: string;
  config: EqConfig;
  headphone: Headphone | null;
  headphone_id: number | null;
  is_shared: boolean;
  is_favourite: boolean;
  is_official: boolean;
  author: string | null;
  attribution_link: string | null;
  other_notes: string | null;
  creator_name: string;
  creator_id: number;
  created_at: string;
  updated_at: string;
}
