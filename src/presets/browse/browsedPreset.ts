// Presets others published, as Browse Presets shows and saves them.
import { OPRA_REPOSITORY_URL } from '../../constants/presets';
import type { EqConfig } from '../../types/equalizer';
import type { CloudPreset } from '../../types/presets';
import { adaptBrowsedPreset, type OpraPreset } from '../opraDatabase';
import type { PresetDraft } from '../types';

export type BrowsedPreset = CloudPreset | OpraPreset;

export const isOpraPreset = (preset: BrowsedPreset): preset is OpraPreset =>
  (preset as { source?: unknown }).source === 'opra';

/** The product kind of an OPRA curve: "over_the_ear" reads "Over The Ear"; none reads "In ear". */
export function opraTypeText(subtype: string | undefined): string {
  if (!subtype) return 'In ear';
  return subtype
    .split('_')
    .filter((word) => word !== '')
    .map((word) => word[0].toUpperCase() + word.slice(1))
    .join(' ');
}

/** What "Save to Presets" hands to the presets store. */
export function browsedPresetDraft(preset: BrowsedPreset): PresetDraft {
  const adapted = adaptBrowsedPreset(preset);
  if (isOpraPreset(preset)) {
    const { author, details } = preset;
    return {
      // Without an author the curve is saved under its name alone.
      name: author ? `${preset.name} (${author})` : preset.name,
      mode: 'headphone',
      config: adapted.config as unknown as EqConfig,
      headphone: preset.headphone ?? null,
      author: author ?? null,
      attribution_link: OPRA_REPOSITORY_URL,
      other_notes: details ? `OPRA preset - ${details}` : 'OPRA preset',
    };
  }
  return {
    name: preset.creator_name ? `${preset.name} (from ${preset.creator_name})` : preset.name,
    mode: preset.mode || 'headphone',
    config: adapted.config as EqConfig,
    headphone: preset.headphone ?? null,
  };
}
