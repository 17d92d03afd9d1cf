// Starts the stand-in Kestrin on a pty pair so that any serial client can talk to it.
import { parseArgs } from 'node:util';
import { FIRMWARE_KINDS, FIRMWARE_VERSIONS, type FirmwareKind } from './firmware';
import { startSimOnPty } from './pty';
import type { FaultSpec } from './wire';
import type { ChannelMode, DeviceOutputMode } from '../src/types/settings';

const HELP = `Stand-in Kestrin device on a pseudo-terminal (needs socat).

Usage: npm run sim -- [options]

  --firmware KIND         v2 (newer, "Channel Mode" with Left/Right), 12band or 10band
                          (older firmware; 10band uses "Lowshelf"/"Highshelf"). Default: v2
  --firmware-version TEXT version text of the "Describe" reply
  --link PATH             path of the client's end of the pty pair (default: a new temp folder)
  --profile NAME:OUTPUT   a stored profile at start (OUTPUT Headphone or RCA); repeatable
  --output-mode TEXT      general "Output Mode" at start (Headphone, RCA, or any text); "none" leaves it out
  --channel-mode OUTPUT:LAYOUT
                          "Channel Mode" of an output at start (DSP MONO or DSP LR; v2 only); repeatable
  --without OUTPUT:SECTION
                          an output without this DSP section (Loudness, Crossfeed, Mixing, Balance, ...);
                          repeatable
  --refuse ACTION         refuse this action with "Invalid action requested" (GetVolume, ListProfiles, ...);
                          repeatable

Faults, applied to every reply:
  --split N               split each reply into N chunks
  --split-gap MS          pause MS milliseconds between the chunks of a split reply
  --hold-rest             with --split: send only the first chunk of each reply and the rest
                          in front of the next reply, in one chunk with it (a reply cut by the
                          client's timeout whose end comes with the next one)
  --double                send each reply twice in one chunk
  --delay MS              answer after MS milliseconds (a late reply: over 5000 the client has
                          given up on it)
  --no-reply              never answer
  --fail[=REASON]         answer Status false (with REASON as Reason when given)
  --close-after N         close the port when the Nth command arrives

  --quiet                 do not print the commands
  --help                  this text

The client opens the printed path at 19200 baud and speaks JSON objects each ended by NUL.`;

/**
 * Exits with 2 for wrong options, while a failed start exits with 1. The return type never lets
 * the compiler treat the checked values as valid after a call.
 */
function fail(message: string): never {
  console.error(`${message}\nRun with --help to see the options.`);
  process.exit(2);
}

/**
 * An option that wasn't given stays undefined, which means no such fault. Texts such as "0", "2.5"
 * or "abc" end the program.
 */
function positiveInteger(name: string, value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) fail(`--${name} needs a whole number of at least 1, got "${value}"`);
  return n;
}

