/** Failure of a device operation: the queue refused it, or the device answered without success. */
export class DeviceCommandError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeviceCommandError';
  }
}

export const NO_CONNECTION_MESSAGE = 'No connection available. Connect to the serial port first.';
export const WRITE_QUEUE_FULL_MESSAGE = 'Command queue is full';
export const COMMAND_TIMED_OUT_MESSAGE = 'Command timed out';
export const QUEUE_REFUSED_MESSAGE = 'Failed to queue command';
export const COMMAND_ERROR_MESSAGE = 'Command error';
