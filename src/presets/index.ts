export { usePresets, type PresetsApi } from './usePresets';
export { createPresetsStore, PRESETS_PATH, type PresetsStore, type PresetsState } from './presetsStore';
export {
  normalizePresetConfig,
  stripPresetConfig,
  adaptPresetConfig,
  PRESET_EXCLUDED_SECTIONS,
} from './presetConfig';
export { comparePresets, sortPresets } from './presetList';
export { useOpraDatabase, type OpraDatabaseApi } from './useOpraDatabase';
export * from './opraDatabase';
export type { PresetDraft, HeadphoneLabel, PresetsHttp } from './types';
