// Ids, names, counts and waits of the firmware update.
export { QUARNBY_VENDOR_ID } from '../../constants/device';

export const NORMAL_MODE_PRODUCT_ID = 0x88fa;
export const DFU_MODE_PRODUCT_ID = 0x88fc;
/** Compared exactly with the manufacturer name of the device in DFU mode. */
export const DFU_MANUFACTURER_NAME = 'Quarnby';
/** Bytes per DNLOAD block; the functional descriptor's wTransferSize is not read. */
export const DFU_TRANSFER_SIZE = 64;
/** Block numbers 0 to 65,535, the last one for the zero-length block: they never wrap. */
export const MAX_IMAGE_BLOCKS = 0xffff;

/** Host name of the maker's web site, named by the first step. */
export const MAKER_WEB_SITE_HOST = 'www.quarnby.com';

export const UPDATE_TIMING = {
  chooserAttempts: 3,
  chooserAttemptsLinux: 5,
  chooserRetryMs: 1000,
  afterDownloadMs: 1000,
  afterResetIntoDfuMs: 1000,
  afterResetIntoDfuWindowsMs: 3000,
  dfuSearchAttempts: 2,
  dfuSearchRetryMs: 2000,
  /** How long a request that made the device leave may take to show as gone. */
  leaveGraceMs: 1000,
  /** How long the device may take to come back in normal mode after 243. */
  normalModeWaitMs: 10_000,
  devicePollMs: 250,
  closeModalAfterMs: 1500,
  goHomeAfterMs: 2000,
  /** How long the serial port may take to be listed again after the update. */
  serialWaitMs: 15_000,
  serialPollMs: 500,
} as const;
