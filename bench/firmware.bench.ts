// The firmware download against the stand-in Kestrin in DFU mode, through the page's own USB object, the bridge
// channel and the host's USB service (in this process, the browser's page binding left out). The driver is compared
// with a bare loop written here: one DNLOAD per block, only the GETSTATUS requests needed, and waits of exactly what
// the device asks. The bare loop runs once more in the real app window, through the host and the browser.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost } from '../host';
import { demoImage } from '../server/seed';
import { KestrinUsb } from '../sim/usb/kestrinUsb';
import { ModelUsbBus } from '../sim/usb/libusbModel';
import { dfuModule } from '../src/firmware/dfu/dfuModule';
import type { WebUsb, WebUsbDevice } from '../src/firmware/dfu/webusb';
import { pageUsbOver } from '../test/page-usb.testkit';

const RUNS = Number(process.env.SONMIRA_BENCH_RUNS ?? 3);
const BLOCK = 64;
/**
 * State numbers of the DFU standard, as they arrive in byte 4 of a GETSTATUS reply: still busy
 * with the block, and ready for the next one.
 */
const DNBUSY = 4;
const DNLOAD_IDLE = 5;

/**
 * With an even number of runs this averages the two middle values: 10 and 14 give 12.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sets up the whole path for one block time: the device is plugged in first, so that getDevices
 * finds it, and the driver is opened on its first DFU interface. The caller has to call stop,
 * which ends the page side before the device.
 */
async function standIn(blockMs: number) {
  const bus = new ModelUsbBus();
  const kestrin = new KestrinUsb({ bus, version: '1.5.3', timings: { blockMs } });
  await kestrin.plugIn('dfu');
  const page = await pageUsbOver(bus);
  // configurable lets the next call put its own USB object here; run comes through once per block
  // time, and a second definition of a fixed property would throw.
  Object.defineProperty(globalThis, 'navigator', { value: { usb: page.usb }, configurable: true });
  const [device] = await page.usb.getDevices();
  const dfu = new dfuModule.Device(device, dfuModule.findDeviceDfuInterfaces(device)[0]);
  dfu.logInfo = () => undefined;
  await dfu.open();
  return { kestrin, usb: page.usb as WebUsb, device, dfu, stop: () => (page.stop(), kestrin.close()) };
}

async function bareLoop(device: WebUsbDevice, image: Uint8Array<ArrayBuffer>, rtts: number[]) {
  const setup = (request: number, value = 0) =>
    ({ requestType: 'class', recipient: 'interface', request, value, index: 0 }) as const;
  // Counts up from 0 by one per block and ends as the number for the closing request.
  let block = 0;
  for (let sent = 0; sent < image.length; sent += BLOCK) {
    await device.controlTransferOut(setup(dfuModule.DNLOAD, block++), image.subarray(sent, sent + BLOCK));
    // Asks until the device is ready for more. Any state other than busy or ready ends the run
    // with an error, so a failed transfer cannot pass as a fast one.
    for (;;) {
      const started = performance.now();
      const status = await device.controlTransferIn(setup(dfuModule.GETSTATUS), 6);
      rtts.push(performance.now() - started);
      const view = status.data!;
      const state = view.getUint8(4);
      if (state === DNLOAD_IDLE) break;
      if (state !== DNBUSY) throw new Error(`bare loop: unexpected state ${state}`);
      // The wait is a 24-bit little-endian number in bytes 1 to 3. Reading 32 bits also takes in
      // the state from byte 4 as the top byte, and the mask removes it: 0A 00 00 04 reads as
      // 0x0400000A and leaves 10 ms.
      await sleep(view.getUint32(1, true) & 0xffffff);
    }
  }
  // A DNLOAD without data tells the device that the image is complete.
  await device.controlTransferOut(setup(dfuModule.DNLOAD, block), new Uint8Array(0));
}

async function measure(blockMs: number) {
  const image = new Uint8Array(demoImage('1.6.0'));
  const blocks = image.length / BLOCK;
  const s = await standIn(blockMs);
  const driverMs: number[] = [];
  const bareMs: number[] = [];
  const rtts: number[] = [];
  let progressCalls = 0;
  // Just the driver reports here, since the bare loop talks to the device directly. The count
  // covers all runs and is divided by RUNS at the end.
  s.dfu.logProgress = () => void progressCalls++;
  try {
    for (let run = 0; run < RUNS; run++) {
      // Alternate, so a slow moment of the machine hits both alike; ABORT takes the device back to dfuIDLE.
      let started = performance.now();
      await s.dfu.do_download(BLOCK, image);
      driverMs.push(performance.now() - started);
      // Checked outside the timed stretch, and before the bare loop writes the same image again,
      // so a match is the driver's own work.
      if (Buffer.compare(s.kestrin.flashedImage, image) !== 0)
        throw new Error(
          `the flash differs from the image (${s.kestrin.flashedImage.length} bytes, ${s.kestrin.mode})`,
        );
      await s.dfu.abort();
      started = performance.now();
      await bareLoop(s.device, image, rtts);
      bareMs.push(performance.now() - started);
      await s.dfu.abort();
    }
  } finally {
    s.stop();
  }
  const driver = median(driverMs);
  const bare = median(bareMs);
  // Times turn into rates, so the ratio is inverted: 100 ms for the driver and 95 ms for the bare
  // loop give 0.95. bareShare compares with the device's ceiling of 1000 / blockMs: 80 blocks/s at
  // 10 ms per block is 0.8.
  return {
    blockMs,
    ratio: bare / driver,
    driverBlocksPerSecond: blocks / (driver / 1000),
    bareShare: blocks / (bare / 1000) / (1000 / blockMs),
    rtt: median(rtts),
    progressPerBlock: progressCalls / RUNS / blocks,
  };
}

