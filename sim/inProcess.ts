// The stand-in in the same process: a client end with data and close events, for unit tests.
import { SimWire, type SimWireOptions } from './wire';

export interface InProcessPort {
  readonly isOpen: boolean;
  /** Client writes text to the device; the device reads it on a later turn. */
  write(text: string): void;
  /** Each chunk the device writes, delivered asynchronously and in order. */
  onData(receiver: (chunk: string) => void): () => void;
  onClose(receiver: () => void): () => void;
  /** Opens the link (again). */
  open(): void;
  /** Closes the link from the device's side; close receivers are told. */
  close(): void;
}

export interface InProcessSim {
  wire: SimWire;
  port: InProcessPort;
}

export function createInProcessSim(options: SimWireOptions = {}): InProcessSim {
  const wire = new SimWire(options);
  const dataReceivers = new Set<(chunk: string) => void>();
  const closeReceivers = new Set<() => void>();
  let isOpen = false;

  const close = () => {
    if (!isOpen) return;
    isOpen = false;
    wire.attach(undefined);
    queueMicrotask(() => {
      for (const receiver of [...closeReceivers]) receiver();
    });
  };

  const port: InProcessPort = {
    get isOpen() {
      return isOpen;
    },
    write(text) {
      if (!isOpen) throw new Error('Port is not open');
      // On a real port the device sees the text only after the write has returned; a later
      // turn of the event loop keeps that order here too.
      setTimeout(() => {
        if (isOpen) wire.receive(text);
      }, 0);
    },
    onData(receiver) {
      dataReceivers.add(receiver);
      return () => dataReceivers.delete(receiver);
    },
    onClose(receiver) {
      closeReceivers.add(receiver);
      return () => closeReceivers.delete(receiver);
    },
    open() {
      isOpen = true;
      wire.attach({
        send: (chunk) =>
          queueMicrotask(() => {
            if (!isOpen) return;
            for (const receiver of [...dataReceivers]) receiver(chunk);
          }),
        close,
      });
    },
    close,
  };
  return { wire, port };
}
