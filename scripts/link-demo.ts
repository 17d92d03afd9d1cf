// Device link demo without a window: start the stand-in device on a pty, connect the device
// link to it over a real serial port and print the link's debug log.
import { parseArgs } from 'node:util';
import { DeviceLinkCore } from '../src/device/deviceLink';
import { SerialTransportCore } from '../src/device/serialTransport';
import { DebugLogStore } from '../src/shell/debug/debugLog';
import type { LogEntry } from '../src/types/debug';
import type { SettingsValues } from '../src/types/settings';
import { FIRMWARE_KINDS, type FirmwareKind } from '../sim/firmware';
import { createNodeSerialBridge } from '../sim/nodeBridge';
import { startSimOnPty } from '../sim/pty';

/**
 * Stands in for the console that the log store, the transport and the link accept, so whatever
 * they write to it vanishes. The subscriber in main prints the log entries instead, once each and
 * in one format.
 */
const silent = {
  debug: () => undefined,
  info: () => undefined,
  log: () => undefined,
  warn: () => undefined,
  error: () => undefined,
};

/**
 * Strings print as they are and other data as JSON. Text over 200 characters is cut: a reply of
 * 450 characters shows its first 200, then "… (450 characters)". An entry without data ends after
 * its message.
 */
function formatEntry(entry: LogEntry): string {
  let data = '';
  if (entry.data !== undefined) {
    const text = typeof entry.data === 'string' ? entry.data : JSON.stringify(entry.data);
    data = ' ' + (text.length > 200 ? `${text.slice(0, 200)}… (${text.length} characters)` : text);
  }
  return `${entry.timestamp} ${entry.level.padEnd(5)} ${entry.message}${data}`;
}

/** One edit in the band layout the firmware reports; the link converts it for 10 bands. */
function exampleUpdate(firmware: FirmwareKind): SettingsValues {
  const bands: SettingsValues = {
    'Lowshelf 1': { Gain: 3, Frequency: 90, Q: 0.707 },
    'Peaking 3': { Gain: -1.5 },
    'Highshelf 2': { Gain: 2 },
  };
  // The v2 shape nests the bands under Left and Right, and both channels share the one bands
  // object. The other kinds hold the bands directly beside Preamp.
  const headphone: SettingsValues =
    firmware === 'v2'
      ? { Preamp: { Gain: -3 }, Left: bands, Right: bands }
      : { Preamp: { Gain: -3 }, ...bands };
  return { Configuration: { DSP: { Headphone: headphone } } };
}

/**
 * Resolves to the exit code: 0 for help or when all commands succeed, 1 when connecting or a
 * command fails, 2 for an unknown firmware kind. Errors while the pty starts reject instead and
 * reach the handler at the bottom.
 */
async function main(): Promise<number> {
  const { values } = parseArgs({
    options: { firmware: { type: 'string', default: 'v2' }, help: { type: 'boolean' } },
    args: process.argv.slice(2),
  });
  if (values.help) {
    console.log('Usage: npm run link-demo -- [--firmware v2|12band|10band]');
    return 0;
  }
  // The cast only satisfies the compiler; the includes test below is what rejects a wrong value.
  const firmware = values.firmware as FirmwareKind;
  if (!FIRMWARE_KINDS.includes(firmware)) {
    console.error(`Unknown firmware kind "${values.firmware}"; use one of ${FIRMWARE_KINDS.join(', ')}.`);
    return 2;
  }

  console.log(`Starting the stand-in Kestrin (${firmware} firmware) on a pty pair...`);
  // The pty has to exist before the bridge, which needs its device path for the extra port entry.
  const pty = await startSimOnPty({
    firmware,
    profiles: [
      { Name: 'Flat', Type: 'Headphone', Active: true },
      { Name: 'Bass boost', Type: 'RCA' },
    ],
  });
  console.log(`Stand-in device at ${pty.devicePath}\n`);

  const bridge = createNodeSerialBridge({
    extraPorts: [
      {
        path: pty.devicePath,
        manufacturer: 'Quarnby',
        serialNumber: 'SIM-0001',
        vendorId: '0x152a',
        productId: '0x88fa',
      },
    ],
  });
  const debug = new DebugLogStore({ console: silent });
  // Subscribed before the link starts so that its first entries are printed too. Each notification
  // prints just the newest entry.
  debug.store.subscribe(() => {
    const logs = debug.store.getState();
    console.log(formatEntry(logs[logs.length - 1]));
  });
  const transport = new SerialTransportCore({
    bridge,
    log: debug.log,
    showError: (text) => console.log(`[toast] ${text}`),
    connectFailedText: () => 'Failed to Connect: Is Sonmira open in another tab?',
    console: silent,
  });
  const link = new DeviceLinkCore({ transport, log: debug.log, console: silent });
  link.start();

  const results: string[] = [];
  let failed = false;
  // Catches the error of its operation, so one failing command does not keep the later ones from
  // running. The failure is remembered in failed, which decides the exit code.
  const run = async (name: string, operation: () => Promise<unknown>) => {
    try {
      const reply = (await operation()) as Record<string, unknown>;
      const fields = Object.keys(reply).filter((key) => key !== 'Status');
      results.push(`${name}: Status true${fields.length ? `, ${fields.join(', ')}` : ''}`);
    } catch (error) {
      failed = true;
      results.push(`${name}: failed with "${(error as Error).message}"`);
    }
  };

  try {
    // Returning from here still passes through the finally block, so a failed connection also
    // closes the bridge and the pty.
    if (!(await transport.start())) {
      console.error('\nThe device link could not connect to the stand-in device (see the log above).');
      return 1;
    }
    await run('Describe', () => link.getSettings());
    await run('ListProfiles', () => link.listProfiles());
    await run('GetVolume', () => link.getVolume('Headphone'));
    await run('Update', () => link.updateSettings(exampleUpdate(firmware)));

    console.log('\nReplies:');
    for (const line of results) console.log(`  ${line}`);
    const state = link.store.getState();
    console.log(
      `Device: ${transport.store.getState().deviceName}, firmware ${state.cachedFirmwareVersion}, ` +
        `${state.deviceHas12Bands ? 12 : 10} bands, separate L/R curves: ${state.isV2Firmware}`,
    );
    console.log('\nCommands as the stand-in device received them:');
    for (const received of pty.sim.received) console.log(`  ${received.text}`);
    return failed ? 1 : 0;
  } finally {
    // Torn down in reverse order of creation: the users of the port stop before the bridge closes,
    // and the pty goes last.
    link.stop();
    transport.stop();
    await bridge.close();
    await pty.close();
  }
}

// Exits explicitly once main has settled, and so after its cleanup, even if some handle would keep
// the process alive.
main().then(
  (code) => process.exit(code),
  (error: Error) => {
    console.error(`Start failed: ${error.message}`);
    process.exit(1);
  },
);