// The same bare loop in the app window's page, through the page binding of the real host and browser.
const PAGE_BARE_LOOP = `(async (blocks) => {
  const usb = navigator.usb;
  const device = (await usb.getDevices()).find((d) => d.productId === 0x88fc)
    ?? (await usb.requestDevice({ filters: [{ vendorId: 0x152a }] }));
  if (!device.opened) { await device.open(); await device.claimInterface(0); }
  const setup = (request, value = 0) => ({ requestType: 'class', recipient: 'interface', request, value, index: 0 });
  const block = new Uint8Array(64).fill(0x5a);
  const rtts = [];
  const started = performance.now();
  for (let n = 0; n < blocks; n++) {
    await device.controlTransferOut(setup(1, n), block);
    for (;;) {
      const t = performance.now();
      const status = await device.controlTransferIn(setup(3), 6);
      rtts.push(performance.now() - t);
      const state = status.data.getUint8(4);
      if (state === 5) break;
      await new Promise((r) => setTimeout(r, status.data.getUint32(1, true) & 0xffffff));
    }
  }
  await device.controlTransferOut(setup(1, blocks), new Uint8Array(0));
  const ms = performance.now() - started;
  await device.controlTransferOut(setup(6), new Uint8Array(0));
  rtts.sort((a, b) => a - b);
  return { ms, rtt: rtts[Math.floor(rtts.length / 2)] };
})`;

async function measureInBrowser(blockMs: number) {
  const blocks = demoImage('1.6.0').length / BLOCK;
  const bus = new ModelUsbBus();
  const kestrin = new KestrinUsb({ bus, version: '1.5.3', timings: { blockMs } });
  await kestrin.plugIn('dfu');
  // The host gets a data folder of its own, which is removed at the end, so the run starts without
  // stored settings.
  const dataDir = await mkdtemp(join(tmpdir(), 'sonmira-bench-'));
  const quiet = { debug() {}, info() {}, warn() {}, error() {} };
  const host = await startHost({
    log: quiet,
    loadUsb: async () => bus,
    onPageConsole: () => undefined,
    settings: {
      headless: !process.env.DISPLAY || process.env.SONMIRA_HEADLESS === '1',
      dataDir,
      extraSerialPorts: [],
    },
  });
  try {
    const runs: { ms: number; rtt: number }[] = [];
    // The loop's source is a function expression, and appending the block count in brackets calls
    // it in the page. Each run is awaited, as they share one device.
    for (let run = 0; run < RUNS; run++)
      runs.push((await host.page.evaluate(`${PAGE_BARE_LOOP}(${blocks})`)) as { ms: number; rtt: number });
    const ms = median(runs.map((r) => r.ms));
    return { share: blocks / (ms / 1000) / (1000 / blockMs), rtt: median(runs.map((r) => r.rtt)) };
  } finally {
    // The host goes first, because it uses both the device and the folder that are taken away
    // after it.
    await host.close();
    kestrin.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  const kib = demoImage('1.6.0').length / 1024;
  // The shorter block time makes the overhead stand out: 1 ms extra per block leaves 91 % of the
  // full rate at 10 ms, but 67 % at 2 ms.
  for (const blockMs of [10, 2]) {
    const m = await measure(blockMs);
    // Just a label in the output: a missed goal does not stop the run or make it fail.
    const goal = (ok: boolean) => (ok ? 'ok' : 'BELOW GOAL');
    console.log(`stand-in at ${blockMs} ms per block, seeded ${kib} KiB image, median of ${RUNS}:`);
    console.log(
      `  driver download rate / bare loop: ${m.ratio.toFixed(3)} (goal >= 0.90: ${goal(m.ratio >= 0.9)}); driver ${m.driverBlocksPerSecond.toFixed(1)} blocks/s`,
    );
    console.log(
      `  bare loop: ${(m.bareShare * 100).toFixed(1)} % of the stand-in's ${1000 / blockMs} blocks/s; median control-transfer round trip ${m.rtt.toFixed(3)} ms`,
    );
    console.log(
      `  progress updates per block: ${m.progressPerBlock.toFixed(3)} (goal >= 1: ${goal(m.progressPerBlock >= 1)})`,
    );
    // A window that cannot start costs this one figure: the reason is printed and the loop goes
    // on. Errors from measure are not caught and end the benchmark.
    const b = await measureInBrowser(blockMs).catch((err: Error) => {
      console.log(`  (no run in the app window: ${err.message})`);
      return null;
    });
    if (b)
      console.log(
        `  bare loop in the app window (real host and browser): ${(b.share * 100).toFixed(1)} % of ${1000 / blockMs} blocks/s; median control-transfer round trip ${b.rtt.toFixed(3)} ms`,
      );
  }
}