async function main() {
  // A bare --fail is rewritten to --fail= because a string option must have a value; the empty
  // text becomes true further down. In strict mode an unknown option throws, which ends in the
  // catch at the bottom, not in fail.
  const { values } = parseArgs({
    options: {
      firmware: { type: 'string', default: 'v2' },
      'firmware-version': { type: 'string' },
      link: { type: 'string' },
      profile: { type: 'string', multiple: true },
      'output-mode': { type: 'string' },
      'channel-mode': { type: 'string', multiple: true },
      without: { type: 'string', multiple: true },
      refuse: { type: 'string', multiple: true },
      split: { type: 'string' },
      'split-gap': { type: 'string' },
      'hold-rest': { type: 'boolean' },
      double: { type: 'boolean' },
      delay: { type: 'string' },
      'no-reply': { type: 'boolean' },
      fail: { type: 'string' },
      'close-after': { type: 'string' },
      quiet: { type: 'boolean' },
      help: { type: 'boolean' },
    },
    args: process.argv.slice(2).map((arg) => (arg === '--fail' ? '--fail=' : arg)),
    strict: true,
  });
  if (values.help) {
    console.log(HELP);
    return;
  }
  const firmware = values.firmware as FirmwareKind;
  // The cast above proves nothing to the running program; this check does.
  if (!FIRMWARE_KINDS.includes(firmware)) fail(`Unknown firmware kind "${values.firmware}"`);
  const profiles = (values.profile ?? []).map((text) => {
    // The name ends at the first colon, so it can't contain one: "A:B:RCA" yields the type "B" and
    // is refused.
    const [name, type] = text.split(':');
    if (!name || (type !== 'Headphone' && type !== 'RCA'))
      fail(`--profile needs NAME:Headphone or NAME:RCA, got "${text}"`);
    return { Name: name, Type: type as DeviceOutputMode };
  });
  const outputArg = (flag: string, text: string): [DeviceOutputMode, string] => {
    // Splits at the first colon only. "RCA:Mixing" has it at 3 and gives "RCA" and "Mixing". A
    // missing colon (-1), an empty output (0) and an empty value (colon at the end) are all
    // refused below.
    const at = text.indexOf(':');
    const output = text.slice(0, at);
    if (at < 1 || (output !== 'Headphone' && output !== 'RCA') || at === text.length - 1)
      fail(`--${flag} needs Headphone:VALUE or RCA:VALUE, got "${text}"`);
    return [output, text.slice(at + 1)];
  };
  const channelMode: Partial<Record<DeviceOutputMode, ChannelMode>> = {};
  for (const text of values['channel-mode'] ?? []) {
    const [output, layout] = outputArg('channel-mode', text);
    if (layout !== 'DSP MONO' && layout !== 'DSP LR')
      fail(`--channel-mode needs DSP MONO or DSP LR, got "${layout}"`);
    // When an output is given twice, the last layout wins; --without, in contrast, collects its
    // sections.
    channelMode[output] = layout;
  }
  const withoutSections: Partial<Record<DeviceOutputMode, string[]>> = {};
  for (const text of values.without ?? []) {
    const [output, section] = outputArg('without', text);
    (withoutSections[output] ??= []).push(section);
  }
  // null removes the setting from the tree, while undefined, when the option is absent, keeps the
  // firmware's own value.
  const outputMode = values['output-mode'] === 'none' ? null : values['output-mode'];
  const milliseconds = (name: string, value: string | undefined): number | undefined => {
    if (value === undefined) return undefined;
    const ms = Number(value);
    // Written as a negation so that NaN, from a text that is no number, fails too. Zero and
    // fractions are accepted, unlike in positiveInteger.
    if (!(ms >= 0)) fail(`--${name} needs a number of milliseconds, got "${value}"`);
    return ms;
  };
  const delay = milliseconds('delay', values.delay);
  const gapMs = milliseconds('split-gap', values['split-gap']);
  // Both options only say how the pieces of a split reply are sent, so they mean nothing without
  // --split.
  if ((gapMs !== undefined || values['hold-rest']) && values.split === undefined)
    fail('--split-gap and --hold-rest need --split');
  // Undefined stands for a fault that is off. For fail there are three cases: no option gives
  // undefined, --fail gives true, and --fail=Busy gives "Busy" as the Reason.
  const faults: FaultSpec = {
    split: positiveInteger('split', values.split),
    gapMs,
    holdRest: values['hold-rest'] || undefined,
    double: values.double || undefined,
    delayMs: delay,
    noReply: values['no-reply'] || undefined,
    fail: values.fail === undefined ? undefined : values.fail || true,
  };

  const pty = await startSimOnPty({
    firmware,
    firmwareVersion: values['firmware-version'],
    devicePath: values.link,
    profiles,
    outputMode,
    channelMode,
    withoutSections,
    refuse: values.refuse,
    faults,
    closeAfter: positiveInteger('close-after', values['close-after']),
  });
  // Falls back the same way as the SimDevice constructor, so the printed version matches the
  // "Describe" reply.
  const version = values['firmware-version'] ?? FIRMWARE_VERSIONS[firmware];
  // startSimProgram in pty.test.ts waits for the words "ready at" in this output, so they must
  // stay, be printed after the pty is up, and appear with --quiet too.
  console.log(`Stand-in Kestrin (${firmware} firmware ${version}) ready at ${pty.devicePath}`);
  console.log('Press Ctrl+C to stop.');

  if (!values.quiet) {
    // shown counts the commands already printed, so each poll prints just the new ones, in order.
    // The timer is unref'd and doesn't keep the process alive by itself.
    let shown = 0;
    setInterval(() => {
      for (; shown < pty.sim.received.length; shown++) console.log(`<- ${pty.sim.received[shown].text}`);
    }, 100).unref();
  }

  // Closes the pty pair before leaving, since process.exit would not wait for it. stopProgram in
  // the pty test ends the program through SIGTERM.
  const stop = async () => {
    await pty.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  // Keep running until stopped.
  setInterval(() => undefined, 1 << 30);
}

main().catch((error: Error) => {
  console.error(`Stand-in device failed: ${error.message}`);
  process.exit(1);
});
