export * from './bands';
export * from './filterTypes';
export * from './eqBands';
export * from './validateEqSettings';
export * from './shareParam';
export * from './links';
export * from './eqTextPatterns';
export * from './exportEqText';
export * from './validateImportText';
export * from './parseEqText';
export type {
  EqBand,
  EqConfig,
  EqConfigLR,
  EqSettings,
  FilterType,
  PreampSettings,
  RangeSetting,
  ChoiceSetting,
} from './types';
