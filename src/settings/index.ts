export {
  DEVICE_SETTINGS_SECTIONS,
  type SettingsSection,
  type SettingsFieldSpec,
  type SettingsSectionKey,
  type InstructionLine,
} from './deviceSettingsSections';
export { DeviceSettingsLayout } from './DeviceSettingsLayout';
export { DeviceSettingsForm } from './DeviceSettingsForm';
export { SettingsField, SettingsFieldRow, type SettingsFieldProps } from './SettingsField';
export { SliderWithInput, type SliderWithInputProps } from './SliderWithInput';
export { SettingsSidebar, useResetToFactoryDefaults } from './SettingsSidebar';
export { DevicePicture, DEVICE_PICTURE_FILE } from './DevicePicture';
export { DeviceStatusPill, type DeviceStatusPillProps } from './DeviceStatusPill';
export {
  buildFactoryResetBody,
  runFactoryReset,
  takeResetToastMark,
  markResetToastPending,
  RESET_TOAST_MARK,
} from './factoryReset';
export { isFirmwareMessageShown, useFirmwareMessageShown } from '../shell/header';
export { showPendingResetToast } from './resetToast';
