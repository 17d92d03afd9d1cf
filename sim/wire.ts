// The stand-in on the wire: NUL-framed JSON in, NUL-framed JSON out, with faults on demand.
import { isRecord } from '../src/formats/types';
import { SimDevice, type SimDeviceOptions, type SimReply } from './device';

export interface FaultSpec {
  /** Split the outgoing text into this many chunks, or at these character offsets. */
  split?: number | number[];
  /** With `split`: pause this long between the chunks (instead of the wire's `chunkGapMs`). */
  gapMs?: number;
  /**
   * With `split`: send only the first chunk; the rest goes out in front of the next reply, in
   * one chunk with it (a reply cut by the client's timeout whose end arrives with the next one).
   */
  holdRest?: boolean;
  /** Send a second message in the same chunk right after the reply (true: a copy of it). */
  double?: boolean | Record<string, unknown>;
  /** Answer after this many milliseconds. */
  delayMs?: number;
  /** Do not answer at all. */
  noReply?: boolean;
  /** Refuse with `Status` false; a text becomes the `Reason`. Nothing is applied. */
  fail?: boolean | string;
  /** Close the port instead of answering. */
  close?: boolean;
}

export interface ReceivedCommand {
  /** The frame exactly as received, without its NUL. */
  text: string;
  /** The parsed command, or undefined when the frame was not JSON. */
  command: unknown;
  /** Top-level keys in the order they arrived. */
  keys: string[];
  /** When the frame's first and its last byte (the NUL) arrived, `performance.now()` milliseconds. */
  firstByteAt: number;
  lastByteAt: number;
}

/** The device's end of a port. */
export interface SimPortEnd {
  send(chunk: string): void;
  close(): void;
}

export interface SimTimers {
  setTimeout(callback: () => void, ms: number): unknown;
}

export interface SimWireOptions extends SimDeviceOptions {
  /** Faults applied to every reply. */
  faults?: FaultSpec;
  /** Close the port when this many commands have arrived (counting the one that triggers it). */
  closeAfter?: number;
  /** Pause between the chunks of a split reply, so that a real port delivers them apart. */
  chunkGapMs?: number;
  timers?: SimTimers;
}

export const FRAME_END = '\0';

/** Cuts a text into chunks: N nearly equal parts, or at the given offsets. */
export function splitText(text: string, split: number | number[] | undefined): string[] {
  if (split === undefined) return [text];
  const offsets = Array.isArray(split)
    ? [...split].sort((a, b) => a - b)
    : Array.from({ length: Math.max(1, Math.floor(split)) - 1 }, (_, i) =>
        Math.round(((i + 1) * text.length) / Math.max(1, Math.floor(split))),
      );
  const chunks: string[] = [];
  let start = 0;
  for (const offset of offsets) {
    const at = Math.min(Math.max(offset, start), text.length);
    if (at > start) chunks.push(text.slice(start, at));
    start = at;
  }
  if (start < text.length) chunks.push(text.slice(start));
  return chunks;
}

export class SimWire {
  readonly device: SimDevice;
  readonly received: ReceivedCommand[] = [];
  persistentFaults: FaultSpec;
  closeAfter: number | undefined;
  private readonly oneShot: FaultSpec[] = [];
  private readonly forAction: { action: string; fault: FaultSpec }[] = [];
  private buffer = '';
  /** The held end of a reply (`holdRest`), sent in front of the next reply. */
  private held = '';
  private frameStartedAt = 0;
  private port: SimPortEnd | undefined;
  private readonly timers: SimTimers;
  private readonly chunkGapMs: number;

  constructor(options: SimWireOptions = {}) {
    this.device = new SimDevice(options);
    this.persistentFaults = options.faults ?? {};
    this.closeAfter = options.closeAfter;
    this.chunkGapMs = options.chunkGapMs ?? 0;
    this.timers = options.timers ?? { setTimeout: (cb, ms) => globalThis.setTimeout(cb, ms) };
  }

  /** Binds the device to a newly opened port; text of an earlier port is forgotten. */
  attach(port: SimPortEnd | undefined): void {
    this.port = port;
    this.buffer = '';
    this.held = '';
  }

  /** Faults for the next reply only; several calls queue up for the replies after it. */
  nextReply(fault: FaultSpec): void {
    this.oneShot.push(fault);
  }

  /**
   * Faults for the reply to the next command with this `Action` only, whatever else arrives first (a page sends
   * commands of its own at any time).
   */
  nextReplyTo(action: string, fault: FaultSpec): void {
    this.forAction.push({ action, fault });
  }

  private takeFault(command: unknown): FaultSpec {
    const action = isRecord(command) ? command.Action : undefined;
    const index = this.forAction.findIndex((entry) => entry.action === action);
    const targeted = index === -1 ? {} : this.forAction.splice(index, 1)[0].fault;
    return { ...this.persistentFaults, ...(this.oneShot.shift() ?? {}), ...targeted };
  }

  /** Sends any text to the client, as if the device had written it. */
  emit(text: string): void {
    this.port?.send(text);
  }

  /** Text arriving from the client. */
  receive(text: string): void {
    const now = performance.now();
    if (this.buffer === '') this.frameStartedAt = now;
    this.buffer += text;
    let end = this.buffer.indexOf(FRAME_END);
    while (end !== -1) {
      const frame = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 1);
      this.handleFrame(frame, this.frameStartedAt, now);
      this.frameStartedAt = now;
      end = this.buffer.indexOf(FRAME_END);
    }
  }

  private handleFrame(text: string, firstByteAt: number, lastByteAt: number): void {
    let command: unknown;
    try {
      command = JSON.parse(text);
    } catch {
      command = undefined;
    }
    const keys =
      command && typeof command === 'object' && !Array.isArray(command) ? Object.keys(command) : [];
    this.received.push({ text, command, keys, firstByteAt, lastByteAt });

    const fault = this.takeFault(command);
    if (this.closeAfter !== undefined && this.received.length >= this.closeAfter) fault.close = true;
    if (fault.close) {
      this.port?.close();
      return;
    }
    let reply: SimReply;
    if (fault.fail !== undefined && fault.fail !== false) {
      reply = typeof fault.fail === 'string' ? { Status: false, Reason: fault.fail } : { Status: false };
    } else if (command === undefined) {
      reply = { Status: false, Reason: 'Invalid JSON' };
    } else {
      reply = this.device.handle(command);
    }
    if (fault.noReply) return;

    let out = JSON.stringify(reply) + FRAME_END;
    if (fault.double) out += JSON.stringify(fault.double === true ? reply : fault.double) + FRAME_END;
    let chunks = splitText(out, fault.split);
    if (this.held) chunks[0] = this.held + chunks[0];
    this.held = '';
    if (fault.holdRest && chunks.length > 1) {
      this.held = chunks.slice(1).join('');
      chunks = chunks.slice(0, 1);
    }
    const port = this.port;
    const gapMs = fault.gapMs ?? this.chunkGapMs;
    const sendFrom = (index: number) => {
      if (index >= chunks.length || this.port !== port) return;
      port?.send(chunks[index]);
      if (index + 1 < chunks.length) {
        if (gapMs > 0) this.timers.setTimeout(() => sendFrom(index + 1), gapMs);
        else sendFrom(index + 1);
      }
    };
    if (fault.delayMs && fault.delayMs > 0) this.timers.setTimeout(() => sendFrom(0), fault.delayMs);
    else sendFrom(0);
  }
}
