// The equalizer's editors, form controls and settings-tree helpers.
export * from './math/response';
export { ResponseGrid, refinedMaxDb, logGrid } from './math/responseGrid';
export { isBandKey, bandEntries, knownBandType, bandTypeOf, BAND_TYPES, type BandType } from './bandKeys';
export type { EqSettingsInput } from './types';

export { EqCanvas } from './canvas/EqCanvas';
export {
  EqCanvasController,
  type EqCanvasProps,
  type CachedGains,
  type CanvasStats,
} from './canvas/controller';
export { syncBandsFromSettings, maxFilterGain, SHELF_DEFAULT_Q, type CanvasBand } from './canvas/bandModel';
export {
  wheelQ,
  wheelStep,
  gainChange,
  limitProximity,
  dragLimits,
  boundsAround,
  valuesAt,
} from './canvas/interaction';
export { CurveSet, PEAK_GRID_SIZE, type Curve } from './canvas/curves';
export { drawEqCanvas, spectrumPoints, EQ_CANVAS_LAYERS, type DrawScene } from './canvas/draw';
export {
  computeNodeScale,
  frequencyToX,
  gainToY,
  xToFrequency,
  yToGain,
  plotSize,
  type NodeScalingInfo,
  type PlotSize,
} from './canvas/geometry';
export {
  EQ_CANVAS_STYLE,
  SPECTRUM_STYLE,
  PALETTE,
  formatFrequencyLabel,
  gridFrequencies,
} from './canvas/style';

export { EqTable, eqTableRenderStats, type EqTableProps } from './table/EqTable';
export { NumberField, type NumberFieldProps } from './table/NumberField';
export { roundToStepDecimals } from './table/roundToStep';
export { FilterTypeSelect, FilterTypeLabel, FILTER_TYPE_OPTIONS } from './table/FilterTypeSelect';
export { EqBandHeader, BandToggleButton } from './table/EqBandHeader';

export { DebouncedSlider, type SliderTheme, type DebouncedSliderProps } from './controls/DebouncedSlider';
export { SettingsSlider, type SettingsSliderProps } from './controls/SettingsSlider';
export { useSliderCommit, SLIDER_COMMIT_MS } from './controls/useSliderCommit';
export { OnOffToggle, type OnOffToggleProps } from './controls/OnOffToggle';
export { TextInput, type TextInputTheme, type TextInputProps } from './controls/TextInput';
export { AppModal, type AppModalProps } from './controls/AppModal';
export { FieldLabel, type FieldLabelProps } from './controls/FieldLabel';
export { LowshelfGlyph, PeakingGlyph, HighshelfGlyph } from './controls/FilterGlyphs';

export { setByPath, deepMerge, extractCurrentValues } from './settings/settingsTree';
export type { SettingsValues } from './types';
export { IS_WINDOWS, IS_MAC, IS_LINUX } from './settings/platform';
export { RadioGroupField, PLACEHOLDER_RADIO_CLASSES, type RadioItem } from './settings/RadioGroupField';
export { SelectField, type SelectItemData } from './settings/SelectField';
export { SettingsCard, DisabledSettingsCard, type SettingsCardProps } from './settings/SettingsCard';
export { ValueBox, PlaceholderSlider } from './settings/placeholders';
export { ToggleOption, ToggleIndicator, ViewSwitchOption, ViewSwitchIndicator } from './settings/toggles';

export * from './icons/EqIcons';
export { AppTooltip } from './icons/AppTooltip';
export { SectionCard, type SectionCardProps } from './icons/SectionCard';

export { DspSettings, dspSettingsRenderStats, type DspSettingsProps } from './dsp/DspSettings';
export {
  DisconnectedDspSettings,
  DisconnectedMixingModeTab,
  DisconnectedLoudnessTab,
  DisconnectedBalanceTab,
  DisconnectedCrossfeedTab,
} from './dsp/DisconnectedDspSettings';
export { MixingModeTab } from './dsp/MixingModeTab';
export { LoudnessTab } from './dsp/LoudnessTab';
export { BalanceTab } from './dsp/BalanceTab';
export { CrossfeedTab } from './dsp/CrossfeedTab';
export type { OnEqChange, CardBodyProps } from './dsp/cardParts';
export { VolumeTab, DisconnectedVolumeTab } from './volume/VolumeTab';
export { PreampGain, type PreampGainProps } from './preamp/PreampGain';
export { useFftVisualizer, type FftVisualizer } from './visualizer/useFftVisualizer';
export { Visualizer } from './visualizer/Visualizer';
export {
  FftCapture,
  FFT_SIZES,
  type FftCaptureDeps,
  type FftCaptureState,
  type VisualizationType,
} from './visualizer/fftCapture';
