// The firmware download against the stand-in Kestrin in DFU mode, through the page's own USB object, the bridge
// channel and the host's USB service (the browser's page binding left out). The driver is compared with a bare loop
// written here: one DNLOAD per block, only the GETSTATUS requests needed, and waits of exactly what the device asks.
import { demoImage } from '../server/seed';
import { KestrinUsb } from '../sim/usb/kestrinUsb';
import { ModelUsbBus } from '../sim/usb/libusbModel';
import { dfuModule } from '../src/firmware/dfu/dfuModule';
import type { WebUsb, WebUsbDevice } from '../src/firmware/dfu/webusb';
import { pageUsbOver } from '../test/page-usb';

const RUNS = Number(process.env.SONMIRA_BENCH_RUNS ?? 3);
const BLOCK = 64;
const DNBUSY = 4;
const DNLOAD_IDLE = 5;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function standIn(blockMs: number) {
  const bus = new ModelUsbBus();
  const kestrin = new KestrinUsb({ bus, version: '1.5.3', timings: { blockMs } });
  await kestrin.plugIn('dfu');
  const page = await pageUsbOver(bus);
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
  let block = 0;
  for (let sent = 0; sent < image.length; sent += BLOCK) {
    await device.controlTransferOut(setup(dfuModule.DNLOAD, block++), image.subarray(sent, sent + BLOCK));
    for (;;) {
      const started = performance.now();
      const status = await device.controlTransferIn(setup(dfuModule.GETSTATUS), 6);
      rtts.push(performance.now() - started);
      const view = status.data!;
      const state = view.getUint8(4);
      if (state === DNLOAD_IDLE) break;
      if (state !== DNBUSY) throw new Error(`bare loop: unexpected state ${state}`);
      await sleep(view.getUint32(1, true) & 0xffffff);
    }
  }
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
  s.dfu.logProgress = () => void progressCalls++;
  try {
    for (let run = 0; run < RUNS; run++) {
      // Alternate, so a slow moment of the machine hits both alike; ABORT takes the device back to dfuIDLE.
      let started = performance.now();
      await s.dfu.do_download(BLOCK, image);
      driverMs.push(performance.now() - started);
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
  return {
    blockMs,
    ratio: bare / driver,
    driverBlocksPerSecond: blocks / (driver / 1000),
    bareShare: blocks / (bare / 1000) / (1000 / blockMs),
    rtt: median(rtts),
    progressPerBlock: progressCalls / RUNS / blocks,
  };
}

export default async function run(): Promise<void> {
  const kib = demoImage('1.6.0').length / 1024;
  for (const blockMs of [10, 2]) {
    const m = await measure(blockMs);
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
  }
}
