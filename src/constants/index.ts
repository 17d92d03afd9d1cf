export * from './device';
export * from './host';
export * from './debug';
export {
  DEFAULT_DEVICE_SETTINGS,
  DEFAULT_BAND_SETTINGS,
  cloneDefaultDeviceSettings,
  cloneDefaultBandSettings,
} from '../device/defaultSettings';
export * from './support';
