// The device context's logic: the device queue, one command in flight matched to the next
// complete message, the ten operations, and the capabilities learnt from "Describe".
import {
  COMMAND_TIMEOUT_MS,
  DEVICE_QUEUE_MAX_SIZE,
  DEVICE_QUEUE_POLL_MS,
  SENT_INDICATOR_MS,
} from './constants';
import type { LogFunction } from '../types/debug';
import type {
  ConnectionStatus,
  Deferred,
  DeviceCommand,
  DeviceProfileId,
  DeviceReply,
  MessageCallback,
} from './types';
import type { DeviceOutputMode, SettingsValues } from '../types/settings';
import { createStore, type ReadableStore } from '../store/createStore';
import { systemClock, type Clock, type TimerHandle } from './clock';
import { createCommandQueue, type CommandQueue } from './commandQueue';
import {
  COMMAND_ERROR_MESSAGE,
  COMMAND_TIMED_OUT_MESSAGE,
  DeviceCommandError,
  QUEUE_REFUSED_MESSAGE,
} from './errors';
import {
  analyseDescribe,
  buildCommand,
  formatOutgoingDspSettings,
  hasDspSection,
  settingsFields,
} from './protocol';

/** What the device link needs of the transport. */
export interface LinkTransport {
  store: ReadableStore<{ status: ConnectionStatus; deviceName: string | null }>;
  /** Queues the command; `onWriting` is told when its text goes to the host. */
  write(command: DeviceCommand, onWriting: () => void): unknown;
  subscribe(callback: MessageCallback): () => void;
  /** Forgets an unfinished incoming message. */
  clearReceiveBuffer(): void;
}

export const DROPPED_EARLY_MESSAGE = 'Device: dropped a message that arrived before the command was written';

export interface DeviceLinkState {
  deviceHas12Bands: boolean;
  isV2Firmware: boolean;
  cachedFirmwareVersion: string | null;
  supportsVolumeMode: boolean;
  showSentIndicator: boolean;
}

export interface DeviceLinkDeps {
  transport: LinkTransport;
  log: LogFunction;
  clock?: Clock;
  console?: Pick<Console, 'log' | 'debug' | 'error'>;
}

export class DeviceLinkCore {
  private readonly state = createStore<DeviceLinkState>({
    deviceHas12Bands: true,
    isV2Firmware: false,
    cachedFirmwareVersion: null,
    supportsVolumeMode: false,
    showSentIndicator: false,
  });
  /** The capability flags and the "Sent!" indicator. */
  readonly store: ReadableStore<DeviceLinkState> = this.state;
  private readonly queue: CommandQueue<DeviceCommand>;
  private readonly clock: Clock;
  private readonly out: Pick<Console, 'log' | 'debug' | 'error'>;
  private sentTimer: TimerHandle | undefined;
  private removeExecutor: (() => void) | undefined;
  private removeStatusWatch: (() => void) | undefined;
  private lastStatus: ConnectionStatus;

  constructor(private readonly deps: DeviceLinkDeps) {
    this.clock = deps.clock ?? systemClock;
    this.out = deps.console ?? console;
    this.queue = createCommandQueue<DeviceCommand>(
      { maxSize: DEVICE_QUEUE_MAX_SIZE, pollTime: DEVICE_QUEUE_POLL_MS },
      this.clock,
      this.out,
    );
    this.lastStatus = deps.transport.store.getState().status;
  }

  start(): void {
    this.queue.start();
    this.removeExecutor ??= this.queue.subscribe('executor', (command, deferred) =>
      this.executeCommand(command, deferred),
    );
    this.removeStatusWatch ??= this.deps.transport.store.subscribe(() => {
      const { status } = this.deps.transport.store.getState();
      if (status === this.lastStatus) return;
      this.lastStatus = status;
      if (status !== 'connected' && this.state.getState().cachedFirmwareVersion !== null) {
        this.setState({ cachedFirmwareVersion: null });
      }
    });
  }

  stop(): void {
    this.removeExecutor?.();
    this.removeExecutor = undefined;
    this.removeStatusWatch?.();
    this.removeStatusWatch = undefined;
    this.queue.stop();
    if (this.sentTimer !== undefined) this.clock.clearTimeout(this.sentTimer);
    this.sentTimer = undefined;
  }

  private setState(patch: Partial<DeviceLinkState>): void {
    this.state.setState((current) => ({ ...current, ...patch }));
  }

