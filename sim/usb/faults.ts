// The USB stand-in's faults and timings as command-line words, for `npm start` and the tests.
import { DFU_STATUS, type KestrinUsbFaults, type KestrinUsbTimings } from './kestrinUsb';

/**
 * Plain text that nothing checks against the code: a new fault word or a changed default has to be
 * entered here as well as in parseUsbFault or DEFAULT_KESTRIN_TIMINGS.
 */
export const USB_FAULT_HELP = `USB faults of the stand-in (each fires once; --usb-fault may be given several times):
  stall-242                  stall the switch into DFU mode (request 242)
  stall-block=N              stall the DNLOAD of block N
  stall-getstatus=N          stall the N-th GETSTATUS in DFU mode
  stall-zero-length          stall the zero-length DNLOAD that ends the image
  stall-243                  stall the start of the new firmware (request 243)
  dfu-error=STATUS[@BLOCK]   enter dfuERROR with bStatus STATUS (1 to 15, or a name such as errWRITE)
                             after block BLOCK (default 0)
  reset-in-manifest          a reset cuts manifestation short: the device comes back in DFU mode
  vanish-at-block=N          the device leaves the bus at the DNLOAD of block N
  long-poll=MS               announce a poll timeout of MS ms instead of the block time
  endless-poll               stay dfuDNBUSY for ever
  wrong-manufacturer[=TEXT]  report TEXT (default "Quarnby Ltd") as manufacturer in DFU mode
  no-dfu-interface           offer no DFU interface in normal mode
  claim-fails                refuse the claim of the DFU interface
  short-write=N              report 8 bytes fewer written for the DNLOAD of block N
  leave-unanswered=242|243   leave the bus before answering that request
  After a fault that leaves the device in DFU mode, switch it off and on: type "replug" and Enter.

USB timings of the stand-in:
  --usb-block-ms MS          programming time of one block, announced as bwPollTimeout (default 10)
  --usb-busy-rounds N        dfuDNBUSY answers per block (default 1)
  --usb-reenumerate-ms MS    from leaving normal mode until back in DFU mode (default 500)
  --usb-boot-ms MS           from leaving DFU mode until back in normal mode (default 1500)`;

/**
 * Turns an option's text into an integer of at least min, or throws an error that names the
 * option.
 */
const whole = (name: string, value: string | undefined, min = 0): number => {
  const n = Number(value);
  // The empty text needs its own test because Number('') is 0 and would pass as a valid value.
  // Text such as "abc" gives NaN and fails the integer test, as "2.5" does.
  if (value === undefined || value === '' || !Number.isInteger(n) || n < min)
    throw new Error(`USB fault ${name} needs a whole number of at least ${min}, got "${value ?? ''}"`);
  return n;
};

/**
 * Accepts a name or a number: "errWRITE" and "3" both give 3. The name OK maps to 0 and is refused
 * by the range check, since an error state needs an error code.
 */
function dfuStatusCode(text: string): number {
  const named = (DFU_STATUS as Record<string, number>)[text];
  const code = named ?? Number(text);
  if (!Number.isInteger(code) || code < 1 || code > 15)
    throw new Error(`dfu-error needs a bStatus of 1 to 15 or a status name, got "${text}"`);
  return code;
}

/** One fault word, e.g. "stall-block=3". */
export function parseUsbFault(word: string): KestrinUsbFaults {
  // Only the first "=" separates, so a value may contain further ones. Without any, value stays
  // undefined, which tells "no value" from an empty one.
  const at = word.indexOf('=');
  const name = at < 0 ? word : word.slice(0, at);
  const value = at < 0 ? undefined : word.slice(at + 1);
  switch (name) {
    case 'stall-242':
      return { stallAt242: true };
    case 'stall-block':
      return { stallAtBlock: whole(name, value) };
    case 'stall-getstatus':
      // The device raises its counter before it compares, so the first GETSTATUS is number 1 and 0
      // would never match. Block numbers do start at 0.
      return { stallAtGetStatus: whole(name, value, 1) };
    case 'stall-zero-length':
      return { stallAtZeroLength: true };
    case 'stall-243':
      return { stallAt243: true };
    case 'dfu-error': {
      // "errWRITE@2" gives status 3 after block 2, and "errWRITE" alone means block 0. With
      // "errWRITE@" the block is an empty text, which whole refuses.
      const [status, block] = (value ?? '').split('@');
      return {
        dfuError: { status: dfuStatusCode(status), block: block === undefined ? 0 : whole(name, block) },
      };
    }
    case 'reset-in-manifest':
      return { resetDuringManifest: true };
    case 'vanish-at-block':
      return { disappearAtBlock: whole(name, value) };
    case 'long-poll':
      return { pollTimeoutMs: whole(name, value) };
    case 'endless-poll':
      return { endlessPoll: true };
    case 'wrong-manufacturer':
      // An empty value, as in "wrong-manufacturer=", also falls back to the default name.
      return { dfuManufacturer: value || 'Quarnby Ltd' };
    case 'no-dfu-interface':
      return { noDfuInterface: true };
    case 'claim-fails':
      return { claimFails: true };
    case 'short-write':
      return { shortWriteAtBlock: whole(name, value) };
    case 'leave-unanswered': {
      const request = whole(name, value);
      if (request !== 242 && request !== 243) throw new Error('leave-unanswered takes 242 or 243');
      return { leaveUnansweredAt: request };
    }
    default:
      throw new Error(`Unknown USB fault "${word}"`);
  }
}

export function parseUsbFaults(words: readonly string[]): KestrinUsbFaults {
  // Later words win: "stall-block=3" followed by "stall-block=5" leaves only block 5 armed, while
  // different faults add up. An empty list gives no faults, and one bad word throws for the whole
  // list.
  return Object.assign({}, ...words.map(parseUsbFault)) as KestrinUsbFaults;
}

/** The timing options (`--usb-block-ms` and the rest), from parsed option values. */
export function parseUsbTimings(values: Record<string, unknown>): Partial<KestrinUsbTimings> {
  const out: Partial<KestrinUsbTimings> = {};
  // Each row holds the option name, the timing it sets and the smallest value allowed. The timings
  // leaveMs and wTransferSize have no option and keep their defaults.
  const keys: [string, keyof KestrinUsbTimings, number][] = [
    ['usb-block-ms', 'blockMs', 0],
    ['usb-busy-rounds', 'busyRounds', 0],
    ['usb-reenumerate-ms', 'reenumerateMs', 0],
    ['usb-boot-ms', 'bootMs', 0],
  ];
  for (const [option, key, min] of keys) {
    const value = values[option];
    // An option that was not given must leave its key out altogether: KestrinUsb spreads this
    // object over the defaults, and a key holding undefined would replace the default.
    if (typeof value === 'string') out[key] = whole(`--${option}`, value, min);
  }
  return out;
}
