// The equalizer page's plain core on the real device link, the serial transport and the in-process stand-in,
// with vitest's fake timers driving the queue polls and the auto-save delays.
import { vi } from 'vitest';
import { DeviceLinkCore } from '../src/device/deviceLink';
import { SerialTransportCore } from '../src/device/serialTransport';
import {
  EqualizerPageCore,
  type PageDevice,
  type PagePresets,
  type PageUserSettings,
} from '../src/equalizer/page/equalizerPageCore';
import type { AutoSaveMode } from '../src/types/account';
import type { CloudPreset } from '../src/types/presets';
import type { SimWireOptions } from '../sim/wire';
import { createFakeBridge } from './fake-bridge';

export interface PageRigOptions {
  sim?: SimWireOptions;
  autoSaveMode?: AutoSaveMode;
  /** Connect at once (default) or leave the port closed. */
  connect?: boolean;
  /** The page's presets store; by default one that only holds the active preset. */
  presets?: PagePresets;
}

export interface SentCommand {
  Action: string;
  keys: string[];
  // Tests read deep into the bodies the stand-in got.
  command: Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
}

const quiet = () => ({ debug: vi.fn(), log: vi.fn(), error: vi.fn() });

export async function createPageRig(options: PageRigOptions = {}) {
  const fake = createFakeBridge({ sim: options.sim });
  const log = vi.fn();
  const transport = new SerialTransportCore({
    bridge: fake.bridge,
    log,
    showError: vi.fn(),
    connectFailedText: () => 'failed',
    console: quiet(),
  });
  const link = new DeviceLinkCore({ transport, log, console: quiet() });
  link.start();

  let autoSaveMode: AutoSaveMode = options.autoSaveMode ?? 'immediate';
  let activePreset: CloudPreset | null = null;
  const toasts: Array<{ kind: string; title: string }> = [];
  const out = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };

  const device = (): PageDevice => ({
    ...transport.store.getState(),
    ...link.store.getState(),
    getSettings: link.getSettings,
    updateSettings: link.updateSettings,
    auditionSettings: link.auditionSettings,
    saveSettings: link.saveSettings,
    listProfiles: link.listProfiles,
    saveProfile: link.saveProfile,
    deleteProfile: link.deleteProfile,
    activateProfile: link.activateProfile,
    getVolume: link.getVolume,
  });

  // What the user settings service does for the page: the new mode at once, then (for "immediate" with a
  // waiting delayed save) the timer cancelled and the save-now operation awaited.
  const userSettings: PageUserSettings = {
    get autoSaveMode() {
      return autoSaveMode;
    },
    async updateAutoSaveMode(mode, pendingTimer, saveNow) {
      autoSaveMode = mode;
      queueMicrotask(() => core.autoSaveModeChanged());
      if (mode === 'immediate' && pendingTimer) {
        clearTimeout(pendingTimer as ReturnType<typeof setTimeout>);
        await saveNow();
      }
    },
  };

  const presets = options.presets ?? {
    getActivePreset: () => activePreset,
    setActivePreset: vi.fn((preset: CloudPreset | null) => {
      activePreset = preset;
    }),
  };

  const core: EqualizerPageCore = new EqualizerPageCore({
    device,
    presets,
    userSettings: () => userSettings,
    toast: (t) => toasts.push(t),
    console: out,
  });

  // The page's effect: the flows run whenever the status changes, and once when the page is shown.
  let lastStatus = transport.store.getState().status;
  transport.store.subscribe(() => {
    const { status } = transport.store.getState();
    if (status === lastStatus) return;
    lastStatus = status;
    core.statusChanged(status);
  });
  core.statusChanged(lastStatus);

  const wire = fake.sim.wire;
  const commands = (): SentCommand[] =>
    wire.received.map((r) => ({
      Action: String((r.command as Record<string, unknown>)?.Action),
      keys: r.keys,
      command: r.command as Record<string, unknown>,
    }));
  const actions = () => commands().map((c) => c.Action);
  /** Forgets the commands so far. */
  const clearCommands = () => {
    wire.received.length = 0;
  };
  const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  /** Lets every queued command go out and come back (each takes up to 700 ms of queue polls). */
  const settle = async (commandsAhead = 6) => advance(commandsAhead * 700 + 100);

  if (options.connect !== false) {
    await transport.start();
    await settle();
  }

  return {
    fake,
    wire,
    transport,
    link,
    core,
    state: () => core.getState(),
    device,
    presets,
    toasts,
    out,
    commands,
    actions,
    clearCommands,
    advance,
    settle,
    setAutoSaveMode: (mode: AutoSaveMode) => {
      autoSaveMode = mode;
      core.autoSaveModeChanged();
    },
    get autoSaveMode() {
      return autoSaveMode;
    },
  };
}

export type PageRig = Awaited<ReturnType<typeof createPageRig>>;
