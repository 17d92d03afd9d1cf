export { compareVersions, orderReleases } from './compareVersions';
export { useFirmwareStatus, type FirmwareStatusService } from './useFirmwareStatus';
export { useBetaFirmware, type BetaFirmwareService } from './useBetaFirmware';
export { LoadingSpinner, type LoadingSpinnerProps } from './LoadingSpinner';
export { OPRA_DATABASE_URLS } from './opra';
export { FIRMWARE_PATH, BETA_FIRMWARE_PATH, fetchReleases, type FirmwareRelease } from './releases';
