// Constants of the device link.

export const DEVICE_BAUD_RATE = 19200;
/** Ends every message in both directions. */
export const FRAME_TERMINATOR = '\0';

export const UNKNOWN_DEVICE_NAME = 'Unknown Device';
/** `Product` of a command when no device name is known. */
export const UNKNOWN_PRODUCT = 'Unknown';

export const COMMAND_TIMEOUT_MS = 5000;
export const SENT_INDICATOR_MS = 900;
export const DEVICE_QUEUE_MAX_SIZE = 10;
export const DEVICE_QUEUE_POLL_MS = 200;
export const SERIAL_QUEUE_MAX_SIZE = 5;
export const SERIAL_QUEUE_POLL_MS = 500;
/** Most characters of one unfinished incoming message; the largest "Describe" reply is far below it. */
export const RECEIVE_BUFFER_LIMIT = 1024 * 1024;
