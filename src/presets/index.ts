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
export {
  BrowsePresetsModal,
  type BrowsePresetsModalProps,
  type BrowseTab,
} from './browse/BrowsePresetsModal';
export { browsedPresetDraft, isOpraPreset, type BrowsedPreset } from './browse/browsedPreset';
export {
  HeadphoneBrandSearch,
  HeadphoneBrandPicker,
  type HeadphoneBrandSearchProps,
  type HeadphoneBrandPickerProps,
} from './headphones/HeadphoneBrandSearch';
export { HeadphoneModelSearch, type HeadphoneModelSearchProps } from './headphones/HeadphoneModelSearch';
export { NewPresetModal, type NewPresetModalProps } from './dialogs/NewPresetModal';
export { RenamePresetModal, type RenamePresetModalProps } from './dialogs/RenamePresetModal';
export { PROFILE_NAME_PATTERN, PROFILE_NAME_MAX, isProfileName } from './dialogs/profileName';
export { ImportPresetModal, type ImportPresetModalProps } from './import/ImportPresetModal';
export { ImportPreview, type ImportPreviewProps } from './import/ImportPreview';
export type { ImportedFile } from './import/importFiles';