  /**
   * The device queue's subscriber: sends one command and waits for the next complete message.
   * Replies carry no id, so a message that arrives before this command's text went to the host
   * cannot be its reply: it is a late reply of a command before it. The host's answer to the
   * write is no boundary: the serial library may report the device's reply before it.
   */
  private executeCommand(command: DeviceCommand, deferred: Deferred): Promise<void> {
    this.deps.log('debug', 'Device: executing command:', command);
    return new Promise<void>((done) => {
      let finished = false;
      let writing = false;
      const pending: { timer?: TimerHandle; unsubscribe?: () => void } = {};
      const finish = (settle: () => void) => {
        if (finished) return;
        finished = true;
        if (pending.timer !== undefined) this.clock.clearTimeout(pending.timer);
        pending.unsubscribe?.();
        settle();
        done();
      };
      pending.unsubscribe = this.deps.transport.subscribe((message) => {
        if (finished) return;
        if (!writing) {
          this.deps.log('warn', DROPPED_EARLY_MESSAGE, message);
          return;
        }
        finish(() => deferred.resolve(message));
      });
      pending.timer = this.clock.setTimeout(() => {
        if (finished) return;
        this.deps.log('warn', 'Device: command timed out');
        // What is left is the start of a reply that came too late; its rest must not spoil the next one.
        this.deps.transport.clearReceiveBuffer();
        finish(() => deferred.reject(new Error(COMMAND_TIMED_OUT_MESSAGE)));
      }, COMMAND_TIMEOUT_MS);
      try {
        // A failed host write resets the link; this command then ends by its timeout.
        this.deps.transport.write(command, () => (writing = true));
      } catch (error) {
        finish(() => deferred.reject(error));
      }
    });
  }

  private async sendCommand(fields: Record<string, unknown>): Promise<DeviceReply> {
    const command = buildCommand(this.deps.transport.store.getState().deviceName, fields);
    const deferred = this.queue.push(command);
    if (deferred === false) throw new DeviceCommandError(QUEUE_REFUSED_MESSAGE);
    const reply = (await deferred.promise) as DeviceReply;
    if (reply !== null && typeof reply === 'object' && reply.Status === true) return reply;
    const reason = reply !== null && typeof reply === 'object' ? reply.Reason : undefined;
    throw new DeviceCommandError(reason ? String(reason) : COMMAND_ERROR_MESSAGE);
  }

  private async sendAndSignal(fields: Record<string, unknown>): Promise<DeviceReply> {
    const reply = await this.sendCommand(fields);
    this.triggerSent();
    return reply;
  }

  readonly triggerSent = (): void => {
    if (this.sentTimer !== undefined) this.clock.clearTimeout(this.sentTimer);
    this.sentTimer = this.clock.setTimeout(() => {
      this.sentTimer = undefined;
      this.setState({ showSentIndicator: false });
    }, SENT_INDICATOR_MS);
    if (!this.state.getState().showSentIndicator) this.setState({ showSentIndicator: true });
  };

  readonly getSettings = async (): Promise<DeviceReply> => {
    const reply = await this.sendCommand({ Action: 'Describe' });
    if (!hasDspSection(reply)) {
      // Not a description of the device (a late reply of another command, or a broken one).
      this.deps.log('warn', 'Device: "Describe" reply without a DSP section; capabilities unchanged', reply);
      return reply;
    }
    const analysis = analyseDescribe(reply);
    this.out.log('Device band detection:', analysis.bandDetection);
    this.setState({
      isV2Firmware: analysis.isV2Firmware,
      supportsVolumeMode: analysis.supportsVolumeMode,
      deviceHas12Bands: analysis.deviceHas12Bands,
      ...(analysis.firmwareVersion !== null ? { cachedFirmwareVersion: analysis.firmwareVersion } : {}),
    });
    return reply;
  };

  /** The settings as they go out to this device's band layout. */
  formatOutgoingDspSettings = (settings: SettingsValues): SettingsValues =>
    formatOutgoingDspSettings(settings, this.state.getState().deviceHas12Bands, this.out);

  readonly updateSettings = (settings: SettingsValues): Promise<DeviceReply> =>
    this.sendAndSignal(settingsFields('Update', this.formatOutgoingDspSettings(settings)));

  readonly auditionSettings = (settings: SettingsValues): Promise<DeviceReply> =>
    this.sendAndSignal(settingsFields('Audition', this.formatOutgoingDspSettings(settings)));

  readonly saveSettings = (): Promise<DeviceReply> => this.sendAndSignal({ Action: 'Save' });

  readonly saveProfile = (profileName: string, outputMode: DeviceOutputMode): Promise<DeviceReply> =>
    this.sendAndSignal({ Action: 'SaveProfile', ProfileName: profileName, OutputMode: outputMode });

  readonly deleteProfile = (profileId: DeviceProfileId): Promise<DeviceReply> =>
    this.sendAndSignal({ Action: 'DeleteProfile', ProfileID: profileId });

  readonly listProfiles = (): Promise<DeviceReply> =>
    this.sendCommand({ 'Format Output': true, Action: 'ListProfiles' });

  readonly activateProfile = (
    profileId: DeviceProfileId,
    outputMode: DeviceOutputMode,
  ): Promise<DeviceReply> =>
    this.sendAndSignal({ Action: 'ActivateProfile', ProfileID: profileId, OutputMode: outputMode });

  readonly getVolume = (outputMode: DeviceOutputMode): Promise<DeviceReply> =>
    this.sendCommand({ 'Format Output': true, Action: 'GetVolume', OutputMode: outputMode });

  readonly updateVolume = (outputMode: DeviceOutputMode, delta: number): Promise<DeviceReply> =>
    this.sendAndSignal({
      'Format Output': true,
      Action: 'UpdateVolume',
      OutputMode: outputMode,
      Delta: delta,
    });
}
